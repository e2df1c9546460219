/*
 * Checks what callers can rely on from `writeTransaction` when writes meet, fail or lose their
 * server. The first suite sends good and refused writes at once on each dialect and reads the
 * tables to see that refusals left nothing behind. The second kills a real server process under
 * load, then opens its SQLite file and compares the stored moves with the answers counted by the
 * clients. The last, run only with a PostgreSQL URL, feeds `writeTransaction` work that throws
 * chosen error codes and counts the tries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSmsCode } from '@velmora/contract';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCard, endGame, togglePlayer } from '../games/games.js';
import { toRefusal } from '../http/refusals.js';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import { ServerProcess } from '../testing/server-process.js';
import { WriteConflict, type WriteTrx } from './database.js';
import { writeTransaction } from './group-commit.js';

const ROLES = ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'];

describe.each(dialects)('writes that arrive together on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09123333333');
    // The game functions are called directly with a user id, while `signUp` gives only a token, so
    // the id is looked up by phone.
    userId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', '09123333333')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => server.close());

  const create = async () => {
    const answer = await server.call(
      'games/create',
      {
        title: 'گروهی',
        gameType: fixtureScenario._id,
        players: ROLES.map((role, i) => ({ name: `بازیکن ${i}`, role })),
        lastMoveCards: [{ _id: 't-card-1' }],
      },
      { token },
    );
    return answer.body.result as { gameId: string; players: { _id: string }[] };
  };

  it('each keep their own outcome: a refused one takes back only its own change', async () => {
    const open = await create();
    const ended = await create();
    // Awaited before the batch starts, so the toggle on this game is certain to find it ended.
    await endGame(server.db, userId, ended.gameId, 'mafia', server.clock.now());
    const now = server.clock.now();
    // None of these waits for another, so on SQLite they can share one group. The refusals sit
    // between good writes, which shows that rolling back a savepoint spares the writes before and
    // after it.
    const outcomes = await Promise.allSettled([
      togglePlayer(server.db, userId, open.players[0]?._id as string, now),
      togglePlayer(server.db, userId, 'no-such-player', now),
      togglePlayer(server.db, userId, ended.players[0]?._id as string, now),
      drawCard(server.db, userId, open.gameId, 't-card-1', now),
      togglePlayer(server.db, userId, open.players[1]?._id as string, now),
    ]);
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : outcome.reason.code))).toEqual([
      'ok',
      'playerNotFound',
      'gameEnded',
      'ok',
      'ok',
    ]);
    const moves = await server.db
      .selectFrom('game_moves')
      .select(['game_id', 'seq', 'kind'])
      .where('game_id', 'in', [open.gameId, ended.gameId])
      .orderBy('game_id')
      .orderBy('seq')
      .execute();
    // PostgreSQL runs them side by side, so which moves were kept counts, not their order.
    const kinds = moves.filter((move) => move.game_id === open.gameId).map((move) => move.kind);
    expect(kinds.sort()).toEqual(['create', 'draw-card', 'toggle-player', 'toggle-player']);
    // The refused toggle must leave no move here. The order is certain, unlike above, because
    // `create` and `endGame` were awaited in turn.
    expect(moves.filter((move) => move.game_id === ended.gameId).map((move) => move.kind)).toEqual([
      'create',
      'end',
    ]);
    const statuses = await server.db
      .selectFrom('players')
      .select(['id', 'status'])
      .where('game_id', 'in', [open.gameId, ended.gameId])
      .execute();
    // Players start with status 1 and one toggle makes it 0, so just these two may read 0, and the
    // ended game's players all stay at 1.
    const changed = new Set([open.players[0]?._id, open.players[1]?._id]);
    for (const player of statuses) expect(player.status).toBe(changed.has(player.id) ? 0 : 1);
  });
});

describe('a server killed while it writes', () => {
  let server: ServerProcess;
  let base = '';
  afterAll(async () => {
    // `server` is still unset if the start failed, hence the optional calls.
    await server?.kill();
    await server?.close();
  });

  beforeAll(async () => {
    server = await ServerProcess.start({ env: { RATE_LIMITS: 'off' } });
    base = `${server.baseUrl}/api/v1/app`;
  }, 60_000);

  const post = async (route: string, body: unknown, token = '') => {
    const response = await fetch(`${base}/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { result?: unknown } };
  };

  it('has kept every toggle it answered, written together or not', async () => {
    const phone = '09124444444';
    await post('auth/register', { phone, name: 'ماندگار' });
    // The outbox holds one JSON message per line, so the last line is the code just sent.
    const lines = fs.readFileSync(server.outbox, 'utf8').trim().split('\n');
    const code = readSmsCode((JSON.parse(lines.at(-1) as string) as { text: string }).text);
    const { token } = (await post('auth/register/verify', { phone, otp: code })).body.result as {
      token: string;
    };
    const roles = [
      'godfather-don',
      'godfather-plain-mafia',
      ...Array<string>(10).fill('godfather-plain-citizen'),
    ];
    const created = (
      await post(
        'games/create',
        {
          title: 'ماندگاری',
          gameType: 'godfather',
          players: roles.map((role, i) => ({ name: `ب${i}`, role })),
        },
        token,
      )
    ).body.result as { players: { _id: string }[] };
    expect(created.players).toHaveLength(roles.length);

    // Each player is toggled by one writer, one toggle at a time, so its answered toggles are counted exactly.
    const answered = new Map<string, number>();
    let running = true;
    // `map` starts all 12 writers at once, and each sets its count to 0 before its first request,
    // so a player with no answered toggle is still checked below.
    const writers = created.players.map(async ({ _id }) => {
      answered.set(_id, 0);
      while (running) {
        try {
          const reply = await post('games/update-player', { playerId: _id }, token);
          if (reply.status === 200) answered.set(_id, (answered.get(_id) ?? 0) + 1);
        } catch {
          // A request cut off by the kill rejects, and its writer stops there. That leaves at most
          // one toggle per player whose outcome the client never learned.
          return;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The kill comes before `running` is cleared, so that it lands among live writes. The other
    // way round, the writers could finish in peace and nothing would be tested.
    await server.kill();
    running = false;
    // The counts are final only when every writer has returned.
    await Promise.all(writers);

    // Opened writable because SQLite may first have to recover what a killed process left beside
    // the file, which can need writing.
    const file = new SQLite(path.join(server.dataDir, 'velmora.sqlite'), { readonly: false });
    const rows = file.prepare("select body from game_moves where kind = 'toggle-player'").all() as {
      body: string;
    }[];
    const players = file.prepare('select id, status from players').all() as { id: string; status: number }[];
    file.close();
    const kept = new Map<string, number>();
    for (const row of rows) {
      const { playerId } = JSON.parse(row.body) as { playerId: string };
      kept.set(playerId, (kept.get(playerId) ?? 0) + 1);
    }
    const total = [...answered.values()].reduce((sum, count) => sum + count, 0);
    // With no answers at all, the checks below would pass on 0 moves, so enough load is required
    // first.
    expect(total).toBeGreaterThan(50);
    for (const [playerId, count] of answered) {
      const moves = kept.get(playerId) ?? 0;
      // Every answered toggle is on disk; at most the one under way when the server died is there unanswered.
      expect(moves).toBeGreaterThanOrEqual(count);
      expect(moves).toBeLessThanOrEqual(count + 1);
      // The status must match the stored moves, not the answers: with 7 answered and 8 kept, the
      // even count puts the player back at 1. A mismatch would mean a move and its status change
      // were not committed together.
      expect(players.find((player) => player.id === playerId)?.status).toBe(moves % 2 === 0 ? 1 : 0);
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a write PostgreSQL breaks off to settle a conflict', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('postgres');
  });
  afterAll(() => server.close());

  // The counter lives outside `work`, so it survives reruns: with `times` 2, tries 1 and 2 throw
  // and the third returns 3. The error carries `code` as the driver's own errors do.
  const failing = (code: string, times: number) => {
    let tries = 0;
    const work = async (trx: WriteTrx) => {
      tries += 1;
      await sql`select 1`.execute(trx);
      if (tries <= times) throw Object.assign(new Error(`failed with ${code}`), { code });
      return tries;
    };
    return { work, tries: () => tries };
  };

  it.each(['40P01', '40001'])('is run again after %s, and answers as its next try does', async (code) => {
    const { work } = failing(code, 2);
    expect(await writeTransaction(server.db, work)).toBe(3);
  });

  it('is refused as a conflict, a Persian 409, once every try met one', async () => {
    const { work, tries } = failing('40P01', Number.POSITIVE_INFINITY);
    // Turns the rejection into a value to inspect. Had the write succeeded, this would be a number
    // and fail the `WriteConflict` check.
    const error = await writeTransaction(server.db, work).catch((caught: unknown) => caught);
    // Asks only for more than one try, so the limit in `withRetries` can change without breaking
    // this.
    expect(tries()).toBeGreaterThan(1);
    expect(error).toBeInstanceOf(WriteConflict);
    const refusal = toRefusal(error as WriteConflict as never);
    expect(refusal.statusCode).toBe(409);
    expect(refusal.text).toMatch(/[\u0600-\u06FF]/);
  });

  it('is not run again for any other failure', async () => {
    // Fails just once, so a mistaken second try would succeed and resolve with 2 instead of
    // rejecting.
    const { work, tries } = failing('23505', 1);
    await expect(writeTransaction(server.db, work)).rejects.toMatchObject({ code: '23505' });
    expect(tries()).toBe(1);
  });
});
