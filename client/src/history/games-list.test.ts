/*
 * Drives the games tab's controller against a fake server and checks which pages it asks for and
 * what its snapshot then shows. The controller must be attached before it asks for anything, and
 * its answers arrive asynchronously, so the tests settle between a request and the state it leads
 * to. The groups cover paging to the end, servers that ignore the page or limit, opening a game
 * and hearing that it ended, and refreshing a list that is already drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { gamesServer, lost, pagesOf, type Reply } from '../testing/fake-server';
import { gameJson } from '../testing/fixtures';
import { settle } from '../testing/settle';
import { GAMES_PAGE_SIZE, GamesListController } from './games-list';

/** Shows the tab, then scrolls to the end of the list until it asks for nothing more. */
async function scrollToEnd(answer: Reply, online = true) {
  const server = gamesServer(answer, online);
  const openGame = vi.fn();
  const list = new GamesListController({ fetchPage: server.fetchPage, openGame });
  list.attach();
  await settle();
  // Ten rounds are more than the lists here need (60 games take four requests), so extra requests
  // would show up in pagesAsked. Each round settles first, because nearEnd does nothing while a
  // page is still loading.
  for (let i = 0; i < 10; i++) {
    list.nearEnd();
    await settle();
  }
  return { list, openGame, ...server, snapshot: list.getSnapshot() };
}

describe('GamesListController paging', () => {
  // Only a short page proves the end. With 19 games page 1 is short and paging stops, but 20 games
  // fill page 1, so page 2 has to be asked for and comes back empty. In the same way 60 games need
  // an empty page 4.
  it.each([
    [0, [1]],
    [19, [1]],
    [20, [1, 2]],
    [45, [1, 2, 3]],
    [60, [1, 2, 3, 4]],
  ])('with %i games asks for pages %j and lists every game once, newest first', async (count, pages) => {
    const { pagesAsked, snapshot, request } = await scrollToEnd(pagesOf(count));
    expect(pagesAsked()).toEqual(pages);
    expect(request.mock.calls.every(([, , body]) => body.limit === GAMES_PAGE_SIZE)).toBe(true);
    expect(snapshot.games.map((game) => game.id)).toEqual(
      Array.from({ length: count }, (_, i) => `g${count - i}`),
    );
    expect(snapshot).toMatchObject({ nextPage: undefined, loading: false, failed: false });
  });

  it('asks for page 1 when shown, and for the next page only once the list nears its end', async () => {
    const { fetchPage, pagesAsked } = gamesServer(pagesOf(45));
    const list = new GamesListController({ fetchPage, openGame: vi.fn() });
    // Before attach the controller is not open, so this call must leave the server alone.
    list.nearEnd();
    expect(pagesAsked()).toEqual([]);
    list.attach();
    // Attaching asks for page 1 at once and sets loading before any answer, which is why this is
    // checked ahead of settle.
    expect(list.getSnapshot()).toMatchObject({ loading: true, games: [] });
    // Page 1 is still on its way, so this call is dropped, not queued: after settling, page 2 has
    // not been asked for.
    list.nearEnd();
    await settle();
    expect(pagesAsked()).toEqual([1]);
    expect(list.getSnapshot()).toMatchObject({ loading: false, nextPage: 2 });
    expect(list.getSnapshot().games).toHaveLength(20);
  });

  it('asks for one page at a time however often the end is reached', async () => {
    const { fetchPage, pagesAsked } = gamesServer(pagesOf(45));
    const list = new GamesListController({ fetchPage, openGame: vi.fn() });
    list.attach();
    await settle();
    // The first call sets loading synchronously, so the other two return early even though no
    // answer has come in between.
    list.nearEnd();
    list.nearEnd();
    list.nearEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it.each([
    ['no answer', lost],
    ['an unreadable game', () => ({ status: true, result: [{ _id: 'x' }] })],
  ])('records %s on page 2, keeps page 1 and never asks again', async (_, failure) => {
    const full = pagesOf(45);
    // Only page 1 is answered properly. The failure on page 2 clears nextPage, so the remaining
    // scroll rounds have nothing to ask for.
    const { pagesAsked, snapshot } = await scrollToEnd((sent) =>
      sent.body.page === 1 ? full(sent) : failure(sent),
    );
    expect(pagesAsked()).toEqual([1, 2]);
    expect(snapshot).toMatchObject({ failed: true, loading: false, nextPage: undefined });
    expect(snapshot.games).toHaveLength(20);
  });

  it('records a failed first page without a game', async () => {
    const { pagesAsked, snapshot } = await scrollToEnd(lost);
    expect(pagesAsked()).toEqual([1]);
    expect(snapshot).toMatchObject({ failed: true, games: [] });
  });

  // The two end the list by different ways: a refusal reads as an empty, and so short, page, while
  // a 401 is an outcome of its own that clears nextPage but leaves failed false.
  it.each([
    ['a refusal', () => ({ status: false, result: [] })],
    ['a 401', () => false],
  ])('ends the list at %s without calling it a failure', async (_, answer) => {
    const { pagesAsked, snapshot } = await scrollToEnd(answer);
    expect(pagesAsked()).toEqual([1]);
    expect(snapshot).toMatchObject({ failed: false, games: [], nextPage: undefined });
  });

  it('offline, asks the server nothing and ends the list empty', async () => {
    const { request, snapshot } = await scrollToEnd(pagesOf(45), false);
    expect(request).not.toHaveBeenCalled();
    expect(snapshot).toMatchObject({ games: [], nextPage: undefined, failed: false, loading: false });
  });
});

describe('GamesListController against a server that ignores what it is asked', () => {
  // Pages 1 and 2 bring 25 games each, and 25 is at least the 20 asked for, so paging goes on.
  // Page 3 is empty and ends it.
  it('pages of 25 for a limit of 20: goes on while pages come, ends at the first empty one', async () => {
    const fifty = pagesOf(50);
    const { pagesAsked, snapshot } = await scrollToEnd(({ method, path, body }) =>
      fifty({ method, path, body: { ...body, limit: 25 } }),
    );
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(snapshot.games).toHaveLength(50);
    expect(snapshot.nextPage).toBeUndefined();
  });

  // Page 2 repeats ids already listed. Its length of 25 alone would call for a page 3, so it is
  // the lack of new games that stops the paging.
  it('the same 25 games for every page: lists them once and stops asking', async () => {
    const same = pagesOf(25);
    const { pagesAsked, snapshot } = await scrollToEnd((sent) =>
      same({ ...sent, body: { page: 1, limit: 25 } }),
    );
    expect(pagesAsked()).toEqual([1, 2]);
    expect(snapshot.games.map((game) => game.id)).toEqual(Array.from({ length: 25 }, (_, i) => `g${25 - i}`));
    expect(snapshot).toMatchObject({ nextPage: undefined, failed: false });
  });
});

describe('GamesListController taps', () => {
  it('opens the tapped game', async () => {
    const { list, openGame, snapshot } = await scrollToEnd(() => ({
      status: true,
      result: [gameJson(7, true)],
    }));
    const [game] = snapshot.games;
    if (!game) throw new Error('no game listed');
    list.open(game);
    expect(openGame).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'g7', hasEnd: true }),
      expect.any(Function),
    );
  });

  it('shows a game ended on its screen as ended, in its place', async () => {
    const { list, openGame } = await scrollToEnd(() => ({
      status: true,
      result: [gameJson(8), gameJson(7)],
    }));
    const opened = list.getSnapshot().games[1];
    if (!opened) throw new Error('no game listed');
    list.open(opened);
    // The second argument given to openGame is the controller's own callback; calling it by hand
    // plays the part of the game screen reporting an end.
    const [, ended] = openGame.mock.calls[0] as [unknown, (game: typeof opened) => void];
    ended({ ...opened, hasEnd: true, winner: 'mafia' });
    expect(list.getSnapshot().games.map((game) => [game.id, game.hasEnd])).toEqual([
      ['g8', false],
      ['g7', true],
    ]);
  });
});

describe('GamesListController shown again', () => {
  /** 45 games with two pages read, then the server's games as `next` has them. */
  async function twoPagesRead() {
    const server = gamesServer(pagesOf(45));
    const list = new GamesListController({ fetchPage: server.fetchPage, openGame: vi.fn() });
    list.attach();
    await settle();
    list.nearEnd();
    await settle();
    return { list, server };
  }
  const ids = (list: GamesListController) => list.getSnapshot().games.map((game) => game.id);
  // Both ends are included and the ids count down: range(45, 6) is g45 to g6, the 40 games of two
  // full pages.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `g${from - i}`);

  it('reads page 1 again, keeping the drawn list until it comes, then puts new games first and updates changed ones', async () => {
    const { list, server } = await twoPagesRead();
    // Without a reply the next request stays open until answerLast, which lets the test look at
    // the list while the refresh is pending.
    server.reply = undefined;
    list.refresh();
    list.refresh();
    // The two refreshes add a single request for page 1, since a second one is ignored while the
    // first is under way.
    expect(server.pagesAsked()).toEqual([1, 2, 1]);
    // No loading state over what is drawn while the answer is on its way.
    expect(list.getSnapshot()).toMatchObject({ loading: false, nextPage: 3 });
    expect(ids(list)).toEqual(range(45, 6));

    // Page 1 of 47 games is g47 to g28, so it brings two new games and repeats 18 listed ones,
    // among them g30, now marked as ended.
    const page = (
      pagesOf(47)({ method: 'post', path: 'games', body: { page: 1, limit: 20 } }) as {
        result: ReturnType<typeof gameJson>[];
      }
    ).result.map((game) => (game._id === 'g30' ? { ...game, hasEnd: true } : game));
    server.answerLast({ status: true, result: page });
    await settle();
    // The fresh page goes first and the games it lacks, g27 to g6, stay behind it: 42 games, none
    // twice.
    expect(ids(list)).toEqual(range(47, 6));
    expect(list.getSnapshot().games.find((game) => game.id === 'g30')?.hasEnd).toBe(true);
    // Paging goes on where it was; the games shifted onto page 3 by the new ones are listed once.
    expect(list.getSnapshot()).toMatchObject({ nextPage: 3, loading: false, failed: false });
    // With 47 games page 3 holds g7 to g1. The two new games pushed g7 and g6 onto it; both are
    // already listed, so only g5 to g1 are added.
    server.reply = pagesOf(47);
    list.nearEnd();
    await settle();
    expect(ids(list)).toEqual(range(47, 1));
  });

  it.each([
    ['no answer', lost],
    ['an unreadable game', () => ({ status: true, result: [gameJson(46), { _id: 'x' }] })],
  ])('leaves the list as drawn on %s', async (_, reply) => {
    const { list, server } = await twoPagesRead();
    const before = list.getSnapshot();
    server.reply = reply;
    list.refresh();
    await settle();
    // Identity is compared, not content: a refresh that brings no list must not update the
    // snapshot at all.
    expect(list.getSnapshot()).toBe(before);
  });

  it('gives a list cut short by a failed page its paging back once page 1 comes', async () => {
    const server = gamesServer(lost);
    const list = new GamesListController({ fetchPage: server.fetchPage, openGame: vi.fn() });
    list.attach();
    await settle();
    expect(list.getSnapshot()).toMatchObject({ failed: true, nextPage: undefined });
    // A full first page of 20 out of 25 sets nextPage to 2 again, but only because the list had
    // been cut short; otherwise a refresh leaves the paging where it was.
    server.reply = pagesOf(25);
    list.refresh();
    await settle();
    expect(list.getSnapshot()).toMatchObject({ failed: false, nextPage: 2 });
    list.nearEnd();
    await settle();
    expect(ids(list)).toEqual(range(25, 1));
  });

  it('asks nothing once the tab is closed, nor while its first page is on its way', async () => {
    const server = gamesServer(pagesOf(5));
    // The reply is taken away before attach, so page 1 is still loading when refresh is called and
    // the refresh is dropped.
    server.reply = undefined;
    const list = new GamesListController({ fetchPage: server.fetchPage, openGame: vi.fn() });
    const detach = list.attach();
    list.refresh();
    expect(server.pagesAsked()).toEqual([1]);
    server.answerLast(pagesOf(5)(server.last()));
    await settle();
    detach();
    list.refresh();
    expect(server.pagesAsked()).toEqual([1]);
  });
});
