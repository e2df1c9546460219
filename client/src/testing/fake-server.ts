import { vi } from 'vitest';
import { fetchGames } from '../history/fetch-games';
import { type RequestBody, RequestFailed, type RequestFn } from '../net/request';
import { gameJson } from './fixtures';

/** One request as the app sent it. */
export interface SentRequest {
  readonly method: 'get' | 'post';
  readonly path: string;
  readonly body: RequestBody;
}

/** A request still open: the test may answer it or let it fail. Once it is settled, both do nothing. */
export interface Call extends SentRequest {
  answer(value: unknown): void;
  fail(error?: RequestFailed): void;
}

/**
 * How the server meets one request: what it returns (or a promise of it) is the answer, what it
 * throws is the failure. Without one, every request waits for the test to settle it.
 */
export type Reply = (sent: SentRequest) => unknown;

/** A request that never reached the server. */
const offline = () => new RequestFailed('no-answer', 'offline');

/** A reply for a server out of reach. */
export const lost: Reply = () => {
  throw offline();
};

/** The server's yes to a move, and its no with a reason. */
export const accepted = { status: true, result: {} };
export const refused = (reason: string) => ({ status: false, result: {}, error: [reason] });

/**
 * The server the app talks to, faked: every request is recorded, then met by `reply`, or left open
 * until the test answers it. `reply` may be swapped at any time.
 */
export function fakeServer(reply?: Reply) {
  const calls: Call[] = [];
  const server = {
    reply,
    calls,
    request: vi.fn<RequestFn>(
      (method, path, body) =>
        new Promise((resolve, reject) => {
          calls.push({
            method,
            path,
            body,
            answer: resolve,
            fail: (error) => reject(error ?? offline()),
          });
          if (!server.reply) return;
          try {
            resolve(server.reply({ method, path, body }));
          } catch (error) {
            reject(error);
          }
        }),
    ),
    /** Where each request went and what it carried, in order. */
    sent: () => calls.map(({ path, body }) => ({ path, body })),
    last,
    answerLast: (value: unknown) => last().answer(value),
    failLast: (error?: RequestFailed) => last().fail(error),
  };
  function last(): Call {
    const call = calls.at(-1);
    if (!call) throw new Error('nothing was sent');
    return call;
  }
  return server;
}

/**
 * The request function of a server that gives these answers in turn, then accepts whatever comes;
 * `'lost'` is a request that got no answer.
 */
export function answering(...answers: Array<unknown | 'lost'>) {
  return fakeServer(() => {
    const answer = answers.length > 0 ? answers.shift() : accepted;
    if (answer === 'lost') throw offline();
    return answer;
  }).request;
}

/** A server holding `count` games, newest first, that pages them as asked. */
export const pagesOf =
  (count: number): Reply =>
  ({ body }) => {
    const page = body.page as number;
    const limit = body.limit as number;
    const games = Array.from({ length: count }, (_, i) => gameJson(count - i));
    return { status: true, result: games.slice((page - 1) * limit, page * limit) };
  };

/** The real games reader over a fake server, as the history screens are given it. */
export function gamesServer(reply: Reply, online = true) {
  const server = fakeServer(reply);
  const fetchPage = (page: number, limit: number) =>
    fetchGames({ request: server.request, online: () => online }, page, limit);
  const pagesAsked = () => server.calls.map(({ body }) => body.page);
  return Object.assign(server, { fetchPage, pagesAsked });
}
