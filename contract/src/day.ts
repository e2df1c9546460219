import * as z from 'zod/mini';
import { idSchema, moveIdSchema } from './ids.js';

/**
 * The day as the moderator runs it: speaking turns, challenges, the accused, the two votes, defence,
 * who leaves and their last words. Each is a move of the game's log; what the day stands at is
 * worked out from those moves by the functions below, on the phone and on the server alike.
 */

/** A game's most players, as games.ts has it (which reads this module, so it cannot be read here). */
const MAX_PLAYERS = 60;

const wholeNumber = (min: number, max: number) =>
  z.number().check(z.refine(Number.isInteger, 'not an integer'), z.gte(min), z.lte(max));

// ---- The scenario's rules for the day ----

/**
 * How many first-vote hands send an accused to defence: "majority" is half of the players in the
 * game rounded down, plus one; "half" is half rounded up; `{atLeast: n}` is n hands.
 */
export const dayThresholdSchema = z.union([
  z.literal('majority'),
  z.literal('half'),
  z.strictObject({ atLeast: wholeNumber(1, MAX_PLAYERS) }),
]);

/** A tie of the second vote: nobody leaves, the tied are voted on again, or all the tied leave. */
export const DAY_TIE_RULES = ['none', 'revote', 'all'] as const;

/** The day's timed segments, in seconds. */
export const DAY_SEGMENTS = ['introDay', 'turn', 'challenge', 'defence', 'lastWords'] as const;
export type DaySegment = (typeof DAY_SEGMENTS)[number];

const seconds = wholeNumber(1, 3600);

/** The scenario file's `day` object; every key is optional and has a default. */
export const scenarioDaySchema = z.strictObject({
  threshold: z.optional(dayThresholdSchema),
  tie: z.optional(z.enum(DAY_TIE_RULES)),
  seconds: z.optional(
    z.strictObject({
      introDay: z.optional(seconds),
      turn: z.optional(seconds),
      challenge: z.optional(seconds),
      defence: z.optional(seconds),
      lastWords: z.optional(seconds),
    }),
  ),
  /** How many times a game the city may ask how many of each side are out; none when absent. */
  inquiries: z.optional(wholeNumber(0, 100)),
});

export type DayThreshold = z.output<typeof dayThresholdSchema>;
export type DayTieRule = (typeof DAY_TIE_RULES)[number];
export type ScenarioDayJson = z.output<typeof scenarioDaySchema>;

export interface DaySettings {
  threshold: DayThreshold;
  tie: DayTieRule;
  seconds: Record<DaySegment, number>;
  inquiries: number;
}

export const DEFAULT_DAY_SECONDS: Readonly<Record<DaySegment, number>> = {
  introDay: 30,
  turn: 40,
  challenge: 25,
  defence: 60,
  lastWords: 20,
};

/** The scenario's day rules with the defaults filled in. */
export function daySettings(day?: ScenarioDayJson | null): DaySettings {
  return {
    threshold: day?.threshold ?? 'majority',
    tie: day?.tie ?? 'none',
    seconds: { ...DEFAULT_DAY_SECONDS, ...definedOnly(day?.seconds ?? {}) },
    inquiries: day?.inquiries ?? 0,
  };
}

const definedOnly = <T extends object>(value: T): Partial<T> =>
  Object.fromEntries(Object.entries(value).filter(([, each]) => each !== undefined)) as Partial<T>;

/** The hands an accused needs to go to defence, with `inGame` players in the game. */
export function voteThreshold(inGame: number, settings: Pick<DaySettings, 'threshold'>): number {
  const { threshold } = settings;
  if (threshold === 'majority') return Math.floor(inGame / 2) + 1;
  if (threshold === 'half') return Math.ceil(inGame / 2);
  return threshold.atLeast;
}

// ---- The day's events, as moves ----

const votes = wholeNumber(0, MAX_PLAYERS);
const playerIdList = z.array(idSchema).check(
  z.maxLength(MAX_PLAYERS),
  z.refine((ids) => new Set(ids).size === ids.length, 'a player named twice'),
);

export const dayEventSchema = z.discriminatedUnion('kind', [
  /** The moderator moves the day's first speaker. */
  z.strictObject({ kind: z.literal('firstSpeaker'), playerId: idSchema }),
  /** A speaking turn started. */
  z.strictObject({ kind: z.literal('speech'), playerId: idSchema }),
  /** The speaker `by` granted a challenge to `playerId`. */
  z.strictObject({ kind: z.literal('challenge'), playerId: idSchema, by: idSchema }),
  /** The day's accused, the whole list: it replaces an earlier one. */
  z.strictObject({ kind: z.literal('accuse'), playerIds: playerIdList }),
  /** The hands raised for one accused (round 1) or one defendant (round 2). */
  z.strictObject({
    kind: z.literal('vote'),
    round: z.union([z.literal(1), z.literal(2)]),
    playerId: idSchema,
    votes,
  }),
  z.strictObject({ kind: z.literal('defence'), playerId: idSchema }),
  /** The day's result: those who leave, put out as one move; none when nobody leaves. */
  z.strictObject({ kind: z.literal('leave'), playerIds: playerIdList }),
  z.strictObject({ kind: z.literal('lastWords'), playerId: idSchema }),
  /** The city used one of the game's inquiries. */
  z.strictObject({ kind: z.literal('inquiry') }),
]);

export type DayEvent = z.output<typeof dayEventSchema>;
export type DayEventKind = DayEvent['kind'];

/** A day event as the game keeps it: the day it was made on beside the event itself. */
export type DayEventJson = { day: number } & DayEvent;

export const dayEventRequest = z.object({
  gameId: idSchema,
  moveId: moveIdSchema,
  /** The number of the day the event belongs to: only the game's current day takes it. */
  day: wholeNumber(0, 1_000_000),
  event: dayEventSchema,
});

/** Every player an event names. */
export function dayEventPlayers(event: DayEvent): string[] {
  switch (event.kind) {
    case 'accuse':
    case 'leave':
      return [...event.playerIds];
    case 'challenge':
      return [event.playerId, event.by];
    case 'inquiry':
      return [];
    default:
      return [event.playerId];
  }
}

/** The event with its keys in the order the server writes them. */
export function dayEventOf(day: number, event: DayEvent): DayEventJson {
  switch (event.kind) {
    case 'accuse':
    case 'leave':
      return { day, kind: event.kind, playerIds: [...event.playerIds] };
    case 'challenge':
      return { day, kind: event.kind, playerId: event.playerId, by: event.by };
    case 'vote':
      return { day, kind: event.kind, round: event.round, playerId: event.playerId, votes: event.votes };
    case 'inquiry':
      return { day, kind: event.kind };
    default:
      return { day, kind: event.kind, playerId: event.playerId };
  }
}

/**
 * The answer's form of a kept day event, keys in the order they are written: one flat object, which
 * the server's compiled serializer writes directly, typed as the union it always holds.
 */
export const dayEventAnswer = z.object({
  day: z.number(),
  kind: z.enum([
    'firstSpeaker',
    'speech',
    'challenge',
    'accuse',
    'vote',
    'defence',
    'leave',
    'lastWords',
    'inquiry',
  ]),
  round: z.optional(z.number()),
  playerId: z.optional(z.string()),
  by: z.optional(z.string()),
  playerIds: z.optional(z.array(z.string())),
  votes: z.optional(z.number()),
}) as unknown as z.ZodMiniType<DayEventJson>;

/** How the app reads a kept day event: its day, and the event as the route takes it. */
export const dayEventRecord = z.pipe(
  z.transform((value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const { day, ...event } = value as Record<string, unknown>;
    return { day, event };
  }),
  z.pipe(
    z.object({ day: wholeNumber(0, 1_000_000), event: dayEventSchema }),
    z.transform(({ day, event }): DayEventJson => dayEventOf(day, event)),
  ),
);

// ---- What the day stands at ----

/** A seat as the day reads it: seating order is the order of the list; status 1 is in the game. */
export interface DaySeat {
  id: string;
  status: number;
}

const inGame = (seat: DaySeat) => seat.status === 1;

/**
 * The first speaker of a day: day 1's (and the intro day's) is the first seat in the game, each
 * later day's the next seat in the game after the day before's; a `firstSpeaker` event of a day
 * puts its own in their place, and the days after go on from there. Undefined with nobody in the game.
 */
export function firstSpeakerOf(
  day: number,
  seats: readonly DaySeat[],
  events: readonly DayEventJson[],
): string | undefined {
  const moved = new Map<number, string>();
  for (const event of events) if (event.kind === 'firstSpeaker') moved.set(event.day, event.playerId);
  let speaker: string | undefined;
  for (let each = Math.min(day, 1); each <= day; each++) {
    const chosen = moved.get(each);
    speaker =
      chosen ?? (speaker === undefined || each <= 1 ? seats.find(inGame)?.id : seatAfter(seats, speaker));
  }
  return speaker;
}

/** The next seat in the game after `id`, round the table; `id` itself when nobody else is in. */
function seatAfter(seats: readonly DaySeat[], id: string): string | undefined {
  const at = seats.findIndex((seat) => seat.id === id);
  for (let step = 1; step <= seats.length; step++) {
    const seat = seats[(at + step) % seats.length];
    if (seat && inGame(seat)) return seat.id;
  }
  return undefined;
}

export interface DayState {
  firstSpeaker: string | undefined;
  /** Those whose turn has started, in the order they spoke. */
  spoken: string[];
  /** Those who have taken their challenge of the day. */
  challenged: string[];
  accused: string[];
  /** The first vote's hands of each accused voted on so far. */
  firstVotes: Record<string, number>;
  /** The first vote's threshold, counted over the players in the game before the day's result. */
  threshold: number;
  /** The accused who go to defence: those who reached the threshold; a single accused at once. */
  defendants: string[];
  /** The tied a re-vote is among, once a tie called for one; empty otherwise. */
  revote: string[];
  /** The second vote's hands of each defendant (of the re-vote once one began). */
  secondVotes: Record<string, number>;
  /**
   * Who leaves by the votes as they stand: undefined until every defendant (every one of a
   * re-vote) has been voted on; empty when nobody leaves.
   */
  leaving: string[] | undefined;
  /** The day's recorded result, once there is one. */
  left: string[] | undefined;
}

/**
 * What a day stands at from its events (those of other days are passed over). The second vote
 * takes the defendant with most hands; a single defendant leaves only on the threshold's hands.
 * A tie goes by the rule; a re-vote that ties again sends nobody out.
 */
export function dayState(
  events: readonly DayEventJson[],
  seats: readonly DaySeat[],
  settings: DaySettings,
  day: number = events[0]?.day ?? 1,
): DayState {
  const today = events.filter((event) => event.day === day);
  const spoken: string[] = [];
  const challenged: string[] = [];
  let accused: string[] = [];
  let firstVotes: Record<string, number> = {};
  let left: string[] | undefined;
  for (const event of today) {
    if (event.kind === 'speech' && !spoken.includes(event.playerId)) spoken.push(event.playerId);
    else if (event.kind === 'challenge' && !challenged.includes(event.playerId))
      challenged.push(event.playerId);
    else if (event.kind === 'accuse') {
      accused = [...event.playerIds];
      firstVotes = Object.fromEntries(Object.entries(firstVotes).filter(([id]) => accused.includes(id)));
    } else if (event.kind === 'vote' && event.round === 1 && accused.includes(event.playerId))
      firstVotes[event.playerId] = event.votes;
    else if (event.kind === 'leave') left = [...event.playerIds];
  }
  // The day's result put its players out: the vote was counted with them still in.
  const counted = seats.filter((seat) => inGame(seat) || left?.includes(seat.id)).length;
  const threshold = voteThreshold(counted, settings);
  const defendants =
    accused.length === 1 ? [...accused] : accused.filter((id) => (firstVotes[id] ?? 0) >= threshold);

  let candidates = defendants;
  let revote: string[] = [];
  let secondVotes: Record<string, number> = {};
  for (const event of today) {
    if (event.kind !== 'vote' || event.round !== 2 || !candidates.includes(event.playerId)) continue;
    secondVotes[event.playerId] = event.votes;
    const voted = candidates.every((id) => secondVotes[id] !== undefined);
    const top = tiedAtTop(candidates, secondVotes);
    if (settings.tie === 'revote' && revote.length === 0 && voted && top.length > 1) {
      revote = top;
      candidates = top;
      secondVotes = {};
    }
  }
  const nobodyDefends =
    accused.length > 0 && defendants.length === 0 && accused.every((id) => firstVotes[id] !== undefined);
  const leaving = nobodyDefends ? [] : secondVoteResult(candidates, secondVotes, threshold, settings.tie);
  return {
    firstSpeaker: firstSpeakerOf(day, seats, events),
    spoken,
    challenged,
    accused,
    firstVotes,
    threshold,
    defendants,
    revote,
    secondVotes,
    leaving,
    left,
  };
}

/**
 * The second vote's result among `among`, once each has been voted on: the most hands leave; a
 * single defendant leaves on the threshold's hands only. A tie goes by the rule; a re-vote's own
 * tie (the only one left by then) sends nobody out.
 */
function secondVoteResult(
  among: readonly string[],
  hands: Readonly<Record<string, number>>,
  needed: number,
  tie: DayTieRule,
): string[] | undefined {
  if (among.length === 0 || among.some((id) => hands[id] === undefined)) return undefined;
  if (among.length === 1) return among.filter((id) => (hands[id] ?? 0) >= needed);
  const top = tiedAtTop(among, hands);
  if (top.length === 1 || tie === 'all') return top;
  return [];
}

/** Those with the most hands, in the order given. */
function tiedAtTop(among: readonly string[], hands: Readonly<Record<string, number>>): string[] {
  const most = Math.max(...among.map((id) => hands[id] ?? 0));
  return among.filter((id) => (hands[id] ?? 0) === most);
}

/** The inquiries the city has left this game. */
export function inquiriesLeft(
  events: readonly DayEventJson[],
  settings: Pick<DaySettings, 'inquiries'>,
): number {
  const used = events.filter((event) => event.kind === 'inquiry').length;
  return Math.max(0, settings.inquiries - used);
}

/** Whether a challenge may still go to the player that day: each takes one a day. */
export function challengeTaken(events: readonly DayEventJson[], day: number, playerId: string): boolean {
  return events.some(
    (event) => event.day === day && event.kind === 'challenge' && event.playerId === playerId,
  );
}
