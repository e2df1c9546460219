/** The parts of a day the moderator times. */
export type Segment = 'introDay' | 'turn' | 'challenge' | 'defence' | 'lastWords';

export const SEGMENTS: readonly Segment[] = ['introDay', 'turn', 'challenge', 'defence', 'lastWords'];

export type SegmentSeconds = Readonly<Record<Segment, number>>;

/** The lengths a scenario that names none of its own gets. */
export const DEFAULT_SEGMENT_SECONDS: SegmentSeconds = {
  introDay: 30,
  turn: 40,
  challenge: 25,
  defence: 60,
  lastWords: 20,
};

export const SEGMENT_TITLES: Readonly<Record<Segment, string>> = {
  introDay: 'تایمر معارفه',
  turn: 'تایمر نوبت',
  challenge: 'تایمر چالش',
  defence: 'تایمر دفاع',
  lastWords: 'تایمر حرف آخر',
};

/**
 * The two countdowns of a game: a challenge is timed beside the turn it interrupts, while the
 * other segments follow one another and share the turn's countdown.
 */
export type TimerSlot = 'turn' | 'challenge';

export const SLOT_OF: Readonly<Record<Segment, TimerSlot>> = {
  introDay: 'turn',
  turn: 'turn',
  challenge: 'challenge',
  defence: 'turn',
  lastWords: 'turn',
};

/** A length a countdown can start from: a whole number of seconds above zero. */
export function isLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The game's lengths: the scenario's own over the defaults, and the moderator's over both. The
 * scenario's part is whatever its day settings say; fields it leaves out, or cannot be timed,
 * fall back.
 */
export function segmentSeconds(
  scenario: Partial<Record<Segment, unknown>> | undefined,
  kept: Partial<Record<Segment, unknown>>,
): SegmentSeconds {
  const lengths = { ...DEFAULT_SEGMENT_SECONDS };
  for (const segment of SEGMENTS) {
    const chosen = [kept[segment], scenario?.[segment]].find(isLength);
    if (chosen !== undefined) lengths[segment] = chosen;
  }
  return lengths;
}
