import { expect } from '@playwright/test';
import type { RunningServer } from './server';

/** Calls the server's API as another device of the same user would. */
export async function call(server: RunningServer, route: string, body: object, token = ''): Promise<unknown> {
  const response = await fetch(`${server.origin}/api/v1/app/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status?: boolean; result?: unknown };
  expect(answer.status, `${route} answered ${JSON.stringify(answer)}`).toBe(true);
  return answer.result;
}

/** Signs an already registered number in once more, reading the code from the outbox. */
export async function signInByApi(server: RunningServer, phone: string): Promise<string> {
  const before = server.messageCount(phone);
  await call(server, 'auth/login', { phone });
  await expect.poll(() => server.messageCount(phone)).toBe(before + 1);
  const verified = (await call(server, 'auth/verify', { phone, otp: server.lastCode(phone) })) as {
    token: string;
  };
  return verified.token;
}

/** Creates a game of the seed's first scenario and answers its id. */
export async function createGame(server: RunningServer, token: string, title: string): Promise<string> {
  const created = (await call(
    server,
    'games/create',
    {
      title,
      gameType: 'godfather',
      players: [
        { name: 'سارا', role: 'godfather-don' },
        { name: 'علی', role: 'godfather-dr-watson' },
      ],
      lastMoveCards: [],
    },
    token,
  )) as { gameId: string };
  return created.gameId;
}

export async function endGame(server: RunningServer, token: string, id: string): Promise<void> {
  await call(server, 'games/update', { hasEnd: true, id, winner: 'citizen' }, token);
}
