/*
 * Runs `GameTimers` on a clock moved by hand, so that lengths, bells, announcements and the tie to
 * the game's screen can be checked second by second. `setup` joins the countdowns to a store in
 * memory, a mocked sound and an `OpenGameTimers`, and the tests then read the result from
 * `getSnapshot`, the bell calls and the clock's pending count. The clock is shared by the file and
 * replaced before each test, so `setup` has to be called inside a test to get the fresh one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BELLS, type SoundPlayer } from '../../platform/audio';
import type { JsonValue } from '../../store/local-store';
import { manualClock } from '../../testing/manual-clock';
import { GameTimers } from './game-timers';
import { OpenGameTimers } from './open-game-timers';
import type { Segment } from './segments';
import { TimerLengths } from './timer-lengths';

let clock = manualClock();

/**
 * Holds a single value whatever the key. The value changes before `write` first yields, so a
 * second `setup` on the same store finds it without awaiting anything.
 */
function memoryStore(initial?: JsonValue) {
  let value: JsonValue | null = initial ?? null;
  return {
    read: () => value,
    write: vi.fn(async (_key: string, next: JsonValue) => {
      value = next;
    }),
  };
}

function setup(
  o: { store?: ReturnType<typeof memoryStore>; scenario?: Partial<Record<Segment, unknown>> } = {},
) {
  const sound = { play: vi.fn<SoundPlayer['play']>() };
  const store = o.store ?? memoryStore();
  const open = new OpenGameTimers();
  const timers = new GameTimers({
    timers: clock,
    sound,
    lengths: new TimerLengths(store),
    open,
    ...(o.scenario ? { scenarioSeconds: o.scenario } : {}),
  });
  return { timers, sound, store, open };
}

/** Lets whole seconds pass and notes which bells rang in which second. */
function bellsOver(seconds: number, sound: { play: ReturnType<typeof vi.fn> }) {
  // The mock is cleared before each step, so a ring is noted under the second it came in, counted
  // from this call and not from the start of the countdown. Two rings in one second give two
  // entries.
  const rings: [number, unknown][] = [];
  for (let second = 1; second <= seconds; second++) {
    sound.play.mockClear();
    clock.advance(1000);
    for (const [path] of sound.play.mock.calls) rings.push([second, path]);
  }
  return rings;
}

/**
 * The texts in the dialog's two fields, turn first. They are strings, unlike the numbers in
 * `lengths`.
 */
const fields = (timers: GameTimers) => [
  timers.getSnapshot().turn.secondsText,
  timers.getSnapshot().challenge.secondsText,
];

beforeEach(() => {
  clock = manualClock();
});

describe('the lengths of a game', () => {
  it.each([
    {
      name: 'no scenario lengths, nothing kept',
      scenario: undefined,
      kept: undefined,
      turn: 40,
      challenge: 25,
      defence: 60,
    },
    {
      name: 'the scenario’s own',
      scenario: { turn: 45, defence: 90 },
      kept: undefined,
      turn: 45,
      challenge: 25,
      defence: 90,
    },
    {
      name: 'lengths that cannot be timed fall back',
      scenario: { turn: 0, challenge: '30', defence: 1.5 },
      kept: { challenge: -3, introDay: 'x' },
      turn: 40,
      challenge: 25,
      defence: 60,
    },
    {
      name: 'the moderator’s over the scenario’s',
      scenario: { turn: 45 },
      kept: { turn: 50, challenge: 20 },
      turn: 50,
      challenge: 20,
      defence: 60,
    },
    {
      name: 'a kept value that is not a record',
      scenario: undefined,
      kept: [50],
      turn: 40,
      challenge: 25,
      defence: 60,
    },
  ])('$name', ({ scenario, kept, turn, challenge, defence }) => {
    const { timers } = setup({
      store: memoryStore(kept as JsonValue | undefined),
      ...(scenario ? { scenario } : {}),
    });
    const { lengths } = timers.getSnapshot();
    expect([lengths.turn, lengths.challenge, lengths.defence]).toEqual([turn, challenge, defence]);
    expect(fields(timers)).toEqual([String(turn), String(challenge)]);
    // No row gives a usable length for these two, the 'x' kept for `introDay` included, so the
    // defaults hold throughout.
    expect([lengths.introDay, lengths.lastWords]).toEqual([30, 20]);
  });

  it('keeps a length typed in the dialog for the next game, and nothing the field cannot start from', () => {
    const store = memoryStore();
    const { timers } = setup({ store });
    // Neither text gives a length, so nothing may reach the store.
    timers.edit('turn', 'ab');
    timers.edit('turn', '');
    expect(store.write).not.toHaveBeenCalled();

    // Persian digits count as a number: this is kept as 45.
    timers.edit('turn', '۴۵');
    timers.edit('challenge', '15');
    expect(timers.getSnapshot().lengths).toMatchObject({ turn: 45, challenge: 15 });
    // A second game on the same store starts from the kept 45 and 15, although its scenario asks
    // for 35 and 35.
    expect(fields(setup({ store, scenario: { turn: 35, challenge: 35 } }).timers)).toEqual(['45', '15']);
  });

  it('moves the fields the moderator left alone to the scenario’s lengths once they come', () => {
    const { timers } = setup();
    // A typed length outranks the scenario even when the scenario's lengths come later: the
    // challenge stays 12, not 30, while the untouched turn moves to 50.
    timers.edit('challenge', '12');
    timers.useScenarioSeconds({ turn: 50, challenge: 30, lastWords: 15 });
    expect(fields(timers)).toEqual(['50', '12']);
    expect(timers.getSnapshot().lengths).toMatchObject({ turn: 50, challenge: 12, lastWords: 15 });
  });
});

describe('a countdown started for a segment', () => {
  it('shows whose it is and the seconds left, rings once at five and once at the end, then leaves the bar', () => {
    const { timers, sound } = setup();
    expect(timers.start({ segment: 'defence', seconds: 8, label: 'سارا' })).toBe(true);
    expect(timers.getSnapshot().running).toEqual([
      { slot: 'turn', segment: 'defence', title: 'تایمر دفاع', label: 'سارا', remaining: 8 },
    ]);
    clock.advance(2000);
    expect(timers.getSnapshot().running[0]?.remaining).toBe(6);

    // Two of the eight seconds are gone, so 6 are left. The first second counted here brings 5 and
    // the single bell, the sixth brings 0 and the triple one, and the other 24 must stay silent.
    expect(bellsOver(30, sound)).toEqual([
      [1, BELLS.single],
      [6, BELLS.triple],
    ]);
    expect(timers.getSnapshot().running).toEqual([]);
    expect(timers.getSnapshot().turn.status).toBe('idle');
    expect(clock.pending).toBe(0);
  });

  it('runs for the game’s length of the segment when given none', () => {
    const { timers } = setup({ scenario: { lastWords: 12 } });
    timers.start({ segment: 'lastWords' });
    expect(timers.getSnapshot().running[0]).toMatchObject({ segment: 'lastWords', remaining: 12 });
    // Without a label the key is absent altogether, not present with an undefined value.
    expect(timers.getSnapshot().running[0]).not.toHaveProperty('label');
  });

  it.each([0, -4, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s seconds and leaves a run under way as it was',
    (seconds) => {
      const { timers } = setup();
      timers.start({ segment: 'turn', seconds: 10, label: 'علی' });
      // `defence` would take the same slot as the running turn, so the length has to be refused
      // before the old run is touched.
      expect(timers.start({ segment: 'defence', seconds, label: 'سارا' })).toBe(false);
      expect(timers.getSnapshot().running).toEqual([
        { slot: 'turn', segment: 'turn', title: 'تایمر نوبت', label: 'علی', remaining: 10 },
      ]);
      expect(clock.pending).toBe(1);
    },
  );

  it('replaces the one running on its countdown, with one ticker and the new run’s bells only', () => {
    const { timers, sound } = setup();
    timers.start({ segment: 'turn', seconds: 7, label: 'علی' });
    clock.advance(1000);
    timers.start({ segment: 'defence', seconds: 6, label: 'سارا' });

    expect(timers.getSnapshot().running).toEqual([
      { slot: 'turn', segment: 'defence', title: 'تایمر دفاع', label: 'سارا', remaining: 6 },
    ]);
    expect(clock.pending).toBe(1);
    // The replaced run also had 6 seconds left (7 - 1), so its bells would fall in the same
    // seconds as the new ones. Had it gone on, each ring would be listed twice.
    expect(bellsOver(10, sound)).toEqual([
      [1, BELLS.single],
      [6, BELLS.triple],
    ]);
  });

  it('runs a challenge beside the turn, and a stop of one leaves the other', () => {
    const { timers } = setup();
    timers.start({ segment: 'turn', seconds: 40, label: 'علی' });
    // A challenge has a slot of its own, so it does not replace the turn. After three seconds they
    // stand at 40 - 3 = 37 and 25 - 3 = 22.
    timers.start({ segment: 'challenge', seconds: 25, label: 'سارا' });
    clock.advance(3000);
    expect(timers.getSnapshot().running.map((run) => [run.segment, run.remaining])).toEqual([
      ['turn', 37],
      ['challenge', 22],
    ]);

    timers.stop('challenge');
    expect(timers.getSnapshot().running.map((run) => run.segment)).toEqual(['turn']);
    // Called without a segment, `stop` ends the turn that is still running, and the clock has
    // nothing left to wait for.
    timers.stop();
    expect(timers.getSnapshot().running).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('what a screen reader is told', () => {
  it('a start, the last seconds and the end, and nothing for the seconds between', () => {
    const { timers } = setup();
    const told: string[] = [];
    timers.subscribe(() => {
      const { announcement } = timers.getSnapshot();
      // Listeners are also told of changes that leave the announcement as it was, so a text is
      // noted only when it differs from the last one.
      if (told.at(-1) !== announcement) told.push(announcement);
    });
    timers.start({ segment: 'defence', seconds: 8, label: 'سارا' });
    clock.advance(8000);
    // A run that starts at 5 is announced as a start, not as its last seconds, and the stop that
    // follows adds no text of its own.
    timers.start({ segment: 'turn', seconds: 5 });
    timers.stop();
    expect(told).toEqual([
      'تایمر دفاع، سارا: 8 ثانیه',
      'تایمر دفاع، سارا: 5 ثانیه مانده',
      'تایمر دفاع، سارا: وقت تمام شد',
      'تایمر نوبت: 5 ثانیه',
    ]);
  });
});

describe('the dialog’s buttons', () => {
  it('start the slot’s own segment from its field and run on after the dialog is gone, to the end', () => {
    const { timers, sound } = setup();
    timers.attach();
    timers.edit('turn', '6');
    // `press` takes the length from the field, here 6, and the run it starts carries no label.
    timers.press('turn');
    expect(timers.getSnapshot().running).toEqual([
      { slot: 'turn', segment: 'turn', title: 'تایمر نوبت', remaining: 6 },
    ]);
    // Nothing the dialog does on closing reaches the game's countdowns: they ring as before.
    expect(bellsOver(6, sound)).toEqual([
      [1, BELLS.single],
      [6, BELLS.triple],
    ]);
  });

  it('stop a run the day started, whatever its segment', () => {
    const { timers } = setup();
    timers.start({ segment: 'lastWords', seconds: 20, label: 'سارا' });
    // The button goes by the slot: `lastWords` runs in the turn's slot, so the press stops it
    // instead of starting a turn.
    timers.press('turn');
    expect(timers.getSnapshot().running).toEqual([]);
    expect(timers.getSnapshot().turn.status).toBe('idle');
  });
});

describe('with the game’s screen', () => {
  it('is what the header’s dialog finds while the screen is there, and silent for good once it has gone', () => {
    const { timers, sound, open } = setup();
    const detach = timers.attach();
    expect(open.current).toBe(timers);
    timers.start({ segment: 'turn', seconds: 8 });
    timers.start({ segment: 'challenge', seconds: 6 });
    clock.advance(1000);

    // Detaching ends both runs and clears the open place. The 8-second run has 7 left and the
    // other 5, so bells would still be due within the 30 seconds if either went on.
    detach();
    const listener = vi.fn();
    timers.subscribe(listener);
    expect(open.current).toBeUndefined();
    expect(bellsOver(30, sound)).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('keeps the place of a later game’s screen when an earlier one leaves', () => {
    const first = setup();
    const open = first.open;
    const second = new GameTimers({
      timers: clock,
      sound: first.sound,
      lengths: new TimerLengths(memoryStore()),
      open,
    });
    // The order matters: the second screen takes the place before the first one leaves, so a
    // detach may clear the place only while it still holds its own countdowns.
    const detachFirst = first.timers.attach();
    second.attach();
    detachFirst();
    expect(open.current).toBe(second);
  });
});
