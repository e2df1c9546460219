/*
 * Checks how a day's rules and its list of events turn into what the moderator sees: the
 * threshold, the first speaker, the challenges, the votes and who leaves. Nothing is stored
 * between calls; the state is worked out from the events, the seats, the settings and the day
 * asked for. The order of the events therefore matters, as a later one may replace an earlier one
 * or open a new round. The last groups cover the inquiries left and the shape of an event as it is
 * sent and as it is kept.
 */
import { describe, expect, it } from 'vitest';
import {
  type DayEvent,
  type DayEventJson,
  type DaySeat,
  type DayTieRule,
  dayEventRecord,
  dayEventRequest,
  daySettings,
  dayState,
  firstSpeakerOf,
  inquiriesLeft,
  scenarioDaySchema,
  voteThreshold,
} from './day.js';

/** Seats p1..pn in seating order; those listed in `out` are out of the game. */
const seats = (count: number, out: readonly number[] = []): DaySeat[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `p${index + 1}`,
    status: out.includes(index + 1) ? 0 : 1,
  }));

/**
 * Stamps one day on several events and keeps their order, which decides the outcome wherever a
 * later event overrides an earlier one.
 */
const on = (day: number, ...events: DayEvent[]): DayEventJson[] => events.map((event) => ({ day, ...event }));
const vote = (round: 1 | 2, playerId: string, votes: number): DayEvent => ({
  kind: 'vote',
  round,
  playerId,
  votes,
});

describe('the scenario day object', () => {
  it('fills in every default when the scenario states none', () => {
    expect(daySettings()).toEqual({
      threshold: 'majority',
      tie: 'none',
      seconds: { introDay: 30, turn: 40, challenge: 25, defence: 60, lastWords: 20 },
      inquiries: 0,
    });
  });

  it("keeps the scenario's own values beside the defaults of the rest", () => {
    // Stating one length in seconds must not wipe out the others: turn becomes 50 while introDay
    // and defence keep 30 and 60.
    expect(daySettings({ tie: 'revote', seconds: { turn: 50 }, inquiries: 2 })).toMatchObject({
      threshold: 'majority',
      tie: 'revote',
      seconds: { introDay: 30, turn: 50, defence: 60 },
      inquiries: 2,
    });
  });

  // Unknown keys are refused as well as bad values, at the top level and inside seconds, so a
  // misspelt rule cannot pass as an absent one.
  it.each([
    ['an unknown threshold', { threshold: 'most' }],
    ['a threshold of no votes', { threshold: { atLeast: 0 } }],
    ['an unknown tie rule', { tie: 'both' }],
    ['a length of no seconds', { seconds: { turn: 0 } }],
    ['a length in fractions', { seconds: { defence: 12.5 } }],
    ['an unknown segment', { seconds: { speech: 30 } }],
    ['negative inquiries', { inquiries: -1 }],
    ['an unknown key', { votes: 3 }],
  ])('refuses %s', (_, day) => {
    expect(scenarioDaySchema.safeParse(day).success).toBe(false);
  });
});

describe('the vote threshold', () => {
  // Players in the game: [majority, half, at least 5].
  const table: [number, number, number][] = [
    [6, 4, 3],
    [7, 4, 4],
    [8, 5, 4],
    [9, 5, 5],
    [10, 6, 5],
    [11, 6, 6],
    [12, 7, 6],
    [13, 7, 7],
    [14, 8, 7],
  ];
  // Majority is more than half and half is rounded up, so they differ only for even tables: 10
  // players need 6 or 5, while 9 need 5 either way. A fixed number ignores the size of the table.
  it.each(table)('with %i players in the game: majority %i, half %i', (players, majority, half) => {
    expect(voteThreshold(players, { threshold: 'majority' })).toBe(majority);
    expect(voteThreshold(players, { threshold: 'half' })).toBe(half);
    expect(voteThreshold(players, { threshold: { atLeast: 5 } })).toBe(5);
  });

  it('counts the players put out by the day itself as in the game while it voted', () => {
    // p1 is out by this day's own result, leaving 9 in the game. Counting those 9 would give 5;
    // the 10 who voted give 6.
    const state = dayState(on(1, { kind: 'leave', playerIds: ['p1'] }), seats(10, [1]), daySettings(), 1);
    expect(state.threshold).toBe(6);
  });
});

describe('the first speaker', () => {
  // The start moves on one player a day, counted among those still in the game. With p2 and p3
  // out, day 3 goes p1, p4, p5; day 11 of ten seats is back at p1. An override shifts the days
  // after it too: p7 on day 2 makes day 3 start at p8.
  it.each([
    ['day 1 is the first seat', 1, seats(10), [], 'p1'],
    ['day 1 skips a first seat out', 1, seats(10, [1]), [], 'p2'],
    ['the intro day is the first seat too', 0, seats(10), [], 'p1'],
    ['each later day one seat on', 3, seats(10), [], 'p3'],
    ['skipping the players out', 3, seats(10, [2, 3]), [], 'p5'],
    ['round the table', 11, seats(10), [], 'p1'],
    ['the override of that day', 2, seats(10), on(2, { kind: 'firstSpeaker', playerId: 'p7' }), 'p7'],
    [
      'the days after go on from the override',
      3,
      seats(10),
      on(2, { kind: 'firstSpeaker', playerId: 'p7' }),
      'p8',
    ],
    [
      'the last override of a day stands',
      2,
      seats(10),
      on(2, { kind: 'firstSpeaker', playerId: 'p7' }, { kind: 'firstSpeaker', playerId: 'p4' }),
      'p4',
    ],
    [
      'an override of a later day changes nothing before it',
      2,
      seats(10),
      on(3, { kind: 'firstSpeaker', playerId: 'p7' }),
      'p2',
    ],
  ] as const)('%s', (_, day, table, events, expected) => {
    // Both ways of asking must agree, the function alone and the state of the whole day.
    expect(firstSpeakerOf(day, table, events)).toBe(expected);
    expect(dayState(events, table, daySettings(), day).firstSpeaker).toBe(expected);
  });

  it('is nobody with nobody in the game', () => {
    expect(firstSpeakerOf(2, seats(3, [1, 2, 3]), [])).toBeUndefined();
  });
});

describe('speeches and challenges', () => {
  // p2 speaks twice on purpose, to show that a repeated speech does not list the player again.
  const events = on(
    2,
    { kind: 'speech', playerId: 'p2' },
    { kind: 'challenge', playerId: 'p5', by: 'p2' },
    { kind: 'speech', playerId: 'p3' },
    { kind: 'challenge', playerId: 'p6', by: 'p3' },
    { kind: 'speech', playerId: 'p2' },
  );

  it('lists who spoke once each and who has taken their challenge', () => {
    const state = dayState(events, seats(10), daySettings(), 2);
    expect(state.spoken).toEqual(['p2', 'p3']);
    // A challenge is used up by the player who takes it, not by the one who grants it: p5 and p6
    // are listed, p2 and p3 are not.
    expect(state.challenged).toEqual(['p5', 'p6']);
  });

  it('gives every player a new challenge the next day', () => {
    expect(dayState(events, seats(10), daySettings(), 3).challenged).toEqual([]);
  });
});

describe('the votes', () => {
  const settingsOf = (tie: DayTieRule) => daySettings({ tie });
  const accuse = (...playerIds: string[]): DayEvent => ({ kind: 'accuse', playerIds });

  it('sends to defence the accused who reach the threshold', () => {
    // Ten players in the game make the threshold 6, so p2 misses it with 5 hands.
    const events = on(1, accuse('p1', 'p2', 'p3'), vote(1, 'p1', 6), vote(1, 'p2', 5), vote(1, 'p3', 7));
    const state = dayState(events, seats(10), daySettings(), 1);
    expect(state.firstVotes).toEqual({ p1: 6, p2: 5, p3: 7 });
    expect(state.defendants).toEqual(['p1', 'p3']);
    // Undefined means the votes have not settled who leaves yet; an empty list means they have,
    // and nobody does.
    expect(state.leaving).toBeUndefined();
  });

  // With one accused the first vote is skipped, but the second still needs the threshold: 6 hands
  // of 10 send p4 out, 5 do not.
  it('sends a single accused to defence at once, and out on the threshold of the second vote', () => {
    const accused = on(1, accuse('p4'));
    expect(dayState(accused, seats(10), daySettings(), 1).defendants).toEqual(['p4']);
    expect(dayState([...accused, ...on(1, vote(2, 'p4', 6))], seats(10), daySettings(), 1).leaving).toEqual([
      'p4',
    ]);
    expect(dayState([...accused, ...on(1, vote(2, 'p4', 5))], seats(10), daySettings(), 1).leaving).toEqual(
      [],
    );
  });

  // With no defendants there is no second vote to wait for, so the result is already an empty list
  // rather than undefined.
  it('sends nobody out when no accused reaches the threshold', () => {
    const events = on(1, accuse('p1', 'p2'), vote(1, 'p1', 3), vote(1, 'p2', 5));
    const state = dayState(events, seats(10), daySettings(), 1);
    expect(state.defendants).toEqual([]);
    expect(state.leaving).toEqual([]);
  });

  it('reads the accused from the last list and the latest count of each', () => {
    // The second list drops p1 along with the 6 hands counted for them. p2 was counted twice after
    // it, and 7 replaces 2; p3 has no count, so no entry.
    const events = on(
      1,
      accuse('p1', 'p2'),
      vote(1, 'p1', 6),
      accuse('p2', 'p3'),
      vote(1, 'p2', 2),
      vote(1, 'p2', 7),
    );
    const state = dayState(events, seats(10), daySettings(), 1);
    expect(state.accused).toEqual(['p2', 'p3']);
    expect(state.firstVotes).toEqual({ p2: 7 });
  });

  // Three players with 6 hands each all reach the threshold, so every tie case starts from the
  // same three defendants.
  const toDefence = on(1, accuse('p1', 'p2', 'p3'), vote(1, 'p1', 6), vote(1, 'p2', 6), vote(1, 'p3', 6));
  // [tie rule, second votes, who leaves, the re-vote among]
  const ties: [DayTieRule, [string, number][], string[] | undefined, string[]][] = [
    [
      'none',
      [
        ['p1', 5],
        ['p2', 3],
        ['p3', 2],
      ],
      ['p1'],
      [],
    ],
    [
      'none',
      [
        ['p1', 4],
        ['p2', 4],
        ['p3', 2],
      ],
      [],
      [],
    ],
    [
      'all',
      [
        ['p1', 4],
        ['p2', 4],
        ['p3', 2],
      ],
      ['p1', 'p2'],
      [],
    ],
    [
      'all',
      [
        ['p1', 4],
        ['p2', 3],
        ['p3', 2],
      ],
      ['p1'],
      [],
    ],
    [
      'revote',
      [
        ['p1', 4],
        ['p2', 4],
        ['p3', 2],
      ],
      undefined,
      ['p1', 'p2'],
    ],
    [
      'revote',
      [
        ['p1', 4],
        ['p2', 4],
        ['p3', 2],
        ['p3', 9],
        ['p2', 6],
        ['p1', 3],
      ],
      ['p2'],
      ['p1', 'p2'],
    ],
    [
      'revote',
      [
        ['p1', 4],
        ['p2', 4],
        ['p3', 2],
        ['p1', 5],
        ['p2', 5],
      ],
      [],
      ['p1', 'p2'],
    ],
    [
      'none',
      [
        ['p1', 4],
        ['p2', 4],
      ],
      undefined,
      [],
    ],
  ];
  // Among several defendants the most hands decide, even below the threshold: p1 leaves with 5 of
  // 10. Nothing is settled until each defendant has a count, as the last row shows. Under
  // 'revote', 4, 4 and 2 open a new count between p1 and p2; p3's later 9 is ignored, and p2
  // leaves by 6 to 3. A second tie at 5 sends nobody out and opens no further round.
  it.each(ties)('under the tie rule %s, second votes %j: %j leave', (tie, hands, leaving, revote) => {
    const events = [...toDefence, ...on(1, ...hands.map(([id, votes]) => vote(2, id, votes)))];
    const state = dayState(events, seats(10), settingsOf(tie), 1);
    expect(state.defendants).toEqual(['p1', 'p2', 'p3']);
    expect(state.leaving).toEqual(leaving);
    expect(state.revote).toEqual(revote);
  });

  // What the votes propose is in leaving, what was recorded is in left. A recorded result of
  // nobody is an empty list, which must stay distinct from no result at all.
  it('keeps the recorded result apart from the one the votes propose', () => {
    const events = [...toDefence, ...on(1, { kind: 'leave', playerIds: [] })];
    expect(dayState(events, seats(10, []), daySettings(), 1).left).toEqual([]);
    expect(dayState(toDefence, seats(10), daySettings(), 1).left).toBeUndefined();
  });
});

describe('inquiries', () => {
  it.each([
    [undefined, 0, 0],
    [2, 0, 2],
    [2, 1, 1],
    [2, 3, 0],
  ])('with %s a game and %i used, %i are left', (inquiries, used, left) => {
    // Each inquiry falls on a different day, so the count is shown to run over the whole game and
    // not start afresh each day.
    const events = Array.from({ length: used }, (_, day) => ({ day: day + 1, kind: 'inquiry' }) as const);
    // Using 3 of 2 leaves 0, never a negative number, and a scenario that states no inquiries has
    // none to give.
    expect(inquiriesLeft(events, daySettings(inquiries === undefined ? {} : { inquiries }))).toBe(left);
  });
});

describe('the day event body', () => {
  it.each([
    ['a vote of a third round', { kind: 'vote', round: 3, playerId: 'p1', votes: 2 }],
    ['negative hands', { kind: 'vote', round: 1, playerId: 'p1', votes: -1 }],
    ['a player accused twice', { kind: 'accuse', playerIds: ['p1', 'p1'] }],
    ['a challenge with no granter', { kind: 'challenge', playerId: 'p1' }],
    ['an unknown kind', { kind: 'applause', playerId: 'p1' }],
    ['a stray key', { kind: 'speech', playerId: 'p1', votes: 2 }],
  ])('refuses %s', (_, event) => {
    // The game id and day are valid in every row, so the refusal comes from the event itself. A
    // challenge needs both its taker and its granter, and a key belonging to another kind is not
    // tolerated.
    expect(dayEventRequest.safeParse({ gameId: 'g', day: 1, event }).success).toBe(false);
  });

  it('reads a kept event back as it was written', () => {
    // A kept event is flat, with the day beside the kind, whereas the request body holds the event
    // under its own key.
    const kept = { day: 2, kind: 'vote', round: 2, playerId: 'p1', votes: 4 };
    expect(dayEventRecord.parse(kept)).toEqual(kept);
    // Leaving out the round must fail: without it the hands could belong to either vote.
    expect(dayEventRecord.safeParse({ day: 2, kind: 'vote', playerId: 'p1' }).success).toBe(false);
  });
});
