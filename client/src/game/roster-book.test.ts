/*
 * Drives a RosterBook against a fake server and an in-memory store, checking both the snapshot it
 * publishes and the requests it sends. The first group covers the roster itself: refreshing,
 * counting a game locally, and changes that succeed or fail. The second covers which table counts
 * as the last one when the phone and the server each know a game.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, lost, type Reply, refused } from '../testing/fake-server';
import { memoryStore } from '../testing/memory-store';
import { RosterBook } from './roster-book';

/**
 * Months count from zero, so this is 5 December 2026, later than both entries' last games.
 */
const NOW = Date.UTC(2026, 11, 5, 18, 0, 0);
const ali = { name: 'علی', games: 3, lastPlayed: '2026-11-01T00:00:00.000Z' };
const sara = { name: 'سارا', games: 1, lastPlayed: '2026-10-01T00:00:00.000Z' };

/** The server: the roster, and no games unless told. */
const rosterOnly: Reply = ({ path }) => ({ status: true, result: path === 'roster' ? [ali, sara] : [] });

async function book(reply: Reply = rosterOnly) {
  const store = await memoryStore();
  const server = fakeServer(reply);
  // Each call builds a new book over the same store and server, which stands for the app starting
  // again with what the device kept.
  const make = () => new RosterBook({ store, request: server.request, now: () => NOW });
  return { store, server, roster: make(), make };
}

describe('the roster kept on the phone', () => {
  it('takes the server’s roster and reads it back on the next run without a connection', async () => {
    const { roster, make, server } = await book();
    await roster.refresh();
    // Two requests and no third: the games page came back empty, so there is no game whose seats
    // could be asked for.
    expect(server.sent()).toEqual([
      { path: 'roster', body: {} },
      { path: 'games', body: { page: 1, limit: 10 } },
    ]);
    server.reply = lost;
    const nextRun = make();
    await nextRun.refresh();
    expect(nextRun.getSnapshot().entries).toEqual([ali, sara]);
  });

  it('counts a game made on the phone at once, its names first (the oftener played ahead), and keeps its table in seating order', async () => {
    const { roster, make } = await book();
    await roster.refresh();
    // The repeated name counts once, giving it 1 game, while the other seated name goes from 1 to
    // 2. Both now share the time NOW, so the game count breaks the tie; ali, last played in
    // November, follows despite having 3 games. The table keeps the repeat because it records
    // seats.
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
    // The same list answers all three changes, so the final entries show that the book takes the
    // server's list whole and does not edit its own.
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

describe('the last table', () => {
  const game = (id: string, createdAt: number, isPrivate = false) => ({
    _id: id,
    isPrivate,
    createdAt: new Date(createdAt).toISOString(),
  });
  /** A server whose newest games are these, each seated with its id's names. */
  const withGames =
    (games: ReturnType<typeof game>[], seated: Record<string, string[]>): Reply =>
    ({ path, body }) => {
      if (path === 'roster') return { status: true, result: [] };
      // One page of games and a single game share the path, so an id in the body tells them apart.
      if (path === 'games' && 'id' in body)
        return {
          status: true,
          result: { players: (seated[String(body.id)] ?? []).map((name) => ({ name })) },
        };
      return { status: true, result: games };
    };

  it('takes the newest named game’s table from the server, past games handed out without names', async () => {
    const { roster } = await book(
      withGames([game('numbered', NOW - 1_000, true), game('named', NOW - 2_000)], {
        numbered: ['1', '2'],
        named: ['نگار', 'سارا'],
      }),
    );
    // The numbered game is a second newer but private, so it is passed over and the seats of the
    // next one are fetched.
    await roster.refresh();
    expect(roster.getSnapshot().lastTable).toEqual(['نگار', 'سارا']);
  });

  it('keeps the table of a game made on the phone over an older one the server knows', async () => {
    const { roster, server } = await book(withGames([game('older', NOW - 60_000)], { older: ['رضا'] }));
    roster.noteGame(['سارا', 'علی']);
    await roster.refresh();
    expect(roster.getSnapshot().lastTable).toEqual(['سارا', 'علی']);
    // The game on the phone is stamped NOW and the server's is 60 seconds older. The times are
    // compared before the seats are requested, so its id is never sent.
    expect(server.sent().map((sent) => sent.body)).not.toContainEqual({ id: 'older' });
  });
});
