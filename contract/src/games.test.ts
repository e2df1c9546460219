/*
 * Feeds plain bodies to the create and end schemas and checks what they return or refuse. One
 * valid new-game body is the shared base: cases spread it and override or omit a key, so a refusal
 * comes from that change alone. End-game bodies are written out in full.
 */
import { describe, expect, it } from 'vitest';
import { endGameRequest, gameCreateRequest, MAX_PLAYERS } from './games.js';

const seat = (name: string) => ({
  id: null,
  name,
  roleTitle: 'شهروند ساده',
  side: 'citizen' as const,
  sort: 3,
  status: 1,
  role: 'r-citizen',
});

const newGame = {
  title: 'جمعه شب',
  gameType: 'classic',
  players: [seat('سارا'), seat('رضا')],
  lastMoveCards: [{ _id: 'c-1', title: 'دروغ سیزده', description: '...', status: 1 }],
  isPrivate: true,
  requestId: '0b6f8c1e-3a0c-4c53-9d0b-1f1f5d3b7a10',
};

describe('the bodies the server takes', () => {
  it('a new game keeps of each seat only its name and role, and of each card its id', () => {
    // toEqual fails on any extra key with a defined value, so this also proves that id, side, sort
    // and the rest are stripped.
    expect(gameCreateRequest.parse(newGame)).toEqual({
      title: 'جمعه شب',
      gameType: 'classic',
      players: [
        { name: 'سارا', role: 'r-citizen' },
        { name: 'رضا', role: 'r-citizen' },
      ],
      lastMoveCards: ['c-1'],
      isPrivate: true,
      requestId: newGame.requestId,
    });
  });

  it('a card may be named by "id" and the list left out', () => {
    // Removes the key itself, so the schema's default supplies the empty list.
    const { lastMoveCards: _, ...withoutCards } = newGame;
    expect(gameCreateRequest.parse(withoutCards).lastMoveCards).toEqual([]);
    expect(gameCreateRequest.parse({ ...newGame, lastMoveCards: [{ id: 'c-2' }] }).lastMoveCards).toEqual([
      'c-2',
    ]);
  });

  // Each change breaks one rule; for example, MAX_PLAYERS + 1 gives 61 seats against a maximum of
  // 60.
  it.each([
    ['no title', { title: '' }],
    ['no players', { players: [] }],
    ['too many players', { players: Array.from({ length: MAX_PLAYERS + 1 }, () => seat('x')) }],
    ['a nameless player', { players: [seat('')] }],
    ['a card without an id', { lastMoveCards: [{ title: 'x' }] }],
    ['a request id too long', { requestId: 'x'.repeat(65) }],
    ['an empty request id', { requestId: '' }],
  ])('a new game with %s is refused', (_, change) => {
    expect(gameCreateRequest.safeParse({ ...newGame, ...change }).success).toBe(false);
  });

  it.each(['mafia', 'citizen', 'independent'])('a game ends with %s as winner', (winner) => {
    // No moveId is sent, so this also requires that a body without one parses.
    expect(endGameRequest.safeParse({ hasEnd: true, id: 'g-1', winner }).success).toBe(true);
  });

  // In turn: a winner outside SIDES, hasEnd not literally true, an empty id.
  it.each([
    { hasEnd: true, id: 'g-1', winner: 'nobody' },
    { hasEnd: false, id: 'g-1', winner: 'mafia' },
    { hasEnd: true, id: '', winner: 'mafia' },
  ])('ending with %o is refused', (body) => {
    expect(endGameRequest.safeParse(body).success).toBe(false);
  });
});
