import { GAMES_ROUTES, type NightJson } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import type { NewMove } from '../../game/move-queue';
import type { GameDetail } from '../../game/records';
import type { Role } from '../../game/scenario-records';
import { QUIET_AFTER_CHANGE_MS, ScreenStack } from '../../kernel/navigation';
import { GamePlaces } from '../../store/game-places';
import { fakeServer } from '../../testing/fake-server';
import { game, player, TWO_STEP_NIGHT } from '../../testing/fixtures';
import { keptMoves } from '../../testing/kept-moves';
import { manualClock } from '../../testing/manual-clock';
import { memoryStore } from '../../testing/memory-store';
import { NightController } from './night-controller';

/** The name a move goes under on the phone's queue, from the route it is sent on. */
const routeName = (route: unknown) =>
  Object.entries(GAMES_ROUTES).find(([, each]) => (each as unknown) === route)?.[0];

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const don = player('mafia', 1, { name: 'سارا', roleTitle: 'نقش don', role: 'don', sort: 1 });
const doctor = player('citizen', 1, { name: 'علی', roleTitle: 'نقش doctor', role: 'doctor', sort: 5 });

const scenarioNight = TWO_STEP_NIGHT;

const atNight = (number: number, extra: Parameters<typeof game>[0] = {}): GameDetail => ({
  game: game({ phase: { kind: 'night', number }, ...extra }),
  players: [don, doctor],
});

/**
 * A night walked on a settled screen, its picks kept on the phone's moves and sent from there.
 * While `takes` is false the game as shown takes no pick, as the game screen would say.
 */
async function walking(
  detail: GameDetail,
  options: { scenarioNight?: NightJson; places?: GamePlaces; gameId?: string; roles?: Role[] } = {},
) {
  const server = fakeServer(() => ({ status: true, result: {} }));
  const { moves, disk } = await keptMoves(server.request);
  const host = { takes: true };
  const clock = manualClock();
  clock.advance(10_000);
  const navigation = new ScreenStack({ now: clock.now });
  navigation.replaceAll({ kind: 'GameScreen', build: () => 'game' });
  clock.advance(QUIET_AFTER_CHANGE_MS);
  const showNotice = vi.fn();
  const changed = vi.fn();
  const gameId = options.gameId ?? 'g1';
  const places = options.places ?? new GamePlaces(await memoryStore());
  const night = new NightController({
    places,
    settled: () => navigation.settled,
    isOpen: () => true,
    playLocally: (move) =>
      host.takes
        ? moves.add({ gameId, route: routeName(move.route), body: move.body } as NewMove)
        : undefined,
    changed,
    changedInPlace: () => navigation.changedInPlace(),
  });
  night.setScenarioNight(options.scenarioNight ?? scenarioNight);
  if (options.roles) night.setScenarioRoles(options.roles);
  night.show(gameId, detail);
  return {
    night,
    server,
    disk,
    host,
    clock,
    showNotice,
    changed,
    show: (next: GameDetail) => night.show(gameId, next),
    /** Shows `next`, as the game screen does with a move made on it, and lets the move land on disk. */
    async keep(next: GameDetail) {
      night.show(gameId, next);
      disk.release();
      await flush();
    },
    current: () => night.walk?.current?.step.id,
    /** The moves sent, without the id each carries. */
    sent: () =>
      server.sent().map(({ path, body }) => {
        const { moveId: _id, ...rest } = body;
        return [path, rest];
      }),
  };
}

describe('NightController walking a night', () => {
  it('passes a step without picks here, and keeps a pick to send to the server', async () => {
    const world = await walking(atNight(0));
    expect(world.current()).toBe('meet');
    world.night.nextStep();
    expect(world.server.calls).toEqual([]);
    expect(world.night.walk?.current).toBeUndefined();

    world.show(atNight(1));
    expect(world.current()).toBe('shot');
    // The tail of a double tap on "بعدی" is no pick on the step it brought up.
    world.night.tapPick(doctor.id as string);
    expect(world.night.walk?.chosen).toEqual([]);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    // Not ready with nobody tapped: nothing is sent.
    world.night.nextStep();
    expect(world.server.calls).toEqual([]);
    world.disk.hold();
    world.night.tapPick(doctor.id as string);
    world.night.nextStep();
    await flush();
    // Until the pick is kept, "بعدی" waits.
    world.night.nextStep();
    expect(world.night.picking).toBe(true);
    await world.keep(
      atNight(1, {
        nightPicks: [{ night: 1, stepId: 'shot', playerIds: [doctor.id as string], skipped: false }],
      }),
    );
    expect(world.night.picking).toBe(false);
    expect(world.night.walk?.chosen).toEqual([]);
    expect(world.current()).toBe('save');
    expect(world.sent()).toEqual([
      [
        'games/night-pick',
        { gameId: 'g1', night: 1, stepId: 'shot', playerIds: [doctor.id], skipped: false },
      ],
    ]);
  });

  it('skips a skippable step with nobody picked, and keeps the tap of a pick the game as shown did not take', async () => {
    const world = await walking(atNight(1));
    world.host.takes = false;
    world.night.tapPick(don.id as string);
    world.night.nextStep();
    await flush();
    expect(world.night.picking).toBe(false);
    expect(world.night.walk?.chosen).toEqual([don.id]);
    expect(world.current()).toBe('shot');
    expect(world.server.calls).toEqual([]);
    world.host.takes = true;
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.night.skipStep();
    await flush();
    expect(world.sent().at(-1)).toEqual([
      'games/night-pick',
      { gameId: 'g1', night: 1, stepId: 'shot', playerIds: [], skipped: true },
    ]);
  });

  it("stays at tonight's summary when a player marked out in the morning makes another step due, until a pick is undone", async () => {
    const withRevive: NightJson = {
      ...scenarioNight,
      regular: [
        ...scenarioNight.regular,
        {
          id: 'revive',
          title: 'برگرداندن',
          say: 'یک نفر برگردد',
          roles: ['don'],
          when: { outAtLeast: 1 },
          pick: { count: 1, from: 'out', skippable: true },
        },
      ],
    };
    const shot = { night: 1, stepId: 'shot', playerIds: [doctor.id as string], skipped: false };
    const save = { night: 1, stepId: 'save', playerIds: [doctor.id as string], skipped: false };
    const called = atNight(1, { nightPicks: [shot, save] });
    const world = await walking(called, { scenarioNight: withRevive });
    expect(world.night.walk?.current).toBeUndefined();

    world.show({ ...called, players: [don, { ...doctor, status: 0 }] });
    expect(world.night.walk?.current).toBeUndefined();
    expect(world.night.walk?.summary.map((line) => line.stepId)).toEqual(['shot', 'save']);

    // From the log, the doctor's out taken back and then his pick: that step is called again.
    world.show(called);
    expect(world.night.walk?.current).toBeUndefined();
    world.show(atNight(1, { nightPicks: [shot] }));
    expect(world.current()).toBe('save');
  });

  it('sends the option chosen with the pick, and none with a skip', async () => {
    const options = [
      { id: 'citizen', label: 'شهروند' },
      { id: 'mafia', label: 'مافیا' },
    ];
    const world = await walking(atNight(0), {
      scenarioNight: {
        intro: [
          { ...scenarioNight.regular[0], id: 'side', roles: ['don'], side: undefined, choose: { options } },
        ],
        regular: [],
      } as NightJson,
    });
    world.night.tapPick(doctor.id as string);
    world.night.tapChoice('solo');
    expect(world.night.walk?.ready).toBe(false);
    world.night.tapChoice('mafia');
    world.night.tapChoice('citizen');
    expect(world.night.walk?.choice).toBe('citizen');
    world.night.tapChoice('citizen');
    world.night.nextStep();
    expect(world.server.calls).toEqual([]);
    world.night.tapChoice('mafia');
    world.night.nextStep();
    await world.keep(atNight(0));
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.night.skipStep();
    await flush();
    expect(world.sent()).toEqual([
      [
        'games/night-pick',
        { gameId: 'g1', night: 0, stepId: 'side', playerIds: [doctor.id], skipped: false, choice: 'mafia' },
      ],
      ['games/night-pick', { gameId: 'g1', night: 0, stepId: 'side', playerIds: [], skipped: true }],
    ]);
  });

  it('passes a night as no night only at its start', async () => {
    const world = await walking(
      atNight(1, { nightPicks: [{ night: 1, stepId: 'shot', playerIds: [], skipped: true }] }),
    );
    world.night.passNoNight();
    world.show(atNight(1));
    world.night.tapPick(doctor.id as string);
    world.night.passNoNight();
    world.night.tapPick(doctor.id as string);
    world.night.passNoNight();
    await flush();
    expect(world.sent()).toEqual([
      ['games/night-pick', { gameId: 'g1', night: 1, stepId: '~no-night', playerIds: [], skipped: true }],
    ]);
  });

  it('ignores a tap on a player the step does not pick from', async () => {
    const out = { ...doctor, status: 0 };
    const world = await walking({ game: game({ phase: { kind: 'night', number: 1 } }), players: [don, out] });
    world.night.tapPick(out.id as string);
    expect(world.night.walk?.chosen).toEqual([]);
    expect(world.changed).not.toHaveBeenCalled();
  });

  it('has no walk by day or for an ended game', async () => {
    const world = await walking(atNight(1));
    world.show({ game: game({ phase: { kind: 'day', number: 2 } }), players: [don, doctor] });
    expect(world.night.walk).toBeUndefined();
    world.show(atNight(1, { hasEnd: true }));
    expect(world.night.walk).toBeUndefined();
  });
});

describe('NightController recording a turn', () => {
  const citizen = player('citizen', 1, { name: 'رضا', roleTitle: 'شهروند', role: 'citizen', sort: 9 });
  const recruiting: NightJson = {
    intro: [],
    regular: [
      {
        id: 'buy',
        title: 'خرید',
        say: 'یک نفر را نشان دهید',
        roles: ['don'],
        pick: { count: 1, from: 'alive', notSelf: true, recruit: { role: 'soldier', from: ['citizen'] } },
      },
      { id: 'meet-recruit', title: 'آشنایی', say: 'عضو تازه بیدار شود', wakes: { recruitedBy: 'buy' } },
    ],
  };
  const soldier = { id: 'soldier', title: 'سرباز مافیا', side: 'mafia', sort: 4 } as Role;
  const detail: GameDetail = {
    game: game({ phase: { kind: 'night', number: 1 } }),
    players: [don, doctor, citizen],
  };

  it('records the turn of the chosen player once, as the player edit, however often the button is tapped', async () => {
    const world = await walking(detail, { scenarioNight: recruiting, roles: [soldier] });
    world.night.tapPick(citizen.id as string);
    expect(world.night.walk?.recruits.map((line) => line.outcome)).toEqual(['offered']);
    world.disk.hold();
    world.night.recordRecruit(citizen.id as string);
    world.night.recordRecruit(citizen.id as string);
    await world.keep({ ...detail, players: [don, doctor, { ...citizen, role: 'soldier', side: 'mafia' }] });
    // Shown as turned, the player is not offered again.
    world.night.recordRecruit(citizen.id as string);
    await flush();
    expect(world.night.walk?.recruits.map((line) => line.outcome)).toEqual(['recorded']);
    expect(world.sent()).toEqual([
      [
        'games/update-player',
        { playerId: citizen.id, roleId: 'soldier', roleTitle: 'سرباز مافیا', sort: '4', name: 'رضا' },
      ],
    ]);
    // The pick itself still waits for "بعدی".
    expect(world.current()).toBe('buy');
  });

  it('offers nothing to record for a player the pick cannot turn', async () => {
    const world = await walking(detail, { scenarioNight: recruiting, roles: [soldier] });
    world.night.tapPick(doctor.id as string);
    expect(world.night.walk?.recruits.map((line) => line.outcome)).toEqual(['nothing']);
    world.night.recordRecruit(doctor.id as string);
    await flush();
    expect(world.server.calls).toEqual([]);
  });
});

describe('NightController on the device', () => {
  const calledNight: NightJson = {
    intro: [
      { id: 'meet', title: 'آشنایی مافیا', say: 'تیم مافیا بیدار شوند', side: 'mafia' },
      {
        id: 'ask',
        title: 'استعلام',
        say: 'دکتر بیدار شود',
        roles: ['doctor'],
        pick: { count: 1, from: 'alive' },
      },
    ],
    regular: [],
  };

  it('opens the night again at the step it was left at, a step passed without a pick included', async () => {
    const places = new GamePlaces(await memoryStore());
    const first = await walking(atNight(0), { scenarioNight: calledNight, places });
    first.night.nextStep();
    expect(first.current()).toBe('ask');

    const again = await walking(atNight(0), { scenarioNight: calledNight, places });
    expect(again.current()).toBe('ask');
    // Another game's night is a night of its own.
    const other = await walking(atNight(0), { scenarioNight: calledNight, places, gameId: 'g2' });
    expect(other.current()).toBe('meet');
  });
});

describe("NightController answering a step's question", () => {
  const shooter = player('mafia', 1, { name: 'مینا', roleTitle: 'نقش mafia', role: 'mafia', sort: 2 });
  const role = (id: string, side: string, extra: Partial<Role> = {}): Role => ({
    id,
    title: `نقش ${id}`,
    side,
    description: '',
    sort: 1,
    countable: false,
    defaultChecked: false,
    ...extra,
  });
  const roles = [
    role('don', 'mafia', { inquiry: 'citizen' }),
    role('mafia', 'mafia'),
    role('doctor', 'citizen'),
  ];
  const asking = (asks: 'side' | 'role'): NightJson => ({
    intro: [
      {
        id: 'ask',
        title: 'استعلام',
        say: 'دکتر بیدار شود',
        roles: ['doctor'],
        asks,
        pick: { count: 1, from: 'alive', notSelf: true },
      },
    ],
    regular: [],
  });
  const detail: GameDetail = {
    game: game({ phase: { kind: 'night', number: 0 } }),
    players: [don, doctor, shooter],
  };

  it('shows the answer once the pick is made, and the answer of the new pick when it changes', async () => {
    const world = await walking(detail, { scenarioNight: asking('side') });
    world.night.setScenarioRoles(roles);
    const answer = () => world.night.walk?.question?.text;
    expect(answer()).toBeUndefined();
    world.night.tapPick(shooter.id as string);
    expect(answer()).toBe('جواب: مافیا (شست بالا)');
    world.night.tapPick(don.id as string);
    expect(answer()).toBe('جواب: مافیا نیست (شست پایین)');
    world.night.tapPick(don.id as string);
    expect(answer()).toBeUndefined();
  });

  it('tells a guess of a role right or wrong, and forgets it once another player is tapped', async () => {
    const world = await walking(detail, { scenarioNight: asking('role') });
    world.night.setScenarioRoles(roles);
    const question = () => world.night.walk?.question;
    world.night.tapPick(don.id as string);
    expect(question()?.guesses.map((each) => each.id)).toEqual(['don', 'mafia', 'doctor']);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.night.guessRole('mafia');
    expect(question()?.text).toBe('اشتباه حدس زد');
    world.night.guessRole('don');
    expect(question()).toMatchObject({ guessed: 'don', text: 'درست حدس زد' });
    world.night.tapPick(shooter.id as string);
    expect(question()).toMatchObject({ guessed: undefined, text: 'نقشی را که نام می‌برد انتخاب کنید' });
    // A role the scenario does not have is no guess.
    world.night.guessRole('joker');
    expect(question()?.guessed).toBeUndefined();
  });

  it('holds input off a moment once the role buttons come up, so a double tap on a player names no role', async () => {
    const world = await walking(detail, { scenarioNight: asking('role') });
    world.night.setScenarioRoles(roles);
    world.night.tapPick(don.id as string);
    world.night.guessRole('don');
    expect(world.night.walk?.question?.guessed).toBeUndefined();
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.night.guessRole('don');
    expect(world.night.walk?.question?.guessed).toBe('don');
    // Another player tapped with the buttons already up: the next tap is taken at once.
    world.night.tapPick(shooter.id as string);
    world.night.guessRole('mafia');
    expect(world.night.walk?.question?.guessed).toBe('mafia');
  });

  it('records the role named as the pick’s choice, which the summary names', async () => {
    const world = await walking(detail, { scenarioNight: asking('role') });
    world.night.setScenarioRoles(roles);
    world.night.tapPick(don.id as string);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    world.night.guessRole('don');
    expect(world.night.walk?.summary).toEqual([]);
    world.night.nextStep();
    const picked = { night: 0, stepId: 'ask', playerIds: [don.id as string], skipped: false };
    await world.keep({
      ...detail,
      game: game({ phase: { kind: 'night', number: 0 }, nightPicks: [{ ...picked, choice: 'don' }] }),
    });
    expect(world.night.walk?.summary.map((line) => line.text)).toEqual(['سارا (1) (حدس: نقش don)']);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    expect(world.sent()).toEqual([['games/night-pick', { gameId: 'g1', ...picked, choice: 'don' }]]);
  });
});
