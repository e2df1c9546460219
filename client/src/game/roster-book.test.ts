import { describe, expect, it } from 'vitest';
import { fakeServer, lost, refused } from '../testing/fake-server';
import { memoryStore } from '../testing/memory-store';
import { RosterBook } from './roster-book';

const NOW = Date.UTC(2026, 11, 5, 18, 0, 0);
const ali = { name: 'علی', games: 3, lastPlayed: '2026-11-01T00:00:00.000Z' };
const sara = { name: 'سارا', games: 1, lastPlayed: '2026-10-01T00:00:00.000Z' };

async function book(reply = fakeServer(() => ({ status: true, result: [ali, sara] })).reply) {
  const store = await memoryStore();
  const server = fakeServer(reply);
  const make = () => new RosterBook({ store, request: server.request, now: () => NOW });
  return { store, server, roster: make(), make };
}

describe('the roster kept on the phone', () => {
  it('takes the server’s roster and reads it back on the next run without a connection', async () => {
    const { roster, make, server } = await book();
    await roster.refresh();
    expect(server.sent()).toEqual([{ path: 'roster', body: {} }]);
    server.reply = lost;
    const nextRun = make();
    await nextRun.refresh();
    expect(nextRun.getSnapshot().entries).toEqual([ali, sara]);
  });

  it('counts a game made on the phone at once, its names first (the oftener played ahead), and keeps its table in seating order', async () => {
    const { roster, make } = await book();
    await roster.refresh();
    roster.noteGame(['نگار', 'سارا', 'نگار']);
    const expected = {
      entries: [
        { name: 'سارا', games: 2, lastPlayed: new Date(NOW).toISOString() },
        { name: 'نگار', games: 1, lastPlayed: new Date(NOW).toISOString() },
        ali,
      ],
      lastTable: ['نگار', 'سارا', 'نگار'],
    };
    expect(roster.getSnapshot()).toEqual(expected);
    expect(make().getSnapshot()).toEqual(expected);
  });

  it.each([
    [
      'a refusal, with the server’s words',
      () => refused('این نام در فهرست بازیکنان نیست'),
      'این نام در فهرست بازیکنان نیست',
    ],
    ['no answer', lost, 'ارتباط با سرور برقرار نشد؛ لطفا دوباره تلاش کنید'],
  ])('keeps the roster as it was after %s', async (_label, reply, reason) => {
    const { roster, server } = await book();
    await roster.refresh();
    server.reply = reply;
    expect(await roster.rename('علی', 'علیرضا')).toEqual({ done: false, reason });
    expect(roster.getSnapshot().entries).toEqual([ali, sara]);
  });

  it('sends each change and takes the roster it answers', async () => {
    const { roster, server } = await book();
    server.reply = () => ({ status: true, result: [{ ...ali, name: 'علیرضا', games: 4 }] });
    expect(await roster.merge(['علی', 'علي'], 'علیرضا')).toEqual({ done: true });
    await roster.rename('علی', 'علیرضا');
    await roster.remove('سارا');
    expect(server.sent()).toEqual([
      { path: 'roster/merge', body: { names: ['علی', 'علي'], into: 'علیرضا' } },
      { path: 'roster/rename', body: { from: 'علی', to: 'علیرضا' } },
      { path: 'roster/remove', body: { name: 'سارا' } },
    ]);
    expect(roster.getSnapshot().entries).toEqual([{ ...ali, name: 'علیرضا', games: 4 }]);
  });
});
