/*
 * Runs both game lists over a real move queue that cannot send, to check how what waits on the
 * phone is merged with what the server answered. One helper builds the phone, another attaches the
 * two controllers to the same phone and fake server and renders their snapshots as short strings.
 * Tests usually queue moves first, open the lists, then remove or confirm entries by hand and read
 * the strings again. Those later reads happen without a refetch, so they show the live updates
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameMoves } from '../game/game-moves';
import { MoveQueue, type NewMove } from '../game/move-queue';
import type { GameCreateBody } from '../game/records';
import type { LocalStore } from '../store/local-store';
import { gamesServer, lost, pagesOf, type Reply } from '../testing/fake-server';
import { listedScenario } from '../testing/fixtures';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { creationBody } from '../testing/move-fixtures';
import { settle } from '../testing/settle';
import { Observable } from '../ui/observable';
import { fetchGames } from './fetch-games';
import { GamesListController } from './games-list';
import { RecentGamesController } from './recent-games';

const toggle = (gameId: string): NewMove => ({
  gameId,
  route: 'updatePlayer',
  body: { playerId: 'p1', status: 0 },
});
const end = (gameId: string, winner: 'mafia' | 'citizen' = 'mafia'): NewMove => ({
  gameId,
  route: 'end',
  body: { id: gameId, hasEnd: true, winner },
});
const made = (requestId: string, title: string): GameCreateBody => ({ ...creationBody, requestId, title });

/** A phone whose moves cannot be sent: the server stays out of reach until the test sends them. */
async function phone() {
  // Each reading of the clock is one higher, so creation times never tie and the newest-first
  // order is certain; the first creation is stamped 1001.
  let clock = 1000;
  const queue = new MoveQueue({
    backend: memoryOutbox().backend,
    newId: () => crypto.randomUUID(),
    now: () => ++clock,
  });
  await queue.open();
  const moves = new GameMoves({
    queue,
    request: vi.fn(),
    timers: manualClock(),
    online: new Observable(false),
    store: await memoryStore(),
  });
  moves.start();
  /** What the server would have done with the oldest entry of `gameId`: taken it out. */
  const sendOne = (gameId: string) => {
    // Entries leave one at a time from the front, so a game with a toggle and an end needs two
    // calls before nothing waits for it. With nothing pending the call does nothing.
    const [first] = queue.pending(gameId);
    if (first) queue.remove(first);
  };
  return { queue, moves, sendOne };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Both lists over the same phone and server, shown. */
async function lists(reply: Reply, { moves }: Phone, store?: LocalStore) {
  const server = gamesServer(reply);
  const deps = {
    fetchPage: (page: number, limit: number) =>
      fetchGames({ request: server.request, online: () => true, store }, page, limit),
    openGame: vi.fn(),
    unsent: moves,
    // The made games are expected to take their scenario title from this device copy, since a
    // creation body carries only the scenario's id.
    scenarios: async () => [listedScenario('classic'), listedScenario('other')],
  };
  const list = new GamesListController(deps);
  const recent = new RecentGamesController(deps);
  const close = [list.attach(), recent.attach()];
  // Both controllers start loading when attached; waiting here lets their first pages and the
  // scenarios arrive before a test reads anything.
  await settle();
  /** Each list as the user reads it: the title, then "unsent" and "ended" where they are. */
  const seen = () => {
    // A false part is filtered out before joining, so an open game with nothing waiting reads as
    // its bare title.
    const tiles = (
      games: readonly { id: string; title: string; hasEnd: boolean; winner: string }[],
      unsent: ReadonlySet<string>,
    ) =>
      games.map((game) =>
        [game.title, unsent.has(game.id) && 'unsent', game.hasEnd && `ended:${game.winner}`]
          .filter(Boolean)
          .join(' '),
      );
    const listed = list.getSnapshot();
    const home = recent.getSnapshot();
    // While home is not loaded its status string stands in for the tiles, which lets a test expect
    // 'no-connection' directly.
    return {
      list: tiles(listed.games, listed.unsent),
      home: home.status === 'loaded' ? tiles(home.games, home.unsent ?? new Set()) : home.status,
    };
  };
  return {
    list,
    recent,
    deps,
    seen,
    closeBoth: () => {
      for (const detach of close) detach();
    },
  };
}

describe('GameMoves.unsentGames', () => {
  it('names each game with something waiting once, with its creation and a waiting end', async () => {
    const { queue, moves } = await phone();
    await queue.addCreation(made('r1', 'تازه'));
    await moves.add(toggle('local-r1'));
    await moves.add(toggle('g2'));
    await moves.add(end('g2', 'citizen'));
    await moves.add(toggle('g3'));
    // Two moves wait for g2 but it is listed once, and its end contributes the winner. The toggle
    // queued on local-r1 joins the creation's entry instead of adding a second one.
    expect(moves.unsentGames()).toEqual([
      { gameId: 'local-r1', creation: { body: made('r1', 'تازه'), madeAt: 1001 } },
      { gameId: 'g2', ended: { winner: 'citizen' } },
      { gameId: 'g3' },
    ]);
  });
});

describe('the lists of games with what waits on the phone', () => {
  it('shows games made on the phone first, newest first, with the scenario of the device copy', async () => {
    const device = await phone();
    await device.queue.addCreation(made('r1', 'اولی'));
    await device.queue.addCreation(made('r2', 'دومی'));
    // Home is capped at five after merging: two made games push the server's five down, leaving 6,
    // 5 and 4. The full list has no such cap and shows all eight.
    const { seen, list, deps } = await lists(pagesOf(6), device);
    expect(seen()).toEqual({
      list: ['دومی unsent', 'اولی unsent', 'بازی 6', 'بازی 5', 'بازی 4', 'بازی 3', 'بازی 2', 'بازی 1'],
      home: ['دومی unsent', 'اولی unsent', 'بازی 6', 'بازی 5', 'بازی 4'],
    });
    const [first] = list.getSnapshot().games;
    expect(first).toMatchObject({
      id: 'local-r2',
      hasEnd: false,
      gameType: { id: 'classic', title: 'سناریو classic' },
    });
    // Narrows the type for the call below, and fails with a clear message if the list is empty.
    if (!first) throw new Error('no game listed');
    list.open(first);
    expect(deps.openGame).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'local-r2' }),
      expect.any(Function),
    );
  });

  it('marks a listed game with waiting moves, shows a waiting end as ended, and drops the mark live once sent', async () => {
    const device = await phone();
    await device.moves.add(toggle('g5'));
    await device.moves.add(toggle('g2'));
    await device.moves.add(end('g2'));
    const { seen } = await lists(pagesOf(5), device);
    expect(seen()).toEqual({
      list: ['بازی 5 unsent', 'بازی 4', 'بازی 3', 'بازی 2 unsent ended:mafia', 'بازی 1'],
      home: ['بازی 5 unsent', 'بازی 4', 'بازی 3', 'بازی 2 unsent ended:mafia', 'بازی 1'],
    });
    // The only move of g5 goes, so its mark goes; g2 loses just its toggle, and the end still
    // waiting keeps it both marked and ended.
    device.sendOne('g5');
    device.sendOne('g2');
    expect(seen().list.slice(0, 4)).toEqual(['بازی 5', 'بازی 4', 'بازی 3', 'بازی 2 unsent ended:mafia']);
    device.sendOne('g2');
    // The end is on the server now: the game stays ended, though the list read it while open.
    expect(seen()).toMatchObject({ list: ['بازی 5', 'بازی 4', 'بازی 3', 'بازی 2 ended:mafia', 'بازی 1'] });
    // A move queued after the lists were opened marks its game at once, without a new read.
    await device.moves.add(toggle('g4'));
    expect(seen().home[1]).toBe('بازی 4 unsent');
  });

  it('keeps a made game under the server id, unmarked, once the server has created it', async () => {
    const device = await phone();
    const creation = await device.queue.addCreation(made('r1', 'تازه'));
    const { seen, list } = await lists(pagesOf(1), device);
    expect(seen().list).toEqual(['تازه unsent', 'بازی 1']);
    // The local id no longer waits, so the list looks up the server id, g9. As g9 is not among the
    // games read, the made copy stays first under that id; had the page held it, the copy would be
    // dropped to avoid showing the game twice.
    device.queue.created(creation, 'g9', new Map());
    expect(seen()).toEqual({ list: ['تازه', 'بازی 1'], home: ['تازه', 'بازی 1'] });
    expect(list.getSnapshot().games[0]?.id).toBe('g9');
  });

  it('shows the games made on the phone when the server gives no answer and none were read before', async () => {
    const device = await phone();
    await device.queue.addCreation(made('r1', 'تازه'));
    // No store is passed, so there is no kept page to fall back on. One waiting creation is enough
    // to turn home from no connection into a loaded list; the next line shows the same failure
    // with nothing waiting.
    expect((await lists(lost, device)).seen()).toEqual({ list: ['تازه unsent'], home: ['تازه unsent'] });
    expect((await lists(lost, await phone())).seen()).toEqual({ list: [], home: 'no-connection' });
  });

  it('stops following the phone once the list is closed', async () => {
    const device = await phone();
    const { closeBoth } = await lists(pagesOf(1), device);
    closeBoth();
    // The spy is set after closing, so the reads made while the lists were open do not count. The
    // move added next would trigger a read if either list were still subscribed.
    const unsentGames = vi.spyOn(device.moves, 'unsentGames');
    await device.moves.add(toggle('g1'));
    expect(unsentGames).not.toHaveBeenCalled();
  });

  it('without an answer shows the games last read on the phone, with the waiting ones, and asks no further page', async () => {
    const store = await memoryStore();
    const device = await phone();
    // This first, answered opening is there only to fill the store; the second opening shares that
    // store but gets no answer.
    await lists(pagesOf(30), device, store);
    await device.queue.addCreation(made('r1', 'تازه'));
    await device.moves.add(toggle('g29'));
    const { seen, list } = await lists(lost, device, store);
    const { home, list: listed } = seen();
    expect(home).toEqual(['تازه unsent', 'بازی 30', 'بازی 29 unsent', 'بازی 28', 'بازی 27']);
    // One made game plus the twenty kept ones, 30 down to 11. The kept copy ends there, and the
    // undefined next page below stops the list from asking for more.
    expect(listed).toHaveLength(21);
    expect(listed.slice(0, 3)).toEqual(['تازه unsent', 'بازی 30', 'بازی 29 unsent']);
    expect(listed.at(-1)).toBe('بازی 11');
    expect(list.getSnapshot()).toMatchObject({ nextPage: undefined, loading: false, failed: false });
  });
});
