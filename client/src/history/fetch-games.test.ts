import { describe, expect, it } from 'vitest';
import { gamesServer, lost } from '../testing/fake-server';
import { gameJson } from '../testing/fixtures';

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
