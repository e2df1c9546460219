/*
 * Checks how one page of games is asked for, how each sort of answer maps to an outcome, and what
 * the phone's kept copy shows when a page cannot be had. The first group looks at single calls.
 * The second fills one in-memory store through successful or refused reads, then asks again
 * offline and without an answer to see what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServer, gamesServer, lost } from '../testing/fake-server';
import { gameJson } from '../testing/fixtures';
import { memoryStore } from '../testing/memory-store';
import { fetchGames, type PageOutcome } from './fetch-games';

describe('fetchGames', () => {
  it('posts the page and its size to "games" and reads each game', async () => {
    const { request, fetchPage } = gamesServer(() => ({
      status: true,
      result: [gameJson(2, true), gameJson(1)],
    }));
    const outcome = await fetchPage(3, 20);
    expect(request).toHaveBeenCalledWith('post', 'games', { page: 3, limit: 20 });
    expect(outcome).toMatchObject({
      kind: 'games',
      games: [
        { id: 'g2', title: 'بازی 2', hasEnd: true },
        { id: 'g1', hasEnd: false },
      ],
    });
  });

  it('asks nothing offline and yields no games', async () => {
    const { request, fetchPage } = gamesServer(() => ({ status: true, result: [gameJson(1)] }), false);
    expect(await fetchPage(1, 5)).toEqual({ kind: 'games', games: [] });
    expect(request).not.toHaveBeenCalled();
  });

  // A refusal counts as a page with no games, while a body of false is how a 401 arrives. One bad
  // record spoils its whole page: the readable game 2 is dropped along with game 1.
  it.each([
    ['a refusal', () => ({ status: false, result: null, error: ['خطا'] }), { kind: 'games', games: [] }],
    ['no answer', lost, { kind: 'no-answer' }],
    ['a 401', () => false, { kind: 'signed-out' }],
    ['an answer without a true or false status', () => ({ result: [] }), { kind: 'unreadable' }],
    [
      'a page with one game missing its title',
      () => ({ status: true, result: [gameJson(2), { ...gameJson(1), title: undefined }] }),
      { kind: 'unreadable' },
    ],
  ])('reads %s', async (_, answer, expected) => {
    const { fetchPage } = gamesServer(answer);
    expect(await fetchPage(1, 20)).toEqual(expected);
  });
});

describe('fetchGames keeps the newest games read for when no page can be read', () => {
  const ids = (outcome: PageOutcome) =>
    'games' in outcome ? outcome.games.map((game) => game.id) : outcome.kind;
  const page = (...numbers: number[]) => ({ status: true, result: numbers.map((n) => gameJson(n)) });

  /** The store after the first page was read with `limit` from each answer in turn. */
  async function readInTurn(...reads: Array<[limit: number, answer: unknown]>) {
    // One store is shared by the reads and by both later callers. The reads are awaited in turn
    // because each may merge with what the one before it kept.
    const store = await memoryStore();
    for (const [limit, answer] of reads) {
      await fetchGames({ request: fakeServer(() => answer).request, online: () => true, store }, 1, limit);
    }
    // The bare mock is never reached: offline, fetchGames returns before it makes a request.
    const offline = (page = 1) => fetchGames({ request: vi.fn(), online: () => false, store }, page, 20);
    const unanswered = (page = 1) =>
      fetchGames({ request: fakeServer(lost).request, online: () => true, store }, page, 20);
    return { store, offline, unanswered };
  }

  // A page shorter than its limit replaces the kept copy, so 10, 9 at limit 20 drops 8 and 7. A
  // full page is merged: 10 to 6 at limit 5 goes first, and of the kept 9 to 4 only 5 and 4 are
  // not already in it, so they follow.
  it.each([
    ['page 1 of the games tab', [[20, page(9, 8, 7)]], ['g9', 'g8', 'g7']],
    [
      'a newer short page, which is every game',
      [
        [20, page(9, 8, 7)],
        [20, page(10, 9)],
      ],
      ['g10', 'g9'],
    ],
    [
      'a newer full home page over the tab page',
      [
        [20, page(9, 8, 7, 6, 5, 4)],
        [5, page(10, 9, 8, 7, 6)],
      ],
      ['g10', 'g9', 'g8', 'g7', 'g6', 'g5', 'g4'],
    ],
    [
      'nothing after a refusal, which is no games',
      [
        [20, page(9, 8)],
        [20, { status: false, result: null }],
      ],
      undefined,
    ],
  ] as Array<[string, Array<[number, unknown]>, string[] | undefined]>)(
    'offline and unanswered show %s',
    async (_, reads, expected) => {
      const { offline, unanswered } = await readInTurn(...reads);
      const [whenOffline, whenUnanswered] = [await offline(), await unanswered()];
      // With nothing kept the two cases part: offline gives an empty page of games, an unanswered
      // request gives no-answer.
      expect([whenOffline.kind, whenUnanswered.kind]).toEqual(
        expected ? ['kept', 'kept'] : ['games', 'no-answer'],
      );
      expect(ids(whenOffline)).toEqual(expected ?? []);
      expect(ids(whenUnanswered)).toEqual(expected ?? 'no-answer');
    },
  );

  it('keeps at most a page of the tab, and only page 1 stands in for a page', async () => {
    // The answer holds 30 games for a limit of 20, more than was asked for, so the cut to 20 has
    // to happen when the copy is written.
    const { offline, unanswered } = await readInTurn([
      20,
      page(...Array.from({ length: 30 }, (_, i) => 30 - i)),
    ]);
    expect(ids(await offline())).toHaveLength(20);
    expect(await offline(2)).toEqual({ kind: 'games', games: [] });
    expect(await unanswered(2)).toEqual({ kind: 'no-answer' });
  });

  it('reads a kept copy this build cannot read as nothing kept', async () => {
    const { store, unanswered } = await readInTurn();
    // The record has only an id, so reading it back fails; keptGames turns that failure into an
    // empty list, and the outcome is the same as with an empty store.
    await store.write('lastGames', [{ id: 'g1' }]);
    expect(await unanswered()).toEqual({ kind: 'no-answer' });
  });
});
