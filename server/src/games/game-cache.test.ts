/*
 * Checks on each dialect that a game answered from the cache equals the stored one. Each case
 * makes its own game on one shared server and user, and reads it once so that an entry is kept. It
 * then compares a later read with one made through a separately opened database. Writes and cached
 * reads share `server.db`, because entries are kept per database handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import {
  createGame,
  drawCard,
  editPlayer,
  endGame,
  findGame,
  type GameDetail,
  togglePlayer,
} from './games.js';
import { advancePhase, undoLastMove } from './night.js';

/**
 * Order matters, as the writers pick seats by index: seat 1 is t-mafia, which the role change
 * turns into t-boss.
 */
const ROLES = ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'];

describe.each(dialects)('the game cache on %s', (dialect) => {
  let server: TestServer;
  let userId: string;
  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    await server.signUp('09124444444');
    userId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', '09124444444')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => server.close());

  const newGame = () =>
    createGame(
      server.db,
      userId,
      {
        title: 'حافظه',
        gameType: fixtureScenario._id,
        players: ROLES.map((role, i) => ({ name: `بازیکن ${i}`, role })),
        cardIds: ['t-card-1', 't-card-2'],
        isPrivate: false,
      },
      server.clock.now(),
    );

  const read = async (gameId: string) => (await findGame(server.db, userId, gameId)) as GameDetail;

  /** The game as a database with nothing cached reads it. */
  const uncached = async (gameId: string) => {
    const elsewhere = await server.openElsewhere();
    try {
      return await findGame(elsewhere, userId, gameId);
    } finally {
      await elsewhere.destroy();
    }
  };

  it('refuses a change made in place to what it answered, and keeps answering the game as stored', async () => {
    const game = await newGame();
    const detail = await read(game.game._id);
    const player = detail.players[0] as GameDetail['players'][number];
    // Players and phase are handed out from the cache entry itself, not copied. Modules run in
    // strict mode, so assigning to a frozen field throws instead of being ignored.
    expect(() => {
      player.name = 'دست‌کاری';
    }).toThrow(TypeError);
    expect(() => detail.players.push(player)).toThrow(TypeError);
    expect(() => {
      (detail.phase as { number: number }).number = 5;
    }).toThrow(TypeError);
    expect(await read(game.game._id)).toEqual(await uncached(game.game._id));
  });

  const now = () => server.clock.now();
  const writers: [string, (game: GameDetail) => Promise<unknown>][] = [
    ['a toggle', (game) => togglePlayer(server.db, userId, game.players[0]?._id as string, now())],
    [
      'a toggle to a status',
      (game) => togglePlayer(server.db, userId, game.players[1]?._id as string, now(), {}, 0),
    ],
    [
      'an edit',
      (game) =>
        editPlayer(server.db, userId, game.players[2]?._id as string, { roleId: null, name: 'تازه' }, now()),
    ],
    [
      'a role change',
      (game) =>
        editPlayer(
          server.db,
          userId,
          game.players[1]?._id as string,
          { roleId: 't-boss', name: null },
          now(),
        ),
    ],
    ['a drawn card', (game) => drawCard(server.db, userId, game.game._id, 't-card-2', now())],
    ['a new phase', (game) => advancePhase(server.db, userId, game.game._id, now())],
    ['an undo', (game) => undoLastMove(server.db, userId, game.game._id, now())],
    ['the end', (game) => endGame(server.db, userId, game.game._id, 'citizen', now())],
  ];

  it.each(writers)('answers %s in the next read', async (_, write) => {
    const game = await newGame();
    // Something for the undo to take back, cached before it.
    await togglePlayer(server.db, userId, game.players[3]?._id as string, now());
    // Creation is move 1 and the toggle move 2, so this read keeps an entry at 2. Ending the game
    // raises the row to 3, and the next read passes the entry over; a toggle instead patches the
    // entry forward.
    const before = await read(game.game._id);
    await write(before);
    const after = await read(game.game._id);
    // Without this, a write that changed nothing would pass the comparison below.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await uncached(game.game._id));
  });
});
