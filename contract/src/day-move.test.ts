/*
 * Plays day events as moves on a fixed game and checks the new state, the log row, the undo and
 * the refusals. The detail and the move log describe the same game from two sides, and both go
 * into one rules state that the cases start from. Because the cases share that state, they rely on
 * a move returning a new state and leaving the old one as it was. Where a case needs two moves, it
 * applies the second to the state the first returned.
 */
import { describe, expect, it } from 'vitest';
import { type DayEvent, daySettings } from './day.js';
import { applyMove, type GameRulesState, gameRulesState, logRowOf } from './game-rules.js';
import type { GameDetailJson, GameMoveJson } from './routes.js';

/**
 * Status 1 is a player in the game and 0 one who is out; a seat's name is also its id, so
 * expectations can be read straight off.
 */
const seat = (id: string, status = 1) => ({
  _id: id,
  name: id,
  roleTitle: 'شهروند',
  side: 'citizen' as const,
  sort: 10,
  status,
  role: 'r-citizen',
});

/** Day 2 of a game, p4 already out, a speech and a challenge made. */
const detail: GameDetailJson = {
  game: {
    _id: 'g1',
    title: 'بازی',
    hasEnd: false,
    winner: null,
    isPrivate: false,
    gameType: { _id: 's1', title: 'سناریو', image: '', global: true },
    lastMoveCards: [],
    createdAt: '2026-12-01T12:00:00.000Z',
  },
  players: [seat('p1'), seat('p2'), seat('p3'), seat('p4', 0)],
  phase: { kind: 'day', number: 2 },
  nightPicks: [],
  dayEvents: [
    { day: 2, kind: 'speech', playerId: 'p1' },
    { day: 2, kind: 'challenge', playerId: 'p3', by: 'p1' },
  ],
};
/**
 * The log has to lead to the same point as the detail: it ends on day 2 with the same two events.
 * Its seven rows are numbered from 1, so the next move is logged as 8.
 */
const moves: GameMoveJson[] = [
  ['create', {}],
  ['phase', { kind: 'night', number: 0, outAtNightfall: [] }],
  ['phase', { kind: 'day', number: 1 }],
  ['phase', { kind: 'night', number: 1, outAtNightfall: [] }],
  ['phase', { kind: 'day', number: 2 }],
  ['day-event', detail.dayEvents[0]],
  ['day-event', detail.dayEvents[1]],
].map(([kind, body], index) => ({
  _id: `m${index + 1}`,
  seq: index + 1,
  kind: kind as string,
  body,
  at: '',
  undone: false,
}));
const state: GameRulesState = gameRulesState(detail, moves);
const settings = daySettings({ inquiries: 1 });
/**
 * Applies one event to the shared state, on day 2 unless told otherwise. The settings allow a
 * single inquiry, and a move id is sent only when given, since its presence changes which refusal
 * a wrong day gets.
 */
const day = (event: DayEvent, on = 2, moveId?: string) =>
  applyMove(
    state,
    { route: 'day', body: { gameId: 'g1', day: on, event, ...(moveId ? { moveId } : {}) } },
    [],
    undefined,
    settings,
  );

describe('a day event as a move', () => {
  // Each event stands alone on the shared state, so a second-round vote or a defence is taken even
  // though nobody was accused before it.
  it.each<[string, DayEvent]>([
    ['a moved first speaker', { kind: 'firstSpeaker', playerId: 'p2' }],
    ['a turn', { kind: 'speech', playerId: 'p2' }],
    ['a challenge', { kind: 'challenge', playerId: 'p2', by: 'p1' }],
    ['the accused', { kind: 'accuse', playerIds: ['p1', 'p2'] }],
    ['a count of hands', { kind: 'vote', round: 2, playerId: 'p2', votes: 3 }],
    ['a defence', { kind: 'defence', playerId: 'p2' }],
    ['a result', { kind: 'leave', playerIds: ['p2', 'p3'] }],
    ['last words', { kind: 'lastWords', playerId: 'p2' }],
    ['an inquiry', { kind: 'inquiry' }],
  ])('keeps %s last of the day events, logs it, and one undo takes it back', (_name, event) => {
    const outcome = day(event);
    if (!outcome.ok) throw new Error(outcome.refusal.code);
    expect(outcome.state.detail.dayEvents).toEqual([...detail.dayEvents, { day: 2, ...event }]);
    // The row is built from the state before the move, the move itself and the state after it.
    expect(logRowOf(state, { route: 'day', body: { gameId: 'g1', day: 2, event } }, outcome.state)).toEqual({
      seq: 8,
      kind: 'day-event',
      body: { day: 2, ...event },
    });
    // Comparing the whole detail also covers the result row: undoing it must bring p2 and p3 back
    // into the game, not just drop the event.
    const undone = applyMove(outcome.state, { route: 'undo', body: { gameId: 'g1' } }, []);
    expect(undone.ok && undone.state.detail).toEqual(detail);
  });

  it('puts the players of a result out, keeping only those it put out', () => {
    // p4 was out already, so the kept event names p2 alone. Undoing it can then bring back only
    // the player this result removed.
    const outcome = day({ kind: 'leave', playerIds: ['p2', 'p4'] });
    if (!outcome.ok) throw new Error(outcome.refusal.code);
    expect(outcome.state.detail.players.map((player) => player.status)).toEqual([1, 0, 1, 0]);
    expect(outcome.state.detail.dayEvents.at(-1)).toEqual({ day: 2, kind: 'leave', playerIds: ['p2'] });
  });

  // p3 took a challenge from p1 in the fixture, so one from p2 is refused the same day. A wrong
  // day is 'notToday' without a move id and 'staleMove' with one.
  it.each<[string, DayEvent, number, string | undefined, string]>([
    [
      'a second challenge of a player that day',
      { kind: 'challenge', playerId: 'p3', by: 'p2' },
      2,
      undefined,
      'challengeTaken',
    ],
    ['an event of another day', { kind: 'speech', playerId: 'p2' }, 1, undefined, 'notToday'],
    ['an event of another day, sent with its id', { kind: 'speech', playerId: 'p2' }, 3, 'm-x', 'staleMove'],
    [
      'a player not in the game',
      { kind: 'accuse', playerIds: ['p1', 'p9'] },
      2,
      undefined,
      'pickedPlayerNotFound',
    ],
    [
      'a challenge granted to oneself',
      { kind: 'challenge', playerId: 'p2', by: 'p2' },
      2,
      undefined,
      'pickedPlayerNotFound',
    ],
  ])('refuses %s', (_name, event, on, moveId, code) => {
    // An accepted move makes this expression true, which matches no code, so the case fails rather
    // than passing silently.
    const outcome = day(event, on, moveId);
    expect(outcome.ok || outcome.refusal.code).toBe(code);
  });

  it('takes no more inquiries than the scenario gives, and checks none before the phone has read it', () => {
    const first = day({ kind: 'inquiry' });
    if (!first.ok) throw new Error(first.refusal.code);
    const move = { route: 'day', body: { gameId: 'g1', day: 2, event: { kind: 'inquiry' } } } as const;
    const second = applyMove(first.state, move, [], undefined, settings);
    expect(second.ok || second.refusal.code).toBe('noInquiryLeft');
    // The same second inquiry passes when no settings are handed over, because there is no limit
    // to hold it against.
    expect(applyMove(first.state, move, []).ok).toBe(true);
  });

  it('refuses every event once the game has ended', () => {
    const ended = applyMove(state, { route: 'end', body: { hasEnd: true, id: 'g1', winner: 'citizen' } }, []);
    if (!ended.ok) throw new Error(ended.refusal.code);
    // The day and the player are both valid here, so the end of the game is the only ground for
    // refusal.
    const outcome = applyMove(
      ended.state,
      { route: 'day', body: { gameId: 'g1', day: 2, event: { kind: 'speech', playerId: 'p1' } } },
      [],
    );
    expect(outcome.ok || outcome.refusal.code).toBe('gameEnded');
  });
});
