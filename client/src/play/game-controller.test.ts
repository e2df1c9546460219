/*
 * Drives a GameController through loading, moves, cards, nights and the end of a game, with its
 * surroundings replaced by things the test holds: loads are answered by hand, requests from a
 * scripted list, time moves on a manual clock, and dialogs are recorded instead of drawn. A tap
 * runs from the controller to its snapshot, then to a move kept on an in-memory disk, then to the
 * fake server, and the tests stop at different points of that path. setUp returns with the first
 * load outstanding; showing also answers it and the reloads it causes. The screen stack ignores
 * taps for a quiet time after a change, so tests advance the clock between two steps that must
 * both count. Work that runs on promises needs a flush before its outcome can be checked.
 */
import { GAMES_ROUTES, type NightJson } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { GameLoader, type LoadResult } from '../game/game-loader';
import { NAME_BLANK_TEXT } from '../game/player-name';
import { EMPTY_DETAIL, type GameDetail, type Player } from '../game/records';
import { QUIET_AFTER_CHANGE_MS, type ScreenSpec, ScreenStack } from '../kernel/navigation';
import { RecordError } from '../net/read-record';
import { RequestFailed } from '../net/request';
import { GamePlaces } from '../store/game-places';
import { accepted, fakeServer, refused } from '../testing/fake-server';
import { card, game, player, scenario, TWO_STEP_NIGHT } from '../testing/fixtures';
import { keptMoves } from '../testing/kept-moves';
import { manualClock } from '../testing/manual-clock';
import { memoryStore } from '../testing/memory-store';
import { EditPlayerForm } from './edit-player-form';
import {
  GameController,
  type GameControllerDeps,
  type GameSnapshot,
  type GameSource,
} from './game-controller';
import type { LocalLog } from './log/log-controller';
import { roleGroups } from './moves/edit-player';
import { ENDED_TEXT } from './moves/end-game';

/** A game source whose loads the test answers one by one, in any order. */
class FakeSource implements GameSource {
  /**
   * Undefined stands for a game whose creation has not been answered yet. Tests that create a game
   * set the id just before they answer the load, and then expect it in the snapshot.
   */
  gameId: string | undefined;
  creationUnanswered = false;
  /**
   * Holds the outstanding loads in the order they were started, so index 0 is the oldest. Its
   * length is also how tests prove that a change did, or did not, start another read.
   */
  readonly pending: Array<{ resolve(result: LoadResult): void; reject(error: unknown): void }> = [];

  constructor(gameId?: string) {
    this.gameId = gameId;
  }

  load(): Promise<LoadResult> {
    // The promise body runs synchronously, so the load is already in the list when this returns
    // and a test can check the count right after a call, without a flush.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest outstanding load (or the one at `index`). */
  async answer(result: LoadResult | GameDetail, index = 0): Promise<void> {
    // The entry leaves the list before it is resolved. Whatever the controller starts in response
    // is then a new entry, and a length check after the answer counts just the follow-up loads.
    const [load] = this.pending.splice(index, 1);
    // Failing loudly here makes an answer double as an assertion: a test that answers a load the
    // controller was expected to start breaks if it did not start one.
    if (!load) throw new Error('no load is outstanding');
    // A LoadResult carries a kind and a GameDetail does not, so the presence of that key decides
    // whether the value goes out as it is or is wrapped as a loaded result.
    load.resolve('kind' in result ? result : { kind: 'loaded', detail: result });
    await flush();
  }

  async fail(error: unknown): Promise<void> {
    // Takes the oldest load, like answer without an index, but rejects it. With nothing
    // outstanding it does nothing instead of throwing.
    this.pending.shift()?.reject(error);
    await flush();
  }

  /** Answers every outstanding load, and the loads those start, with the same detail. */
  async settle(detail: GameDetail): Promise<void> {
    // The length is read again on each round because an answer can start further loads. The loop
    // ends once a round starts none, so a controller that reloaded after every answer would hang
    // here.
    while (this.pending.length > 0) await this.answer(detail);
  }
}

/**
 * Waits for one real timer turn, by which time the promise callbacks already queued have run. It
 * uses the platform's own setTimeout, so it does not move the manual clock and lets neither quiet
 * times nor retry delays pass.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The server: the game's log of its creation alone, and every other request answered by `answers`
 * in turn, then accepted; `'lost'` is a request that got no answer.
 */
function gameServer(...answers: unknown[]) {
  return fakeServer(({ path }) => {
    // Reads of the log are handled before the scripted answers are touched. A log read at an
    // unplanned moment therefore cannot use up an answer meant for a move.
    if (path === GAMES_ROUTES.moves.path) {
      // The creation has seq 1, so the first move a test makes becomes number 2. The undo test
      // relies on this when it expects lastSeq 2.
      const created = { _id: 'm1', seq: 1, kind: 'create', body: {}, at: '2026-12-20T20:00:00.000Z' };
      return { status: true, result: [{ ...created, undone: false }] };
    }
    // The length is tested, not the value, and shift uses the list up. With gameServer('lost') the
    // first request fails and the second, such as a retry, is accepted.
    const answer = answers.length > 0 ? answers.shift() : accepted;
    // Throwing makes the request fail the way an unreachable network does, which is different from
    // a refusal: a refusal is an answer, and the move is then not kept for sending again.
    if (answer === 'lost') throw new RequestFailed('no-answer', 'offline');
    return answer;
  });
}

/** The game on the screen, in whichever state shows it. */
const shownOf = ({ status }: GameSnapshot) => ('detail' in status ? status.detail : undefined);
/** The cards panel; only an open game with its rows on the screen has one. */
const panelOf = ({ status }: GameSnapshot) => ('panel' in status ? status.panel : undefined);
/** The phase button's busy state; only drawn with the rows, by day or under tonight's summary. */
const advancingOf = ({ status }: GameSnapshot) => ('advancing' in status ? status.advancing : undefined);

/**
 * One mafia and one citizen, both with status 1, are enough for the counts the tests expect. Their
 * sort values, 1 and 5, differ from the '3' sent for a change to saul, which shows that the sent
 * value belongs to the new role.
 */
const don = player('mafia', 1, { name: 'سارا', roleTitle: 'نقش don', role: 'don', sort: 1 });
const doctor = player('citizen', 1, { name: 'علی', roleTitle: 'نقش doctor', role: 'doctor', sort: 5 });
/**
 * The overrides reach the game record alone; the two players are the same objects in every detail
 * built here. Separate calls give equal but distinct details, which is why the tests compare them
 * with toEqual.
 */
const openGame = (extra: Parameters<typeof game>[0] = {}): GameDetail => ({
  game: game(extra),
  players: [don, doctor],
});

/**
 * Builds the controller on a screen stack as it would stand in the app and attaches it. On return
 * one load is outstanding and the opening quiet time is over, so a test can either answer the load
 * or check the placeholder first.
 */
async function setUp(
  options: {
    origin?: 'home' | 'games';
    source?: FakeSource;
    server?: ReturnType<typeof gameServer>;
    night?: NightJson;
    places?: GameControllerDeps['places'];
  } = {},
) {
  const source = options.source ?? new FakeSource('g1');
  const server = options.server ?? gameServer();
  const { request } = server;
  const clock = manualClock();
  clock.advance(10_000);
  // The kept moves take their timers from the same clock that the screen stack reads. One advance
  // therefore moves both the wait before a retry and the quiet time after a screen change.
  const { moves, disk } = await keptMoves(request, { timers: clock });
  const navigation = new ScreenStack({ now: clock.now });
  // Puts a screen beneath the game screen, so that leaving the game is visible as a stack of just
  // MainShell.
  navigation.replaceAll({ kind: 'MainShell', build: () => 'main' });
  const showNotice = vi.fn();
  // Without the night option the fixture scenario is used as it stands, with no night steps, and a
  // night then goes straight to its summary. Tests that walk through steps must pass a night.
  const played = options.night ? { ...scenario, night: options.night } : scenario;
  // A spy with a default answer, so a test can replace one call or all of them and still count how
  // often the controller asked.
  const catalogue = { loadGameTypes: vi.fn(async (_all: boolean) => [played]) };
  const openMainShell = vi.fn();
  const onEnded = vi.fn();
  const built: unknown[] = [];
  // Opening a dialog records what it was given. The edit entry is the form itself, so tests type
  // into it and submit it just as the view would.
  const dialogs = {
    status: (groups: unknown) => built.push({ status: groups }),
    edit: (form: EditPlayerForm) => built.push(form),
    end: () => built.push('end'),
    card: (shown: unknown, ask?: unknown) =>
      built.push(ask === undefined ? { card: shown } : { card: shown, ask }),
    noNight: () => built.push('no-night'),
  };
  // The two counters answer different questions: held is how many locks are out now, asked is how
  // many were ever taken. A reload that released and took the lock again would leave held at 1 but
  // raise asked to 2.
  const wake = { held: 0, asked: 0 };
  const wakeLock = {
    keepAwake: () => {
      wake.held += 1;
      wake.asked += 1;
      return () => {
        wake.held -= 1;
      };
    },
  };
  const openLog = vi.fn();
  const controller = new GameController({
    source,
    request,
    navigation,
    showNotice,
    catalogue,
    origin: options.origin ?? 'games',
    openMainShell,
    onEnded,
    dialogs,
    wakeLock,
    openLog,
    places: options.places ?? new GamePlaces(await memoryStore()),
    moves,
  });
  // The controller's back action is tied to the stack entry, so navigation.back() in a test goes
  // through the controller just as a back tap on the screen does.
  const entry: ScreenSpec = { kind: 'GameScreen', build: () => 'game', onBack: controller.back };
  navigation.push(entry);
  // A person's first tap comes after the screen has settled.
  clock.advance(QUIET_AFTER_CHANGE_MS);
  // Attaching comes after the screen is on the stack, and the returned function plays the part of
  // the screen closing: it lets go of the wake lock and of the remembered open game.
  const detach = controller.attach();
  const kinds = () => navigation.getSnapshot().map((entry) => entry.kind);
  return {
    controller,
    source,
    request,
    navigation,
    clock,
    showNotice,
    catalogue,
    openMainShell,
    onEnded,
    built,
    kinds,
    wake,
    openLog,
    detach,
    moves,
    disk,
    snapshot: () => controller.getSnapshot(),
    /** What went to the server, in order, but for the reads of the log; a move without the id it carries. */
    sent: () =>
      server
        .sent()
        .filter(({ path }) => path !== GAMES_ROUTES.moves.path)
        .map(({ path, body }) => {
          const { moveId: _id, ...rest } = body;
          return [path, rest];
        }),
  };
}

/** A controller showing an open game, with the reloads it started settled. */
async function showing(detail: GameDetail = openGame(), options: Parameters<typeof setUp>[0] = {}) {
  const world = await setUp(options);
  await world.source.settle(detail);
  return world;
}

describe('GameController loading', () => {
  it('starts on the placeholder with the end button hidden, then shows the game and its scenario roles', async () => {
    const { controller, source, snapshot, catalogue } = await setUp();
    expect(snapshot().status).toEqual({ kind: 'loading' });
    // setUp has attached once already. The single outstanding load shows that attaching a second
    // time does not start a second read.
    controller.attach();
    expect(source.pending).toHaveLength(1);
    await source.answer(openGame());
    expect(snapshot().status).toMatchObject({ kind: 'day', detail: openGame(), endButton: 'shown' });
    expect(catalogue.loadGameTypes).toHaveBeenCalledWith(true);
    // The end state and the roles arriving are both changes, so each reads the game again.
    expect(source.pending).toHaveLength(2);
    await source.settle(openGame());
    expect(snapshot().scenarioRoles.map((each) => each.id)).toEqual(['don', 'doctor', 'saul']);
    expect(catalogue.loadGameTypes).toHaveBeenCalledTimes(1);
  });

  it('shows only the latest started load, while an earlier one still tells the game has ended', async () => {
    const { controller, source, snapshot } = await showing();
    // The loads are not awaited, because they finish only when the test answers them further down;
    // awaiting here would hang. The older one is now at index 0 and the newer one at index 1.
    void controller.load();
    void controller.load();
    await source.answer(openGame({ title: 'newer' }), 1);
    expect(shownOf(snapshot())?.game?.title).toBe('newer');
    // The late answer has lost its claim to the screen, so its title is dropped, but its hasEnd
    // still counts. The status stays day, since the newer detail is still shown, while the end
    // button goes.
    await source.answer(openGame({ title: 'older', hasEnd: true }), 0);
    expect(shownOf(snapshot())?.game?.title).toBe('newer');
    expect(snapshot().status).toMatchObject({ kind: 'day', endButton: 'hidden' });
  });

  it.each([
    ['a lost load shows the game as last read', { kind: 'no-answer', creation: false } as LoadResult, 'day'],
    ['a damaged answer goes back to the placeholder', new RecordError('bad'), 'loading'],
  ])('%s, and the next change reads again', async (_label, outcome, kind) => {
    const { controller, source, snapshot } = await showing();
    void controller.load();
    if (outcome instanceof Error) await source.fail(outcome);
    else await source.answer(outcome);
    expect(snapshot().status.kind).toBe(kind);
    // Choosing a winner is simply a convenient change that starts a read. The answer on the next
    // line would throw if it had not.
    controller.chooseWinner('mafia');
    await source.answer(openGame({ title: 'newer' }));
    expect(shownOf(snapshot())).toEqual(openGame({ title: 'newer' }));
  });

  it('keeps showing a refused game as the placeholder without failing', async () => {
    const { source, snapshot } = await setUp();
    // An answer without a game differs from a lost one: it leaves the placeholder with no retry
    // and starts no follow-up load.
    await source.answer(EMPTY_DETAIL);
    expect(snapshot().status).toEqual({ kind: 'loading' });
    expect(source.pending).toHaveLength(0);
  });

  it('does nothing more once signed out', async () => {
    const { source, snapshot } = await setUp();
    await source.answer({ kind: 'signed-out' });
    expect(snapshot().status).toEqual({ kind: 'loading' });
    expect(source.pending).toHaveLength(0);
  });

  it('reads by the new id once the creation has answered', async () => {
    const source = new FakeSource();
    const { snapshot } = await setUp({ source, origin: 'home' });
    // The id is set before the answer, because the controller reports the source's id once the
    // load has come back.
    source.gameId = 'g9';
    await source.answer(openGame());
    expect(snapshot().gameId).toBe('g9');
    expect(source.pending.length).toBeGreaterThan(0);
  });

  it.each([
    ['fails', () => Promise.reject(new RequestFailed('no-answer', 'offline'))],
    ['does not know the scenario', () => Promise.resolve([{ ...scenario, id: 'other' }])],
  ])('asks for the scenario roles again after the next load when the catalogue %s', async (_label, first) => {
    const { source, catalogue, snapshot } = await setUp();
    // Replaces the first catalogue call and no other; the second falls back to the default, which
    // knows the scenario. The failed first attempt must therefore not be remembered as an answer.
    catalogue.loadGameTypes.mockImplementationOnce(first);
    await source.answer(openGame());
    expect(snapshot().scenarioRoles).toEqual([]);
    expect(catalogue.loadGameTypes).toHaveBeenCalledTimes(1);
    // The reload started by the first answer is what brings the second request for roles. Had the
    // controller asked again on its own, the count of 1 just above would already be 2.
    await source.settle(openGame());
    expect(catalogue.loadGameTypes).toHaveBeenCalledTimes(2);
    expect(snapshot().scenarioRoles).toHaveLength(3);
  });

  it('stops asking once the scenario was found without roles', async () => {
    const { controller, source, catalogue, snapshot } = await setUp();
    // This replaces every catalogue call, so the roles stay empty however often they are asked
    // for. A count of 1 after two rounds of loads shows that a scenario found with no roles is
    // final, unlike one that was missing or failed to load.
    catalogue.loadGameTypes.mockResolvedValue([{ ...scenario, roles: [] }]);
    await source.settle(openGame());
    void controller.load();
    await source.settle(openGame());
    expect(catalogue.loadGameTypes).toHaveBeenCalledTimes(1);
    expect(snapshot().scenarioRoles).toEqual([]);
  });
});

describe('GameController creating a game', () => {
  it('offers a retry after a creation that did not reach the server, and the retry loads again', async () => {
    const source = new FakeSource();
    source.creationUnanswered = true;
    const { controller, snapshot } = await setUp({ source, origin: 'home' });
    await source.answer({ kind: 'no-answer', creation: true });
    expect(snapshot().status).toEqual({ kind: 'lost', retrying: false });

    controller.retry();
    // The second tap falls while the first retry is still running and is ignored, which is why one
    // load is outstanding and not two.
    controller.retry();
    expect(snapshot().status).toEqual({ kind: 'lost', retrying: true });
    expect(source.pending).toHaveLength(1);

    // Brings the source to the state it has once the creation went through, before the load is
    // answered, so that the controller sees an id and no unanswered creation.
    source.creationUnanswered = false;
    source.gameId = 'g1';
    await source.answer(openGame());
    expect(snapshot()).toMatchObject({ status: { kind: 'day' }, gameId: 'g1' });
  });

  it('after a refusal of one name, sends the hand-out again once that name is corrected', async () => {
    const body = {
      title: 'پدرخوانده - 1405/9/30 - 21:05',
      gameType: 'godfather',
      players: [
        { id: null, name: 'سارا', roleTitle: 'نقش don', side: 'mafia', sort: 1, status: 1, role: 'don' },
        {
          id: null,
          name: 'علی',
          roleTitle: 'نقش doctor',
          side: 'citizen',
          sort: 5,
          status: 1,
          role: 'doctor',
        },
      ],
      lastMoveCards: [],
      requestId: 'req-1',
    };
    const reason = 'متن نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید';
    // The path players.1.name points at the second player, counting from 0. The controller is
    // expected to turn it into index 1 together with that player's name and role title, so the
    // screen can say whose name was refused.
    const server = gameServer(
      { status: false, result: { field: 'players.1.name' }, error: [reason] },
      {
        status: true,
        result: {
          gameId: 'g1',
          game: {
            _id: 'g1',
            title: body.title,
            hasEnd: false,
            gameType: { _id: 'godfather', title: 'پدرخوانده' },
          },
          players: [],
        },
      },
    );
    // The real loader, so the corrected seat is checked in the body that goes out again.
    const loader = new GameLoader({ request: server.request, showNotice: vi.fn(), creationBody: body });
    // The cast only satisfies the type of the setUp option. The real loader has no pending list,
    // so this test must not call answer, fail or settle on it.
    const source = loader as GameSource as FakeSource;
    const { controller, snapshot, sent } = await setUp({ source, server, origin: 'home' });
    // The real loader runs by itself and gives the test no load to answer, so the state is polled
    // until it arrives.
    await vi.waitFor(() => expect(snapshot().status.kind).toBe('name-refused'));
    expect(snapshot().status).toMatchObject({
      kind: 'name-refused',
      sending: false,
      refused: { index: 1, name: 'علی', roleTitle: 'نقش doctor', reason, problem: undefined },
    });

    // A name of blanks is turned down on the device: the problem text appears, sending stays
    // false, and the count of requests stays at the one first creation.
    controller.resendWithName('  ');
    expect(snapshot().status).toMatchObject({ refused: { problem: NAME_BLANK_TEXT }, sending: false });
    expect(sent()).toHaveLength(1);

    controller.resendWithName('علی رضا');
    // A second tap while the corrected creation is on its way is ignored. The server therefore
    // sees two creations in all, one with the old name and one with the new.
    controller.resendWithName('علی رضا');
    expect(snapshot().status).toMatchObject({ kind: 'name-refused', sending: true });
    await vi.waitFor(() => expect(snapshot().gameId).toBe('g1'));
    const creations = sent().filter(([path]) => path === 'games/create');
    expect(creations.map(([, each]) => (each as typeof body).players[1]?.name)).toEqual(['علی', 'علی رضا']);
    expect(snapshot().status).toEqual({ kind: 'loading' });
  });

  it('offers no retry once the server refused the creation', async () => {
    const source = new FakeSource();
    const { controller, snapshot } = await setUp({ source, origin: 'home' });
    await source.answer(EMPTY_DETAIL);
    // A refusal is a definite answer, so the controller is not in the lost state and a retry has
    // nothing to repeat.
    controller.retry();
    expect(snapshot().status).toEqual({ kind: 'loading' });
    expect(source.pending).toHaveLength(0);
  });
});

describe('GameController when the network goes mid-game', () => {
  it('offers a retry once a read of a game the phone does not keep got no answer, which reads again and shows the game', async () => {
    const { controller, source, snapshot } = await setUp();
    await source.answer({ kind: 'no-answer', creation: false });
    expect(snapshot().status).toEqual({ kind: 'lost', retrying: false });

    controller.retry();
    controller.retry();
    expect(snapshot().status).toEqual({ kind: 'lost', retrying: true });
    expect(source.pending).toHaveLength(1);
    await source.answer(openGame());
    expect(snapshot().status).toMatchObject({ kind: 'day', detail: openGame() });
  });

  it('ends the game at once though the end got no answer, and sends it again until the server takes it', async () => {
    const { controller, source, clock, sent, kinds, showNotice, onEnded, moves } = await showing(openGame(), {
      server: gameServer('lost'),
    });
    controller.openEndDialog();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.chooseWinner('citizen');
    // Opening the dialog and choosing a winner happened on a game still read as open, so
    // outstanding reads are answered that way before the end is made.
    await source.settle(openGame());
    await controller.endGame();
    await flush();
    expect(kinds()).toEqual(['MainShell']);
    expect(showNotice).toHaveBeenCalledWith(ENDED_TEXT, 'success');
    expect(onEnded).toHaveBeenCalledWith(expect.objectContaining({ hasEnd: true, winner: 'citizen' }));
    // The screen has already closed, yet the move is still waiting. Sending does not depend on the
    // game screen being open.
    expect(moves.pending('g1')).toHaveLength(1);

    // Long enough on the manual clock for the kept move to be tried again. The scripted list is
    // used up by then, so this attempt is accepted and the move leaves the queue.
    clock.advance(60_000);
    await flush();
    expect(moves.pending('g1')).toEqual([]);
    expect(sent()).toEqual([
      ['games/update', { hasEnd: true, id: 'g1', winner: 'citizen' }],
      ['games/update', { hasEnd: true, id: 'g1', winner: 'citizen' }],
    ]);
  });
});

describe('GameController back action', () => {
  it('from a new game clears every screen for the main screen', async () => {
    const { navigation, openMainShell, kinds } = await setUp({ origin: 'home' });
    navigation.back();
    expect(openMainShell).toHaveBeenCalledTimes(1);
    // openMainShell is a spy that clears nothing, so the game screen is still on the stack. That
    // also shows the back tap was handed to the controller and did not just pop the screen.
    expect(kinds()).toEqual(['MainShell', 'GameScreen']);
  });

  it('from the games list goes back to it', async () => {
    const { navigation, openMainShell, kinds } = await setUp({ origin: 'games' });
    navigation.back();
    expect(openMainShell).not.toHaveBeenCalled();
    expect(kinds()).toEqual(['MainShell']);
  });
});

describe('GameController player moves', () => {
  it('flips the row at once, sends the player id and the status shown, and keeps the flip the server took without a read', async () => {
    const { controller, source, snapshot, sent } = await showing();
    controller.togglePlayerStatus(doctor);
    // Checked before the flush, so the flip is seen to come from the controller itself and not
    // from an answer of the server.
    expect(shownOf(snapshot())?.players.map((each) => each.status)).toEqual([1, 0]);
    await flush();
    expect(sent()).toEqual([['games/update-player', { playerId: doctor.id, status: 0 }]]);
    expect(source.pending).toHaveLength(0);
    expect(shownOf(snapshot())?.players.map((each) => each.status)).toEqual([1, 0]);
  });

  it('takes a double tap on a toggle as one move, until the move is kept and the quiet time after the flip is over', async () => {
    const { controller, clock, snapshot, sent, disk } = await showing();
    disk.hold();
    controller.togglePlayerStatus(don);
    // Four taps are made on this player and two count. This second one falls in the quiet time
    // after the flip; the third comes after it but finds the first move still unwritten. The
    // fourth, after the disk is released, turns the status back from 0 to 1.
    controller.togglePlayerStatus(don);
    expect(shownOf(snapshot())?.players[0]?.status).toBe(0);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    // The quiet time is over but the move is not yet on disk: the toggle still waits.
    controller.togglePlayerStatus(don);
    disk.release();
    await flush();
    expect(sent()).toHaveLength(1);
    // The object passed still says status 1, although the row shows 0. The request carries 1
    // because the controller flips the row it holds, not the one it is handed.
    controller.togglePlayerStatus(don);
    await flush();
    // Each names the status its tap left on the row, whatever row object the view handed over.
    expect(sent().map(([, body]) => (body as { status: number }).status)).toEqual([0, 1]);
    expect(shownOf(snapshot())?.players[0]?.status).toBe(1);
  });

  it('lets another player be toggled while one toggle is on its way, once the flip has settled', async () => {
    const { controller, clock, sent, disk } = await showing();
    disk.hold();
    controller.togglePlayerStatus(don);
    // Dropped because the flip has just changed the screen, even though it is for another player.
    // The same tap after the quiet time passes while the first player's move is still held, so
    // waiting for the disk is per player and the quiet time is not.
    controller.togglePlayerStatus(doctor);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.togglePlayerStatus(doctor);
    disk.release();
    await flush();
    expect(sent().map(([, body]) => (body as { playerId: string }).playerId)).toEqual([don.id, doctor.id]);
  });

  it('frees a toggle whose request got no answer, and the next tap waits behind it', async () => {
    const { controller, clock, sent, moves, snapshot } = await showing(openGame(), {
      server: gameServer('lost'),
    });
    controller.togglePlayerStatus(don);
    await flush();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.togglePlayerStatus(don);
    await flush();
    // The row is back at 1 after 0, while both moves still wait in the order they were made.
    // Sending just the latest status would lose an entry of the log.
    expect(shownOf(snapshot())?.players[0]?.status).toBe(1);
    expect(moves.pending('g1').map(({ body }) => (body as { status: number }).status)).toEqual([0, 1]);
    // Moves go in order: the second is not sent before the first is answered.
    expect(sent()).toHaveLength(1);
  });

  it('keeps the local flip and leaves nothing waiting when the toggle got no answer', async () => {
    const { controller, source, snapshot } = await showing(openGame(), { server: gameServer('lost') });
    controller.togglePlayerStatus(don);
    await flush();
    expect(source.pending).toHaveLength(0);
    expect(shownOf(snapshot())?.players[0]?.status).toBe(0);
  });

  it.each([
    ['an ended game', openGame({ hasEnd: true, winner: 'mafia' }), don],
    ['a player without id', openGame(), { ...don, id: undefined } as Player],
  ])('ignores toggles and edits on %s', async (_label, detail, target) => {
    // A toggle or edit is addressed to the server by player id, so a row without one has nothing
    // to send. An ended game turns both down whoever the player is.
    const { controller, sent, built } = await showing(detail);
    controller.togglePlayerStatus(target);
    controller.openEditDialog(target);
    expect(sent()).toEqual([]);
    expect(built).toEqual([]);
  });

  it('sends no edit once the game has ended', async () => {
    const { controller, sent } = await showing(openGame({ hasEnd: true, winner: 'mafia' }));
    // Calls the edit directly instead of through the dialog, so the check for an ended game must
    // hold here too and not just where the dialog opens.
    controller.updatePlayer(don.id as string, undefined, 'x');
    expect(sent()).toEqual([]);
  });

  it('edits a mafia player: the current role is shown, a pick sends the new role, the dialog closes once', async () => {
    const { controller, source, clock, built, kinds, sent, snapshot } = await showing();
    controller.openEditDialog(don);
    expect(kinds()).toEqual(['MainShell', 'GameScreen', 'EditPlayerDialog']);
    const form = built[0] as EditPlayerForm;
    expect(form.getSnapshot()).toMatchObject({
      nameText: 'سارا',
      offersRoles: true,
      shownRoleId: 'don',
      chosenOption: undefined,
    });
    form.pick('saul');
    form.setName('سارا ۲');
    clock.advance(QUIET_AFTER_CHANGE_MS);
    form.submit();
    // The first submit closed the dialog. The second one must neither send the edit again nor take
    // another screen, the game itself, off the stack.
    form.submit();
    expect(kinds()).toEqual(['MainShell', 'GameScreen']);
    // The edit shows at once, with no read after it.
    expect(shownOf(snapshot())?.players.find((each) => each.id === don.id)).toMatchObject({
      name: 'سارا ۲',
      roleTitle: 'نقش saul',
    });
    await flush();
    expect(sent()).toEqual([
      [
        'games/update-player',
        { playerId: don.id, roleId: 'saul', roleTitle: 'نقش saul', sort: '3', name: 'سارا ۲' },
      ],
    ]);
    expect(source.pending).toHaveLength(0);
  });

  it('edits a citizen by name only, with null role fields', async () => {
    const { controller, built, sent } = await showing();
    controller.openEditDialog(doctor);
    const form = built[0] as EditPlayerForm;
    expect(form.getSnapshot()).toMatchObject({ offersRoles: true, shownRoleId: 'doctor' });
    // The picked id matches no option, so no role is chosen. The role fields then go out as null,
    // and the name goes out even though it was not changed.
    form.pick('no-such-role');
    form.submit();
    expect(sent()).toEqual([
      [
        'games/update-player',
        { playerId: doctor.id, roleId: null, roleTitle: null, sort: null, name: 'علی' },
      ],
    ]);
  });

  it('offers a citizen every role of the scenario by side, and sends a mafia one', async () => {
    const { controller, clock, built, sent } = await showing();
    controller.openEditDialog(doctor);
    const form = built[0] as EditPlayerForm;
    expect(
      form.getSnapshot().groups.map((group) => [group.heading, group.options.map((each) => each.id)]),
    ).toEqual([
      ['نقش های مافیایی', ['don', 'saul']],
      ['نقش های شهروندی', ['doctor']],
    ]);
    form.pick('saul');
    expect(form.getSnapshot().shownRoleId).toBe('saul');
    clock.advance(QUIET_AFTER_CHANGE_MS);
    form.submit();
    expect(sent()).toEqual([
      [
        'games/update-player',
        { playerId: doctor.id, roleId: 'saul', roleTitle: 'نقش saul', sort: '3', name: 'علی' },
      ],
    ]);
  });

  it('offers no roles before the scenario is known, and shows no role the scenario lacks', async () => {
    const { controller, source, catalogue, clock, built } = await setUp();
    catalogue.loadGameTypes.mockRejectedValueOnce(new RequestFailed('no-answer', 'offline'));
    // Answers one load and leaves the reload outstanding on purpose. Settling here would make the
    // controller ask for the roles again, and the default catalogue would supply them.
    await source.answer(openGame());
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openEditDialog(doctor);
    expect((built[0] as EditPlayerForm).getSnapshot()).toMatchObject({ offersRoles: false, groups: [] });
    // Built without the controller, to give the form a player whose role is not among the
    // scenario's. It still offers the roles but marks none of them as current.
    const stray = new EditPlayerForm(
      { ...doctor, role: 'gone' },
      roleGroups(scenario.roles),
      () => undefined,
    );
    expect(stray.getSnapshot()).toMatchObject({ offersRoles: true, shownRoleId: undefined });
  });

  it('sends nothing when the edit dialog is dismissed, and a new dialog starts afresh', async () => {
    const { controller, navigation, clock, built, sent } = await showing();
    controller.openEditDialog(don);
    (built[0] as EditPlayerForm).setName('changed');
    // A back tap inside the quiet time after the dialog opened would be ignored, and so would the
    // reopening just after it closed; hence one advance before each.
    clock.advance(QUIET_AFTER_CHANGE_MS);
    navigation.systemBack();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openEditDialog(don);
    expect((built[1] as EditPlayerForm).getSnapshot().nameText).toBe('سارا');
    expect(sent()).toEqual([]);
  });
});

describe('GameController dialogs and double taps', () => {
  it('opens one status dialog with the counts of the moment, and a second tap does not dismiss it', async () => {
    const { controller, navigation, clock, built, kinds } = await showing();
    controller.openStatusDialog();
    controller.openStatusDialog();
    // Back is pressed in the same moment the dialog opened, so it is ignored. After the quiet time
    // the same press closes the dialog.
    navigation.systemBack();
    expect(kinds()).toEqual(['MainShell', 'GameScreen', 'GameStatusDialog']);
    expect(built).toHaveLength(1);
    expect(built[0]).toMatchObject({
      status: [
        [{ count: 1 }, { count: 1 }, { count: 0 }],
        expect.anything(),
        [
          { label: 'مافیا در شمارش برد : ', count: 1 },
          { label: 'شهروندان در شمارش برد : ', count: 1 },
        ],
      ],
    });
    clock.advance(QUIET_AFTER_CHANGE_MS);
    navigation.systemBack();
    expect(kinds()).toEqual(['MainShell', 'GameScreen']);
  });

  it('ignores a tap on the screen just after a dialog closed over it', async () => {
    const { controller, navigation, clock, sent } = await showing();
    controller.openStatusDialog();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    navigation.systemBack();
    // Closing a dialog is a screen change as well and starts a new quiet time. Without it, the
    // second half of a double tap on the dialog would land on a player's row beneath.
    controller.togglePlayerStatus(don);
    expect(sent()).toEqual([]);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.togglePlayerStatus(don);
    expect(sent()).toHaveLength(1);
  });

  it('has no status dialog before the game is shown', async () => {
    const { controller, built } = await setUp();
    controller.openStatusDialog();
    expect(built).toEqual([]);
  });
});

describe('GameController cards panel', () => {
  const withCards = () => openGame({ lastMoveCards: [card('a'), card('b', 0), card('c'), card('d')] });

  it('hides the sections while open, and shows them again when closed', async () => {
    const { controller, source, snapshot } = await showing(withCards());
    expect(panelOf(snapshot())).toEqual({ cards: withCards().game?.lastMoveCards, expanded: false });
    controller.togglePanel();
    expect(snapshot().status).toMatchObject({
      panel: { expanded: true },
      sectionsShown: false,
      endButton: 'hidden',
    });
    // With the panel open the end button is hidden, and calling the action directly gives no
    // dialog either. One read in all is outstanding after both calls.
    controller.openEndDialog();
    expect(source.pending).toHaveLength(1);
    await source.settle(withCards());
    controller.togglePanel();
    expect(snapshot().status).toMatchObject({
      panel: { expanded: false },
      sectionsShown: true,
      endButton: 'shown',
    });
  });

  it('draws a card: sends it, shows it, drops it from the panel, and reloads do not bring it back', async () => {
    const { controller, source, snapshot, sent, built } = await showing(withCards());
    controller.togglePanel();
    await source.settle(withCards());
    controller.drawCard(card('c'));
    // Ignored, because it comes straight after the card c was drawn. Neither the requests nor the
    // recorded dialogs mention a.
    controller.drawCard(card('a'));
    expect(sent()).toEqual([['games/update-card', { gameId: 'g1', cardId: 'c' }]]);
    expect(built).toEqual([{ card: card('c') }]);
    void controller.load();
    // These answers still list c, as a read made before the draw would. The panel leaves it out
    // because the controller remembers what was drawn, so a, b and d remain.
    await source.settle(withCards());
    expect(panelOf(snapshot())?.cards.map((each) => each.id)).toEqual(['a', 'b', 'd']);
  });

  it('asks whom the handcuffs are played on once drawn, and sends the target once for a double tap', async () => {
    const cuffs = { ...card('a'), title: 'دستبند', effect: 'block' as const };
    // A player with status 0 is added to show that he is not offered as a target: the question
    // below lists two options although the game has three players.
    const gone = player('citizen', 0, { name: 'رفته' });
    const detail = { ...openGame({ lastMoveCards: [cuffs, card('b')] }), players: [don, doctor, gone] };
    const { controller, source, sent, built } = await showing(detail);
    controller.togglePanel();
    await source.settle(detail);
    controller.drawCard(cuffs);
    expect(built).toEqual([
      {
        card: cuffs,
        ask: {
          question: 'چه کسی دستبند می‌خورد؟',
          options: [
            { id: don.id, label: 'سارا (1)' },
            { id: doctor.id, label: 'علی (2)' },
          ],
        },
      },
    ]);
    controller.chooseCardTarget(cuffs, doctor.id ?? '');
    // The first choice stands, even though the second names a different player. The server gets
    // one request for the draw without a target and one more that adds the doctor's id.
    controller.chooseCardTarget(cuffs, don.id ?? '');
    await flush();
    expect(sent()).toEqual([
      ['games/update-card', { gameId: 'g1', cardId: 'a' }],
      ['games/update-card', { gameId: 'g1', cardId: 'a', targetId: doctor.id }],
    ]);
  });

  it('takes the cards afresh after the panel left the screen, and gives the sections back', async () => {
    const { controller, source, snapshot } = await showing(withCards());
    controller.togglePanel();
    await source.settle(withCards());
    controller.drawCard(card('a'));
    await flush();
    void controller.load();
    // The damaged answer takes the game, and the panel with it, off the screen. The memory of
    // drawn cards and the open state last as long as the panel is shown, so the next good read
    // lists a again in a closed panel.
    await source.fail(new RecordError('bad'));
    expect(snapshot().status).toEqual({ kind: 'loading' });
    void controller.load();
    await source.settle(withCards());
    expect(snapshot().status).toMatchObject({
      panel: { cards: withCards().game?.lastMoveCards, expanded: false },
      sectionsShown: true,
    });
  });

  it.each([
    ['an ended game', openGame({ hasEnd: true, lastMoveCards: [card('a')] })],
    ['a game without cards', openGame()],
  ])('has no panel for %s', async (_label, detail) => {
    const { snapshot } = await showing(detail);
    expect(panelOf(snapshot())).toBeUndefined();
  });
});

describe('GameController ending', () => {
  // Leaves the end dialog open with its quiet time over. The answer is kept for the first request
  // the test makes, which is the end itself in the tests that send one.
  async function atEnd(answer: unknown) {
    const world = await showing(openGame(), { server: gameServer(answer) });
    world.controller.openEndDialog();
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    return world;
  }

  it('does nothing before a winner is chosen', async () => {
    const { controller, kinds, sent } = await atEnd({ status: true });
    await controller.endGame();
    expect(kinds().at(-1)).toBe('EndGameDialog');
    expect(sent()).toEqual([]);
  });

  it('keeps the winner across dialogs, ends on an accepted answer, and goes back to the list with the notice', async () => {
    const { controller, navigation, clock, kinds, sent, snapshot, onEnded, openMainShell, showNotice } =
      await atEnd({
        status: true,
        result: {},
      });
    // The choice belongs to the controller and not to the dialog. Dismissing the dialog and
    // opening it again needs no second choice, and the end still names mafia.
    controller.chooseWinner('mafia');
    navigation.systemBack();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openEndDialog();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    // Not awaited yet, so the state in between can be seen: the dialog is gone and the game reads
    // as ended, but the game screen stays until the move is written.
    const ended = controller.endGame();
    // The end shows at once; the screen leaves once it is kept on the phone.
    expect(snapshot().status).toMatchObject({ kind: 'ended', game: { hasEnd: true, winner: 'mafia' } });
    expect(kinds()).toEqual(['MainShell', 'GameScreen']);
    controller.openEndDialog();
    // A second end while the first is being kept does nothing. One request and one leaving of the
    // screen are expected in all.
    void controller.endGame();
    await ended;
    await flush();
    expect(sent()).toEqual([['games/update', { hasEnd: true, id: 'g1', winner: 'mafia' }]]);
    expect(showNotice).toHaveBeenCalledWith(ENDED_TEXT, 'success');
    expect(kinds()).toEqual(['MainShell']);
    expect(openMainShell).not.toHaveBeenCalled();
    expect(onEnded).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'g1', hasEnd: true, winner: 'mafia' }),
    );
  });

  it('after the end reads as ended, with no ring and no end button, whatever older read comes in', async () => {
    const { controller, source, snapshot, built } = await atEnd({ status: true, result: {} });
    controller.chooseWinner('citizen');
    const ended = controller.endGame();
    await ended;
    // These answers still describe an open game. The end made on the phone outweighs them, so a
    // slow read cannot bring back the end button or offer the dialog a second time.
    await source.settle(openGame());
    expect(snapshot().status).toMatchObject({ kind: 'ended', game: { hasEnd: true, winner: 'citizen' } });
    controller.openEndDialog();
    expect(built).toEqual(['end']);
  });

  it('from a game just handed out, leaves for a fresh main screen', async () => {
    const world = await showing(openGame(), {
      origin: 'home',
      server: gameServer({ status: true, result: {} }),
    });
    world.controller.openEndDialog();
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.controller.chooseWinner('mafia');
    // The origin decides the way out. A game that came from the hand-out opens a new main screen,
    // while one opened from the list just closes over it, as the earlier test shows.
    await world.controller.endGame();
    expect(world.openMainShell).toHaveBeenCalledTimes(1);
    expect(world.showNotice).toHaveBeenCalledWith(ENDED_TEXT, 'success');
  });

  it('offers no end dialog for an ended game or while the cards panel is open', async () => {
    const ended = await showing(openGame({ hasEnd: true, winner: 'citizen' }));
    ended.controller.openEndDialog();
    expect(ended.built).toEqual([]);
    const withCards = await showing(openGame({ lastMoveCards: [card('a')] }));
    withCards.controller.togglePanel();
    withCards.controller.openEndDialog();
    expect(withCards.built).toEqual([]);
  });
});

describe('GameController at night', () => {
  const night = TWO_STEP_NIGHT;
  // The extra fields are spread after the phase, so a caller may also replace the phase itself.
  const atNight = (number: number, extra: Parameters<typeof game>[0] = {}) =>
    openGame({ phase: { kind: 'night', number }, ...extra });

  // The phase moves are tried on a scenario without night steps: its night shows the summary at
  // once, with "پایان شب" on the screen.
  it('shows the next phase at once and sends the phase move it was made from', async () => {
    const world = await showing(openGame());
    // Held without awaiting, so that the new phase can be checked before anything has been sent. A
    // day is followed by the night of the same number: day 0 gives night 0.
    const moving = world.controller.advancePhase();
    expect(shownOf(world.snapshot())?.game?.phase).toEqual(
      expect.objectContaining({ kind: 'night', number: 0 }),
    );
    await moving;
    await flush();
    // The request names the phase being left and not the one being entered, so the server can tell
    // which step is meant. The screen, meanwhile, already shows night 0.
    expect(world.sent().at(-1)).toEqual(['games/phase', { gameId: 'g1', from: { kind: 'day', number: 0 } }]);
    expect(world.source.pending).toHaveLength(0);
    expect(advancingOf(world.snapshot())).toBe(false);
  });

  it('shows why a phase move was refused', async () => {
    const world = await showing(openGame(), { night, server: gameServer(refused('بازی تمام شده است')) });
    const moving = world.controller.advancePhase();
    await flush();
    expect(world.showNotice).toHaveBeenCalledWith('بازی تمام شده است', 'failure');
    await world.source.settle(openGame());
    await moving;
    expect(advancingOf(world.snapshot())).toBe(false);
  });

  it('keeps "پایان شب" busy until the move is kept, and ignores a tap in the quiet time after', async () => {
    const world = await showing(atNight(1));
    world.disk.hold();
    const moving = world.controller.advancePhase();
    // The new phase shows, but the move is not yet on disk: the button is still busy.
    void world.controller.advancePhase();
    expect(advancingOf(world.snapshot())).toBe(true);
    world.disk.release();
    await moving;
    expect(advancingOf(world.snapshot())).toBe(false);
    expect(shownOf(world.snapshot())?.game?.phase).toEqual(
      expect.objectContaining({ kind: 'day', number: 2 }),
    );
    // The button is no longer busy, but the change to day 2 has just happened, so this tap falls
    // in the quiet time. It would otherwise end the new day at once, and one request so far proves
    // that it did not.
    void world.controller.advancePhase();
    await flush();
    expect(world.sent()).toHaveLength(1);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    await world.controller.advancePhase();
    await flush();
    // Night 1 leads to day 2, since the number goes up with the day. The second accepted tap is
    // therefore sent from day 2.
    expect(world.sent().map(([, body]) => (body as { from: unknown }).from)).toEqual([
      { kind: 'night', number: 1 },
      { kind: 'day', number: 2 },
    ]);
  });

  it('ends the phase move that got no answer, with the new phase on the screen and the move kept to send', async () => {
    const world = await showing(atNight(1), { server: gameServer('lost') });
    await world.controller.advancePhase();
    expect(advancingOf(world.snapshot())).toBe(false);
    expect(shownOf(world.snapshot())?.game?.phase).toEqual(
      expect.objectContaining({ kind: 'day', number: 2 }),
    );
    // An unanswered phase move is treated as done on the phone: the button is free again, and the
    // move waits in the queue under its route.
    expect(world.moves.pending('g1').map(({ route }) => route)).toEqual(['phase']);
  });

  it('shows a step of tonight in place of the rows, then the summary with the rows, the phase button and the end button', async () => {
    const world = await showing(atNight(1), { night });
    expect(world.snapshot().status).toMatchObject({ kind: 'night-step', step: { step: { id: 'shot' } } });
    const walkOf = ({ status }: GameSnapshot) => ('walk' in status ? status.walk : undefined);
    const walk = walkOf(world.snapshot());
    // A change the night does not hang on leaves tonight's walk as it was worked out.
    world.controller.chooseWinner('mafia');
    expect(world.snapshot().winnerChoice).toBe('mafia');
    // Compares identity, not content. The same object shows that the walk was not worked out
    // again, which equal content would not prove.
    expect(walkOf(world.snapshot())).toBe(walk);
    await world.source.settle(atNight(1));

    world.disk.hold();
    world.controller.night.tapPick(doctor.id as string);
    // Asked for while the pick is still being written. It is remembered and not dropped: once the
    // disk is released the screen moves on to save with no further tap.
    world.controller.night.nextStep();
    await flush();
    // The pick is recorded on the screen at once; "بعدی" waits until it is kept.
    expect(world.snapshot().status).toMatchObject({ kind: 'night-step', picking: true });
    world.disk.release();
    await flush();
    expect(world.snapshot().status).toMatchObject({
      kind: 'night-step',
      step: { step: { id: 'save' } },
      picking: false,
    });
    // Moving to the next step changed the screen, so the pick there has to wait for the quiet time
    // like a tap on any other new screen.
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.controller.night.tapPick(doctor.id as string);
    world.controller.night.nextStep();
    await flush();
    expect(world.source.pending).toHaveLength(0);
    expect(world.sent().map(([path, body]) => [path, (body as { stepId: string }).stepId])).toEqual([
      ['games/night-pick', 'shot'],
      ['games/night-pick', 'save'],
    ]);
    // Save was the last step of this night. The status turns to the summary, and with it come the
    // parts that a step hides: the rows, the phase button and the end button.
    expect(world.snapshot().status).toMatchObject({
      kind: 'night-summary',
      sectionsShown: true,
      endButton: 'shown',
      advancing: false,
    });
  });

  it('keeps the screen awake by night only, and lets go when the screen closes', async () => {
    const world = await showing(openGame(), { night });
    expect(world.wake.held).toBe(0);
    void world.controller.load();
    await world.source.settle(atNight(0));
    expect(world.wake.held).toBe(1);
    void world.controller.load();
    await world.source.settle(atNight(0));
    // The same night was read a second time. The lock already held is kept, so the number of
    // requests for one stays at 1.
    expect(world.wake.asked).toBe(1);
    void world.controller.load();
    await world.source.settle(openGame({ phase: { kind: 'day', number: 1 } }));
    expect(world.wake.held).toBe(0);

    const closing = await showing(atNight(2), { night });
    expect(closing.wake.held).toBe(1);
    // Closing by night has to release the lock itself, since no later read will come to tell that
    // the day has begun.
    closing.detach();
    expect(closing.wake.held).toBe(0);
  });

  it("opens the log with the game's names, and its undo takes the move back on the game screen at once", async () => {
    const world = await showing(openGame(), { night });
    world.controller.togglePlayerStatus(doctor);
    await flush();
    // The flip changed the screen, so the log is opened once its quiet time is over.
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.controller.openLog();
    expect(world.openLog).toHaveBeenCalledWith(
      'g1',
      {
        game: openGame().game,
        players: [don, { ...doctor, status: 0 }],
        night,
        // A guess of a role is named in the log by the role's title.
        roles: expect.arrayContaining([expect.objectContaining({ id: 'don', title: 'نقش don' })]),
        // A day's vote is counted in the log by the scenario's day rules.
        day: expect.objectContaining({ threshold: 'majority', tie: 'none' }),
      },
      expect.anything(),
    );
    // The third argument is the log's link back to this controller. Through it an undo made in the
    // log changes the game screen without a read.
    const local = world.openLog.mock.calls[0]?.[2] as LocalLog;
    // Not awaited, so the next check sees the row already back at status 1 before the undo has
    // gone to the server.
    void local.undo();
    expect(shownOf(world.snapshot())?.players.map((each) => each.status)).toEqual([1, 1]);
    await flush();
    // The undo names the newest move of the log as the phone keeps it: the toggle, after the creation.
    expect(world.sent().at(-1)).toEqual(['games/undo', { gameId: 'g1', lastSeq: 2 }]);
    expect(world.source.pending).toHaveLength(0);
  });
});

describe('GameController on the device', () => {
  const devicePlaces = async () => new GamePlaces(await memoryStore());

  it('remembers the open game while its screen is open, and forgets it when the screen closes', async () => {
    const places = await devicePlaces();
    const world = await showing(openGame(), { places });
    expect(places.openGameId()).toBe('g1');
    // The id is forgotten when the screen closes, so a remembered id means the game was still open
    // when the app was last left.
    world.detach();
    expect(places.openGameId()).toBeUndefined();
  });

  it.each([
    ['has ended', openGame({ hasEnd: true })],
    ['is refused to this user', EMPTY_DETAIL],
  ])('forgets the open game once it %s', async (_case, detail) => {
    const places = await devicePlaces();
    // Stored by hand first. Otherwise the check below would pass even if the controller had not
    // forgotten anything.
    places.rememberOpenGame('g1');
    await showing(detail, { places });
    expect(places.openGameId()).toBeUndefined();
  });

  it("drops an ended game's night place, whether it ended here or elsewhere", async () => {
    const places = await devicePlaces();
    // This part covers a game that ended elsewhere: the phone learns it from a read and still has
    // to drop the place it kept for the night.
    places.keepNightPlace('g1', { night: 0, passed: ['meet'] });
    await showing(openGame({ hasEnd: true }), { places });
    expect(places.nightPlace('g1')).toBeUndefined();

    // Stored again because the first part has just dropped it. This time the game is read as open,
    // and the end made on this phone has to clear the place.
    places.keepNightPlace('g1', { night: 0, passed: ['meet'] });
    const world = await showing(openGame(), { places, server: gameServer({ status: true, result: {} }) });
    // The winner is chosen and the game ended without opening the dialog, so the clearing hangs on
    // the end itself and not on the dialog.
    world.controller.chooseWinner('mafia');
    await world.source.settle(openGame());
    await world.controller.endGame();
    expect(world.kinds()).toEqual(['MainShell']);
    expect(places.nightPlace('g1')).toBeUndefined();
  });
});
