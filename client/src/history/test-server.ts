import { vi } from 'vitest';
import { RequestFailed } from '../net/request';
import { fetchGames } from './fetch-games';

/** A game as the server writes it; `n` makes the id and the title. */
export function gameJson(n: number, hasEnd = false) {
  return { _id: `g${n}`, title: `بازی ${n}`, hasEnd, gameType: { _id: 'godfather', title: 'پدرخوانده' } };
}

export type Answer = (page: number, limit: number) => unknown;

/** A server holding `count` games, newest first, that pages them as asked. */
export const pagesOf =
  (count: number): Answer =>
  (page, limit) => ({
    status: true,
    result: Array.from({ length: count }, (_, i) => gameJson(count - i)).slice(
      (page - 1) * limit,
      page * limit,
    ),
  });

export const lost: Answer = () => {
  throw new RequestFailed('no-answer', 'offline');
};

/** The page request through the real reader, against a fake server; pages asked are recorded. */
export function fakeServer(answer: Answer, online = true) {
  const request = vi.fn(async (_method: 'get' | 'post', _path: string, body: Record<string, unknown>) =>
    answer(body.page as number, body.limit as number),
  );
  const fetchPage = (page: number, limit: number) =>
    fetchGames({ request, online: () => online }, page, limit);
  const pagesAsked = () => request.mock.calls.map(([, , body]) => body.page);
  return { request, fetchPage, pagesAsked };
}

export const settle = () => new Promise((resolve) => setImmediate(resolve));
