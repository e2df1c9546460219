/*
 * Checks the countdown against a hand-driven clock and a mocked sound player, so no real time
 * passes. Tests press, edit and advance the clock, then read the button label, the bells rung and
 * the number of timers still pending. The clock is shared by the whole file and replaced before
 * each test, and `setup` must run after that replacement to pick up the new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BELLS, type SoundPlayer } from '../platform/audio';
import { manualClock } from '../testing/manual-clock';
import { Countdown, countdownLabel } from './countdown';

let clock = manualClock();

function setup() {
  const sound = { play: vi.fn<SoundPlayer['play']>() };
  // Takes the clock as it is at this moment, and both countdowns share it and the one sound mock,
  // so a bell in the mock does not tell which of them rang.
  const deps = { timers: clock, sound };
  return {
    sound,
    turn: new Countdown('تایمر نوبت', '30', deps),
    challenge: new Countdown('تایمر چالش', '25', deps),
  };
}

const shown = (countdown: Countdown) => countdownLabel(countdown.getSnapshot());

/** Lets whole seconds pass and notes which bells rang in which second after the start. */
function bellsOver(seconds: number, sound: { play: ReturnType<typeof vi.fn> }) {
  const rings: [number, unknown][] = [];
  for (let second = 1; second <= seconds; second++) {
    // Cleared before each step, so the calls read below belong to this second alone. Clearing
    // drops recorded calls but keeps a mocked implementation.
    sound.play.mockClear();
    clock.advance(1000);
    for (const [path] of sound.play.mock.calls) rings.push([second, path]);
  }
  return rings;
}

beforeEach(() => {
  clock = manualClock();
});

describe('a running countdown', () => {
  it('shows the start value at once and one second less each second, each time as a new snapshot', () => {
    const { turn } = setup();
    const listener = vi.fn();
    turn.subscribe(listener);

    turn.press();
    const atStart = turn.getSnapshot();
    expect(shown(turn)).toBe('30');

    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Stops one millisecond short of the tick, to show that the label does not change early.
      clock.advance(999);
      const before = shown(turn);
      clock.advance(1);
      seen.push(`${before}→${shown(turn)}`);
    }
    expect(seen).toEqual(['30→29', '29→28', '28→27']);
    // One notification for the start and three for the ticks.
    expect(listener).toHaveBeenCalledTimes(4);
    // Read again after three ticks: a tick must publish a new object and leave earlier snapshots
    // unchanged.
    expect(atStart).toEqual({ status: 'running', title: 'تایمر نوبت', secondsText: '30', remaining: 30 });
  });

  // The single bell is due at start minus 5 seconds: 25 for a start of 30, 1 for a start of 6.
  // From 5 the first tick already leaves 4, so that bell never rings and only the triple one at
  // the end remains.
  it.each([
    {
      start: '30',
      rings: [
        [25, BELLS.single],
        [30, BELLS.triple],
      ],
    },
    {
      start: '6',
      rings: [
        [1, BELLS.single],
        [6, BELLS.triple],
      ],
    },
    { start: '5', rings: [[5, BELLS.triple]] },
    { start: '3', rings: [[3, BELLS.triple]] },
    { start: '1', rings: [[1, BELLS.triple]] },
  ])('from $start rings each bell once, at the right second, then waits idle', ({ start, rings }) => {
    const { turn, sound } = setup();
    turn.edit(start);
    turn.press();

    // Twenty seconds beyond the end would expose a repeated bell or a ticker still running.
    expect(bellsOver(Number(start) + 20, sound)).toEqual(rings);
    expect(turn.getSnapshot().status).toBe('idle');
    expect(shown(turn)).toBe('شروع');
    expect(clock.pending).toBe(0);
  });

  it('rings nothing on the press itself, even when it starts at 5', () => {
    const { turn, sound } = setup();
    turn.edit('5');
    turn.press();
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('settles the end before the bell, so a bell that fails leaves neither a stuck count nor a ticker', () => {
    const { turn, sound } = setup();
    sound.play.mockImplementation(() => {
      throw new Error('no audio');
    });
    turn.edit('6');
    turn.press();

    const seen: string[] = [];
    // From 6, the first tick leaves 5 and throws at the single bell, the sixth ends the run and
    // throws at the triple bell. The two further seconds show that nothing follows.
    for (let second = 1; second <= 8; second++) {
      try {
        clock.advance(1000);
      } catch {
        // the failing bell surfaces here; the count must carry on regardless
      }
      seen.push(shown(turn));
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', 'شروع', 'شروع', 'شروع']);
    expect(sound.play).toHaveBeenCalledTimes(2);
    expect(clock.pending).toBe(0);
  });
});

describe('pressing while it runs', () => {
  it('stops at once, silently, and nothing ticks or rings later, whatever the field holds', () => {
    const { turn, sound } = setup();
    turn.press();
    clock.advance(20_000);
    // An empty field cannot start a countdown, yet the press must still stop this one: the running
    // state is looked at before the field is parsed.
    turn.edit('');
    turn.press();

    expect(shown(turn)).toBe('شروع');
    expect(bellsOver(60, sound)).toEqual([]);
    expect(shown(turn)).toBe('شروع');
    expect(clock.pending).toBe(0);
  });

  it('starts again from the field with a single ticker, after a stop and after an end', () => {
    const { turn, sound } = setup();
    turn.edit('3');
    turn.press();
    clock.advance(1000);
    // The first press stops at 2 and the second starts again from 3. Were the old ticker still
    // alive, the next second would take off two and show 1.
    turn.press();
    turn.press();
    expect(shown(turn)).toBe('3');
    clock.advance(1000);
    expect(shown(turn)).toBe('2');

    clock.advance(2000);
    expect(shown(turn)).toBe('شروع');
    turn.press();
    expect(shown(turn)).toBe('3');
    expect(clock.pending).toBe(1);
    expect(bellsOver(3, sound)).toEqual([[3, BELLS.triple]]);
  });
});

describe('the time field', () => {
  // Surrounding spaces, a plus sign, leading zeros and Persian or Arabic digits are accepted. The
  // last text is all digits but beyond the safe integer range, so it is refused like the others
  // that keep the idle label.
  it.each([
    ['30', '30'],
    [' 12 ', '12'],
    ['+7', '7'],
    ['007', '7'],
    ['۱۵', '15'],
    ['٢٠', '20'],
    ['1۲', '12'],
    ['', 'شروع'],
    ['   ', 'شروع'],
    ['abc', 'شروع'],
    ['1.5', 'شروع'],
    ['1e3', 'شروع'],
    ['0x10', 'شروع'],
    ['1 2', 'شروع'],
    ['0', 'شروع'],
    ['-5', 'شروع'],
    ['99999999999999999999', 'شروع'],
  ])('holding %j, a press shows %s', (text, label) => {
    const { turn, sound } = setup();
    turn.edit(text);
    turn.press();
    expect(shown(turn)).toBe(label);
    if (label === 'شروع') {
      expect(clock.pending).toBe(0);
      expect(bellsOver(3, sound)).toEqual([]);
    }
  });

  // Typing converts digits and does nothing more; text that is no number stays in the field and is
  // refused at the press.
  it.each([
    ['۴۵', '45'],
    ['٣٠', '30'],
    ['۱2', '12'],
    ['ab', 'ab'],
  ])('typed as %j, reads %j', (typed, held) => {
    const { turn } = setup();
    turn.edit(typed);
    expect(turn.getSnapshot().secondsText).toBe(held);
  });

  it('can be edited while a countdown runs without changing it until the next start', () => {
    const { turn } = setup();
    turn.press();
    clock.advance(2000);
    turn.edit('10');
    clock.advance(1000);
    // Three seconds off the original 30; the 10 typed meanwhile counts only after the stop and
    // start below.
    expect(shown(turn)).toBe('27');

    turn.press();
    turn.press();
    expect(shown(turn)).toBe('10');
  });
});

describe('two countdowns side by side', () => {
  it.each(['turn', 'challenge'] as const)('stopping the %s leaves the other running', (stopped) => {
    const pair = setup();
    pair.turn.press();
    pair.challenge.press();
    clock.advance(3000);

    pair[stopped].press();
    clock.advance(2000);
    const other = stopped === 'turn' ? pair.challenge : pair.turn;
    expect(shown(pair[stopped])).toBe('شروع');
    // Both have run five seconds: 25 − 5 = 20 for the challenge, 30 − 5 = 25 for the turn.
    expect(shown(other)).toBe(stopped === 'turn' ? '20' : '25');
  });

  it('go silent for good when disposed while running', () => {
    const first = setup();
    first.turn.edit('8');
    first.turn.press();
    first.challenge.press();
    // Leaves the turn at 6, one second before its warning bell, and the challenge at 23. The forty
    // seconds that follow would cover the bells of both.
    clock.advance(2000);

    first.turn.dispose();
    first.challenge.dispose();
    expect(bellsOver(40, first.sound)).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
