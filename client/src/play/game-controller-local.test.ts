import type { NightJson } from '@velmora/contract';
import {
  applyMove,
  GAMES_ROUTES,
  type GameMove,
  type GameMoveJson,
  gameRulesState,
  logRowOf,
  type MoveRoute,
} from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { rulesDetail, rulesRoles } from '../game/local-game';
import { STALE_MOVE_TEXT } from '../game/move-sender';
import type { GameDetail } from '../game/records';
import type { GameType } from '../game/scenario-records';
import { QUIET_AFTER_CHANGE_MS } from '../kernel/navigation';
import { RequestFailed } from '../net/request';
import type { LocalStore } from '../store/local-store';
import { fakeServer } from '../testing/fake-server';
import { game, player, scenario, TWO_STEP_NIGHT } from '../testing/fixtures';
import { gameScreen } from '../testing/game-screen';
import { keptMoves } from '../testing/kept-moves';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { settle } from '../testing/settle';
import type { GameSnapshot } from './game-controller';
import { sideLists, statusGroups } from './game-view';
import type { LocalLog } from './log/log-controller';

const don = player('mafia', 1, { name: 'سارا', roleTitle: 'نقش don', role: 'don', sort: 1 });
const doctor = player('citizen', 1, { name: 'علی', roleTitle: 'نقش doctor', role: 'doctor', sort: 5 });
const START: GameDetail = { game: game(), players: [don, doctor] };
const ROUTE_OF_PATH = new Map(
  (['updatePlayer', 'drawCard', 'end', 'phase', 'nightPick', 'morning', 'day', 'undo'] as MoveRoute[]).map(
    (key) => [GAMES_ROUTES[key].path as string, key],
  ),
);

/** The server, played by the moves' rules it shares with the phone; `online` false is a cut network. */
function rulesServer(start: GameDetail = START) {
  const held = {
    state: gameRulesState(rulesDetail(start) as NonNullable<ReturnType<typeof rulesDetail>>),
    online: true,
    moves: [] as GameMove[],
    /** The log as the server writes it, its creation first. */
    log: [
      { _id: 'm1', seq: 1, kind: 'create', body: {}, at: '2024-01-01T00:00:00.000Z', undone: false },
    ] as GameMoveJson[],
  };
  const server = fakeServer(({ path, body }) => {
    if (!held.online) throw new RequestFailed('no-answer', 'offline');
    if (path === GAMES_ROUTES.game.path) return { status: true, result: held.state.detail };
    if (path === GAMES_ROUTES.version.path)
      return { status: true, result: { moveCount: held.state.lastSeq } };
    if (path === GAMES_ROUTES.moves.path) {
      const { page } = body as { page: number };
      return { status: true, result: page === 1 ? held.log : [] };
    }
    const route = ROUTE_OF_PATH.get(path);
    if (!route) throw new Error(`unexpected ${path}`);
    const move = { route, body } as GameMove;
    const outcome = applyMove(held.state, move, rulesRoles(scenario.roles));
    if (!outcome.ok) {
      const text = outcome.refusal.code === 'staleMove' ? STALE_MOVE_TEXT : outcome.refusal.code;
      return { status: false, result: outcome.refusal.result ?? {}, error: [text] };
    }
    if (outcome.changed) held.moves.push(move);
    const row = logRowOf(held.state, move, outcome.state);
    if (row) {
      const at = '2024-01-01T00:00:00.000Z';
      const target = row.kind === 'undo' ? (row.body as { seq: number }).seq : undefined;
      held.log = held.log.map((line) => (line.seq === target ? { ...line, undone: true } : line));
      held.log.push({ _id: `m${row.seq}`, ...row, at, undone: false });
    }
    held.state = outcome.state;
    return { status: true, result: outcome.answer };
  });
  /** Another phone's move, straight into the server's game. */
  const elsewhere = (move: GameMove) => {
    const outcome = applyMove(held.state, move, []);
    if (!outcome.ok) throw new Error(outcome.refusal.code);
    held.state = outcome.state;
  };
  return { held, server, elsewhere };
}

/** A phone: its outbox disk and device store, which outlive the screen and the run. */
async function phone(
  remote: ReturnType<typeof rulesServer>,
  disk = memoryOutbox(),
  store?: LocalStore,
  played: GameType = scenario,
) {
  const clock = manualClock();
  clock.advance(10_000);
  const { request } = remote.server;
  const kept = await keptMoves(request, {
    disk,
    ...(store ? { store } : {}),
    timers: clock,
    online: remote.held.online,
  });
  const { moves } = kept;
  const logs: LocalLog[] = [];
  const { controller, showNotice, forms, ends, navigation } = gameScreen({
    request,
    moves,
    store: kept.store,
    clock,
    played,
    openLog: (_gameId, _names, local) => {
      logs.push(local);
    },
  });
  controller.attach();
  await settle();
  const setOnline = async (value: boolean) => {
    remote.held.online = value;
    kept.online.set(value);
    await settle();
  };
  return {
    controller,
    disk,
    store: kept.store,
    moves,
    showNotice,
    setOnline,
    clock,
    forms,
    logs,
    ends,
    navigation,
  };
}

const statuses = ({ status }: GameSnapshot) =>
  'detail' in status ? status.detail.players.map((each) => each.status) : undefined;
const phaseOf = ({ status }: GameSnapshot) => ('detail' in status ? status.detail.game?.phase : undefined);

describe('GameController playing on the phone first', () => {
  it('shows a toggle made offline at once, keeps it over a new screen, and sends it once online', async () => {
    const remote = rulesServer();
    const first = await phone(remote);
    expect(statuses(first.controller.getSnapshot())).toEqual([1, 1]);
    await first.setOnline(false);

    first.controller.togglePlayerStatus(don);
    expect(statuses(first.controller.getSnapshot())).toEqual([0, 1]);
    await settle();
    expect(first.moves.waiting.value).toBe(1);
    expect(first.showNotice).not.toHaveBeenCalled();

    // The app starts again, still without a connection: the game shows as it was left.
    const again = await phone(remote, first.disk, first.store);
    expect(statuses(again.controller.getSnapshot())).toEqual([0, 1]);
    expect(again.showNotice).not.toHaveBeenCalled();

    await again.setOnline(true);
    await settle();
    expect(remote.held.moves).toEqual([
      { route: 'updatePlayer', body: expect.objectContaining({ playerId: don.id, status: 0 }) },
    ]);
    expect(again.moves.waiting.value).toBe(0);
    expect(statuses(again.controller.getSnapshot())).toEqual([0, 1]);
  });

  it('a double tap is one move', async () => {
    const remote = rulesServer();
    const { controller } = await phone(remote);
    controller.togglePlayerStatus(don);
    controller.togglePlayerStatus(don);
    await settle();
    await settle();
    expect(remote.held.moves).toHaveLength(1);
    expect(statuses(controller.getSnapshot())).toEqual([0, 1]);
  });

  it('a phase move made on a game another phone has moved on gives one notice and the server game', async () => {
    const remote = rulesServer();
    const { controller, showNotice, setOnline } = await phone(remote);
    await setOnline(false);
    void controller.advancePhase();
    await settle();
    expect(phaseOf(controller.getSnapshot())).toEqual(expect.objectContaining({ kind: 'night', number: 0 }));

    remote.elsewhere({ route: 'phase', body: { gameId: 'g1', from: { kind: 'day', number: 0 } } });
    remote.elsewhere({ route: 'phase', body: { gameId: 'g1', from: { kind: 'night', number: 0 } } });
    await setOnline(true);
    await settle();

    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith(STALE_MOVE_TEXT, 'failure');
    expect(phaseOf(controller.getSnapshot())).toEqual(expect.objectContaining({ kind: 'day', number: 1 }));
    expect(remote.held.moves).toEqual([]);
  });

  it('a night pick made offline moves the walk on at once and reaches the server once online', async () => {
    const night: NightJson = { ...TWO_STEP_NIGHT, intro: [] };
    const start = { ...START, game: game({ phase: { kind: 'night', number: 1 } }) };
    const remote = rulesServer(start);
    const { controller, setOnline, moves } = await phone(remote, undefined, undefined, {
      ...scenario,
      night,
    });
    expect(controller.night.walk?.current?.step.id).toBe('shot');
    await setOnline(false);
    controller.night.tapPick(doctor.id as string);
    controller.night.nextStep();
    expect(controller.night.walk?.current?.step.id).toBe('save');
    await settle();
    expect(moves.waiting.value).toBe(1);

    await setOnline(true);
    await settle();
    expect(remote.held.state.detail.nightPicks).toEqual([
      { night: 1, stepId: 'shot', playerIds: [doctor.id], skipped: false },
    ]);
    expect(controller.night.walk?.current?.step.id).toBe('save');
  });

  it('a citizen given a mafia role moves to the mafia at once, counts and all, and an undo from the log puts it back', async () => {
    const remote = rulesServer();
    const { controller, setOnline, clock, forms, logs } = await phone(remote);
    await setOnline(false);
    const shown = () => {
      const { status } = controller.getSnapshot();
      return 'detail' in status ? status.detail.players : [];
    };
    const sides = () => {
      const lists = sideLists(shown());
      return [lists.mafia, lists.citizens].map((list) => list.map((each) => each.name));
    };
    const counts = () => statusGroups(shown()).map((group) => group.map((line) => line.count));

    controller.openEditDialog(doctor);
    const [form] = forms;
    expect(form?.getSnapshot().groups.map((group) => group.options.map((option) => option.id))).toEqual([
      ['don', 'saul'],
      ['doctor'],
    ]);
    expect(form?.getSnapshot().shownRoleId).toBe('doctor');
    form?.pick('saul');
    form?.submit();
    await settle();
    expect(shown().find((each) => each.id === doctor.id)).toMatchObject({
      role: 'saul',
      roleTitle: 'نقش saul',
      side: 'mafia',
      sort: 3,
    });
    expect(sides()).toEqual([['سارا', 'علی'], []]);
    const turned = counts();

    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openLog();
    await logs[0]?.undo();
    await settle();
    expect(shown().find((each) => each.id === doctor.id)).toEqual(doctor);
    expect(sides()).toEqual([['سارا'], ['علی']]);
    expect(counts()).not.toEqual(turned);

    await setOnline(true);
    await settle();
    expect(remote.held.moves.map((move) => move.route)).toEqual(['updatePlayer', 'undo']);
    expect(remote.held.state.detail.players.find((each) => each._id === doctor.id)).toMatchObject({
      role: 'doctor',
      side: 'citizen',
      sort: 5,
    });
  });
});

describe('GameController confirming the proposed morning', () => {
  const night: NightJson = {
    intro: [],
    regular: (TWO_STEP_NIGHT.regular ?? []).map((step) => ({
      ...step,
      effect: step.id === 'shot' ? 'shot' : 'save',
    })),
  };
  /** Night 1 at its summary: the mafia shot the doctor, who saved the don. */
  const atDawn = {
    ...START,
    game: game({
      phase: { kind: 'night', number: 1, outAtNightfall: [] },
      nightPicks: [
        { night: 1, stepId: 'shot', playerIds: [doctor.id as string], skipped: false },
        { night: 1, stepId: 'save', playerIds: [don.id as string], skipped: false },
      ],
    }),
  };

  it('records one move for a double tap and a later tap, and the button goes', async () => {
    const remote = rulesServer(atDawn);
    const { controller, clock } = await phone(remote, undefined, undefined, { ...scenario, night });
    expect(controller.night.walk?.morningToConfirm?.leaves).toEqual([
      { playerId: doctor.id, reason: 'shot', stepId: 'shot' },
    ]);
    controller.night.confirmMorning();
    controller.night.confirmMorning();
    expect(statuses(controller.getSnapshot())).toEqual([1, 0]);
    expect(controller.night.walk?.morningToConfirm).toBeUndefined();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.night.confirmMorning();
    await settle();
    await settle();
    expect(remote.held.moves).toEqual([
      {
        route: 'morning',
        body: expect.objectContaining({
          night: 1,
          out: [doctor.id],
          back: [],
          reasons: { [doctor.id as string]: { reason: 'shot', stepId: 'shot' } },
        }),
      },
    ]);
    expect(remote.held.state.detail.players.map((each) => each.status)).toEqual([1, 0]);
  });

  it('is taken back whole by one undo from the log, and offered again', async () => {
    const remote = rulesServer(atDawn);
    const { controller, clock, logs } = await phone(remote, undefined, undefined, { ...scenario, night });
    controller.night.confirmMorning();
    await settle();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openLog();
    await logs[0]?.undo();
    await settle();
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(controller.night.walk?.morningToConfirm).toBeDefined();
    expect(remote.held.moves.map((move) => move.route)).toEqual(['morning', 'undo']);
    expect(remote.held.state.detail.players.map((each) => each.status)).toEqual([1, 1]);
  });

  it('is checked on the phone with the bullets each role stands', async () => {
    // Two shots: the don's vest stands his, the doctor leaves.
    const twoShots: NightJson = {
      ...night,
      regular: night.regular.map((step) =>
        step.id === 'shot' ? { ...step, pick: { count: 2, from: 'alive' as const } } : step,
      ),
    };
    const vested = {
      ...scenario,
      night: twoShots,
      roles: scenario.roles.map((role) => (role.id === 'don' ? { ...role, withstands: { shot: 1 } } : role)),
    };
    const start = {
      ...START,
      game: game({
        phase: { kind: 'night', number: 1, outAtNightfall: [] },
        nightPicks: [
          { night: 1, stepId: 'shot', playerIds: [don.id as string, doctor.id as string], skipped: false },
          { night: 1, stepId: 'save', playerIds: [], skipped: true },
        ],
      }),
    };
    const { controller } = await phone(rulesServer(start), undefined, undefined, vested);
    controller.night.confirmMorning();
    expect(statuses(controller.getSnapshot())).toEqual([1, 0]);
  });

  it('is not offered once the players stand as proposed by hand', async () => {
    const remote = rulesServer(atDawn);
    const { controller, clock } = await phone(remote, undefined, undefined, { ...scenario, night });
    controller.togglePlayerStatus(doctor);
    await settle();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    expect(controller.night.walk?.morningToConfirm).toBeUndefined();
    expect(controller.night.walk?.morning?.[0]?.kind).toBe('leaves');
  });
});

describe('GameController recording the day', () => {
  const onDay1 = { ...START, game: game({ phase: { kind: 'day', number: 1 } }) };
  const dayEventsOf = ({ status }: GameSnapshot) =>
    'detail' in status ? status.detail.game?.dayEvents : undefined;

  it('puts the day’s result out at once, sends it, and one undo from the log brings the player back', async () => {
    const remote = rulesServer(onDay1);
    const { controller, clock, logs } = await phone(remote);
    expect(controller.recordDayEvent({ kind: 'leave', playerIds: [doctor.id as string] })).toBe(true);
    expect(statuses(controller.getSnapshot())).toEqual([1, 0]);
    expect(dayEventsOf(controller.getSnapshot())).toEqual([
      { day: 1, kind: 'leave', playerIds: [doctor.id] },
    ]);
    await settle();
    expect(remote.held.state.detail.players.map((each) => each.status)).toEqual([1, 0]);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openLog();
    await logs[0]?.undo();
    await settle();
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(dayEventsOf(controller.getSnapshot())).toEqual([]);
    expect(remote.held.moves.map((move) => move.route)).toEqual(['day', 'undo']);
  });

  it('takes the inquiries the scenario gives and sends none beyond them', async () => {
    const remote = rulesServer(onDay1);
    const { controller } = await phone(remote, undefined, undefined, { ...scenario, day: { inquiries: 1 } });
    expect(controller.dayRules.inquiries).toBe(1);
    expect(controller.recordDayEvent({ kind: 'inquiry' })).toBe(true);
    expect(controller.recordDayEvent({ kind: 'inquiry' })).toBe(false);
    await settle();
    expect(remote.held.moves.map((move) => move.route)).toEqual(['day']);
  });

  it('records nothing by night', async () => {
    const remote = rulesServer({
      ...START,
      game: game({ phase: { kind: 'night', number: 1, outAtNightfall: [] } }),
    });
    const { controller } = await phone(remote);
    expect(controller.recordDayEvent({ kind: 'speech', playerId: don.id as string })).toBe(false);
    await settle();
    expect(remote.held.moves).toEqual([]);
  });
});

describe('GameController proposing the end once a side has won', () => {
  const citizen = player('citizen', 1, { name: 'مریم', roleTitle: 'شهروند', role: 'doctor', sort: 6 });
  const table: GameDetail = { game: game(), players: [don, doctor, citizen] };
  const bannerOf = ({ status }: GameSnapshot) => ('win' in status ? status.win : undefined);

  it.each([
    ['the last mafia member out', [don], { winner: 'citizen', title: 'شهر برنده شد' }],
    ['the mafia as many as the citizens', [citizen], { winner: 'mafia', title: 'مافیا برنده شد' }],
    ['nobody out yet', [], undefined],
  ])('with %s proposes %j', async (_case, out, banner) => {
    const { controller, clock } = await phone(rulesServer(table));
    for (const each of out) {
      controller.togglePlayerStatus(each);
      clock.advance(QUIET_AFTER_CHANGE_MS);
    }
    await settle();
    expect(bannerOf(controller.getSnapshot())).toEqual(banner);
  });

  it('counts a citizen given a mafia role on the mafia side', async () => {
    const { controller, forms } = await phone(rulesServer(table));
    controller.openEditDialog(doctor);
    forms[0]?.pick('saul');
    forms[0]?.submit();
    await settle();
    expect(bannerOf(controller.getSnapshot())).toMatchObject({ winner: 'mafia' });
  });

  it('goes when dismissed or undone, comes back with a new win state, and opens the end dialog on the winner', async () => {
    const remote = rulesServer(table);
    const { controller, clock, logs, ends, navigation } = await phone(remote);
    const tap = async (act: () => unknown) => {
      await act();
      await settle();
      clock.advance(QUIET_AFTER_CHANGE_MS);
    };
    const banner = () => bannerOf(controller.getSnapshot())?.winner;

    await tap(() => controller.togglePlayerStatus(citizen));
    expect(banner()).toBe('mafia');
    await tap(() => controller.keepPlaying());
    expect(banner()).toBeUndefined();

    // Undone from the log: no side has won, and the same win played again is proposed again.
    controller.openLog();
    await tap(() => logs[0]?.undo());
    expect(banner()).toBeUndefined();
    await tap(() => controller.togglePlayerStatus(citizen));
    expect(banner()).toBe('mafia');

    // Dismissed, then a later change that still leaves the mafia winning proposes once more.
    await tap(() => controller.keepPlaying());
    await tap(() => controller.togglePlayerStatus(doctor));
    expect(banner()).toBe('mafia');

    await tap(() => controller.proposeEnd());
    expect(navigation.getSnapshot().at(-1)?.kind).toBe('EndGameDialog');
    expect(ends).toEqual(['mafia']);
    expect(controller.getSnapshot().winnerChoice).toBe('mafia');
    await tap(() => controller.endGame());
    expect(remote.held.state.detail.game).toMatchObject({ hasEnd: true, winner: 'mafia' });
  });
});
