import type { NightJson } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import type { GameDetail } from '../../game/records';
import { QUIET_AFTER_CHANGE_MS, ScreenStack } from '../../kernel/navigation';
import { NO_CONNECTION_TEXT } from '../../net/request';
import { GamePlaces } from '../../store/game-places';
import { game, player } from '../../testing/fixtures';
import { manualClock } from '../../testing/manual-clock';
import { memoryStore } from '../../testing/memory-store';
import { answering } from '../moves/fake-request';
import { afterMove } from '../moves/phase';
import { NightController } from './night-controller';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const don = player('mafia', 1, { name: 'سارا', roleTitle: 'نقش don', role: 'don', sort: 1 });
const doctor = player('citizen', 1, { name: 'علی', roleTitle: 'نقش doctor', role: 'doctor', sort: 5 });

const scenarioNight: NightJson = {
  intro: [{ id: 'meet', title: 'آشنایی مافیا', say: 'تیم مافیا بیدار شوند', side: 'mafia' }],
  regular: [
    {
      id: 'shot',
      title: 'شلیک مافیا',
      say: 'مافیا یک نفر را انتخاب کند',
      side: 'mafia',
      pick: { count: 1, from: 'alive', skippable: true },
    },
    {
      id: 'save',
      title: 'دکتر',
      say: 'دکتر بیدار شود',
      roles: ['doctor'],
      pick: { count: 1, from: 'alive' },
    },
  ],
};

const atNight = (number: number, extra: Parameters<typeof game>[0] = {}): GameDetail => ({
  game: game({ phase: { kind: 'night', number }, ...extra }),
  players: [don, doctor],
});

/**
 * A night walked on a settled screen. The game is read again only when the test answers: `answer`
 * shows the next read, as the game screen would, and lets the move waiting on it go on.
 */
async function walking(
  detail: GameDetail,
  options: {
    request?: ReturnType<typeof answering>;
    scenarioNight?: NightJson;
    places?: GamePlaces;
    gameId?: string;
  } = {},
) {
  const request = options.request ?? answering();
  const clock = manualClock();
  clock.advance(10_000);
  const navigation = new ScreenStack({ now: clock.now });
  navigation.replaceAll({ kind: 'GameScreen', build: () => 'game' });
  clock.advance(QUIET_AFTER_CHANGE_MS);
  const showNotice = vi.fn();
  const changed = vi.fn();
  const gameId = options.gameId ?? 'g1';
  const reads: Array<() => void> = [];
  const places = options.places ?? new GamePlaces(await memoryStore());
  const night = new NightController({
    request,
    places,
    settled: () => navigation.settled,
    isOpen: () => true,
    reload: () => new Promise<void>((resolve) => reads.push(resolve)),
    settle: async (outcome) => {
      const after = afterMove(outcome, NO_CONNECTION_TEXT);
      if (after.kind === 'notice') showNotice(after.text, 'failure');
    },
    changed,
    changedInPlace: () => navigation.changedInPlace(),
  });
  night.setScenarioNight(options.scenarioNight ?? scenarioNight);
  night.show(gameId, detail);
  return {
    night,
    request,
    clock,
    showNotice,
    changed,
    show: (next: GameDetail) => night.show(gameId, next),
    /** Answers the read a move is waiting on with `next`. */
    async answer(next: GameDetail) {
      night.show(gameId, next);
      reads.shift()?.();
      await flush();
    },
    current: () => night.walk?.current?.step.id,
    sent: () => request.mock.calls.map(([, path, body]) => [path, body]),
  };
}

describe('NightController walking a night', () => {
  it('passes a step without picks here, and sends a pick to the server', async () => {
    const world = await walking(atNight(0));
    expect(world.current()).toBe('meet');
    world.night.nextStep();
    expect(world.request).not.toHaveBeenCalled();
    expect(world.night.walk?.current).toBeUndefined();

    world.show(atNight(1));
    expect(world.current()).toBe('shot');
    // The tail of a double tap on "بعدی" is no pick on the step it brought up.
    world.night.tapPick(doctor.id as string);
    expect(world.night.walk?.chosen).toEqual([]);
    world.clock.advance(QUIET_AFTER_CHANGE_MS);
    // Not ready with nobody tapped: nothing is sent.
    world.night.nextStep();
    expect(world.request).not.toHaveBeenCalled();
    world.night.tapPick(doctor.id as string);
    world.night.nextStep();
    await flush();
    world.night.nextStep();
    expect(world.sent()).toEqual([
      [
        'games/night-pick',
        { gameId: 'g1', night: 1, stepId: 'shot', playerIds: [doctor.id], skipped: false },
      ],
    ]);
    expect(world.night.picking).toBe(true);
    await world.answer(
      atNight(1, {
        nightPicks: [{ night: 1, stepId: 'shot', playerIds: [doctor.id as string], skipped: false }],
      }),
    );
    expect(world.night.picking).toBe(false);
    expect(world.night.walk?.chosen).toEqual([]);
    expect(world.current()).toBe('save');
  });

  it('skips a skippable step with nobody picked, and keeps the tap after a lost pick', async () => {
    const world = await walking(atNight(1), { request: answering('lost', { status: true, result: {} }) });
    world.night.tapPick(don.id as string);
    world.night.nextStep();
    await flush();
    expect(world.showNotice).toHaveBeenCalledWith(NO_CONNECTION_TEXT, 'failure');
    expect(world.night.picking).toBe(false);
    expect(world.night.walk?.chosen).toEqual([don.id]);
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
