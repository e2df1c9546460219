/*
 * Checks the controller for the short list of latest games: it starts as loading, asks for one
 * page of five when attached, and settles on a loaded list or on no-connection. A fake server
 * supplies the answers, and the tests settle after each one before reading the snapshot. The last
 * group calls refresh on a shown list, with the answer held back, lost, or the controller already
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { gamesServer, lost, pagesOf, type Reply } from '../testing/fake-server';
import { gameJson } from '../testing/fixtures';
import { settle } from '../testing/settle';
import { RecentGamesController } from './recent-games';

async function shown(answer: Reply, online = true) {
  const server = gamesServer(answer, online);
  const recent = new RecentGamesController({ fetchPage: server.fetchPage, openGame: vi.fn() });
  // The loading state must be there from construction, before attach has asked for anything.
  expect(recent.getSnapshot()).toEqual({ status: 'loading' });
  recent.attach();
  await settle();
  return { ...server, snapshot: recent.getSnapshot() };
}

describe('RecentGamesController', () => {
  it('asks for the first page of five and shows those games in the order received', async () => {
    const { request, snapshot } = await shown(pagesOf(12));
    // Comparing the whole call list also proves that there was just one request, though 12 games
    // would fill further pages.
    expect(request.mock.calls).toEqual([['post', 'games', { page: 1, limit: 5 }]]);
    expect(snapshot.status === 'loaded' && snapshot.games.map((game) => game.id)).toEqual([
      'g12',
      'g11',
      'g10',
      'g9',
      'g8',
    ]);
  });

  // Only a missing answer leads to no-connection. An unreadable game empties the list, dropping
  // the readable g1 with it, and shows no error state.
  it.each([
    ['no games', pagesOf(0), { status: 'loaded', games: [] }],
    ['a refusal', () => ({ status: false, result: [] }), { status: 'loaded', games: [] }],
    ['no answer', lost, { status: 'no-connection' }],
    [
      'an unreadable game',
      () => ({ status: true, result: [gameJson(1), { _id: 'x' }] }),
      { status: 'loaded', games: [] },
    ],
  ])('ends its loading bars on %s', async (_, answer, expected) => {
    expect((await shown(answer)).snapshot).toEqual(expected);
  });

  it('shows a game ended on its screen as ended, in its place', async () => {
    const server = gamesServer(pagesOf(2));
    const openGame = vi.fn();
    const recent = new RecentGamesController({ fetchPage: server.fetchPage, openGame });
    recent.attach();
    await settle();
    const before = recent.getSnapshot();
    // The second game, g1, is chosen so that the later check can tell replacing it in place from
    // moving it to the front.
    const opened = before.status === 'loaded' ? before.games[1] : undefined;
    if (!opened) throw new Error('no game listed');
    recent.open(opened);
    const [, ended] = openGame.mock.calls[0] as [unknown, (game: typeof opened) => void];
    ended({ ...opened, hasEnd: true, winner: 'citizen' });
    const after = recent.getSnapshot();
    expect(after.status === 'loaded' && after.games.map((game) => [game.id, game.hasEnd])).toEqual([
      ['g2', false],
      ['g1', true],
    ]);
  });

  // Being known to be offline ends as an empty loaded list, unlike a request that was sent and
  // lost, which ends as no-connection.
  it('offline, shows no games without a request', async () => {
    const { request, snapshot } = await shown(pagesOf(3), false);
    expect(request).not.toHaveBeenCalled();
    expect(snapshot).toEqual({ status: 'loaded', games: [] });
  });
});

describe('RecentGamesController shown again', () => {
  const ids = (recent: RecentGamesController) => {
    const snapshot = recent.getSnapshot();
    // Outside the loaded state the status itself is returned, so a wrong state fails the
    // comparison under its own name.
    return snapshot.status === 'loaded'
      ? snapshot.games.map((game) => [game.id, game.hasEnd])
      : snapshot.status;
  };

  it('reads the latest games again, keeping those drawn until the answer comes', async () => {
    const server = gamesServer(pagesOf(6));
    const recent = new RecentGamesController({ fetchPage: server.fetchPage, openGame: vi.fn() });
    recent.attach();
    await settle();
    server.reply = undefined;
    recent.refresh();
    recent.refresh();
    // One request comes from attach and one from the first refresh; the second refresh adds none
    // while that one is pending.
    expect(server.pagesAsked()).toEqual([1, 1]);
    expect(ids(recent)).toEqual([
      ['g6', false],
      ['g5', false],
      ['g4', false],
      ['g3', false],
      ['g2', false],
    ]);
    // The answer replaces the list outright: g4, g3 and g2 are missing from it and disappear,
    // whereas the games tab keeps older games after a refreshed page.
    server.answerLast({ status: true, result: [gameJson(7), gameJson(6, true), gameJson(5)] });
    await settle();
    expect(ids(recent)).toEqual([
      ['g7', false],
      ['g6', true],
      ['g5', false],
    ]);
  });

  it('keeps the games drawn when no answer comes, and asks nothing before the first answer or once closed', async () => {
    const server = gamesServer(pagesOf(2));
    server.reply = undefined;
    const recent = new RecentGamesController({ fetchPage: server.fetchPage, openGame: vi.fn() });
    const detach = recent.attach();
    // The first page is still unanswered, so this refresh must not send a second request.
    recent.refresh();
    expect(server.pagesAsked()).toEqual([1]);
    server.answerLast(pagesOf(2)(server.last()));
    await settle();
    // A lost first answer would show no-connection, but with games already drawn a lost refresh
    // has to leave them standing.
    server.reply = lost;
    recent.refresh();
    await settle();
    expect(ids(recent)).toEqual([
      ['g2', false],
      ['g1', false],
    ]);
    detach();
    recent.refresh();
    // The second 1 is the refresh that got no answer; the refresh after detach adds nothing.
    expect(server.pagesAsked()).toEqual([1, 1]);
  });
});
