import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { togglePlayer } from '../games/games.js';
import { gameStats } from '../games/stats.js';
import { type Dialect, dialects, freshPostgres } from '../testing/harness.js';
import { type Db, openDatabase } from './database.js';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';

/** A database as the first release left it: the initial schema only. */
async function firstReleaseDatabase(dialect: Dialect, dataDir: string) {
  const postgres = dialect === 'postgres' ? await freshPostgres() : undefined;
  const db = postgres
    ? new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) }),
      })
    : new Kysely<Database>({
        dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'velmora.sqlite')) }),
      });
  const first = { '0001-initial': migrations['0001-initial'] } as Record<
    string,
    NonNullable<(typeof migrations)[string]>
  >;
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => first },
  }).migrateToLatest();
  if (error) throw error;
  return { db, url: postgres?.url, drop: postgres?.drop };
}

describe.each(dialects)('upgrading a database of the first release on %s', (dialect) => {
  const cleanUps: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  });

  it('keeps its games, which then record moves from 1 and take request ids', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
    cleanUps.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const old = await firstReleaseDatabase(dialect, dataDir);
    if (old.drop) cleanUps.push(old.drop);
    const oldDb = old.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await oldDb
      .insertInto('users')
      .values({ id: 'u1', phone: '09121111111', name: 'قدیمی', created_at: 1 })
      .execute();
    await oldDb
      .insertInto('game_types')
      .values({ id: 'gt', title: 'سناریو', image: '/media/x.png', global: 1, position: 0 })
      .execute();
    for (const id of ['g1', 'g2']) {
      await oldDb
        .insertInto('games')
        .values({
          id,
          user_id: 'u1',
          game_type_id: 'gt',
          title: 'بازی',
          has_end: 0,
          winner: null,
          is_private: 0,
          created_at: 1,
        })
        .execute();
      await oldDb
        .insertInto('players')
        .values({
          id: `${id}-p`,
          game_id: id,
          position: 0,
          name: 'الف',
          role_id: 'r',
          role_title: 'نقش',
          side: 'citizen',
          sort: 1,
          status: 1,
        })
        .execute();
    }
    await old.db.destroy();

    const db: Db = await openDatabase({ dataDir, databaseUrl: old.url });
    cleanUps.push(() => db.destroy());
    expect(
      await db.selectFrom('games').select(['id', 'request_id', 'move_count']).orderBy('id').execute(),
    ).toEqual([
      { id: 'g1', request_id: null, move_count: 0 },
      { id: 'g2', request_id: null, move_count: 0 },
    ]);
    expect(await togglePlayer(db, 'u1', 'g1-p', 5)).toMatchObject({ status: 0 });
    expect(await db.selectFrom('game_moves').select(['game_id', 'seq', 'kind', 'at']).execute()).toEqual([
      { game_id: 'g1', seq: 1, kind: 'toggle-player', at: 5 },
    ]);
  });

  it('sums the games ended before the upgrade into the statistics', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
    cleanUps.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const old = await firstReleaseDatabase(dialect, dataDir);
    if (old.drop) cleanUps.push(old.drop);
    const oldDb = old.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await oldDb
      .insertInto('users')
      .values({ id: 'u1', phone: '09121111111', name: 'قدیمی', created_at: 1 })
      .execute();
    await oldDb
      .insertInto('game_types')
      .values({ id: 'gt', title: 'سناریو', image: '/media/x.png', global: 1, position: 0 })
      .execute();
    const played = [
      { id: 'g1', winner: 'citizen', side: 'citizen' },
      { id: 'g2', winner: 'mafia', side: 'citizen' },
      { id: 'g3', winner: null, side: 'citizen' },
    ];
    for (const [i, { id, winner, side }] of played.entries()) {
      await oldDb
        .insertInto('games')
        .values({
          id,
          user_id: 'u1',
          game_type_id: 'gt',
          title: 'بازی',
          has_end: 1,
          winner,
          is_private: 0,
          created_at: i,
        })
        .execute();
      await oldDb
        .insertInto('players')
        .values({
          id: `${id}-p`,
          game_id: id,
          position: 0,
          name: 'الف',
          role_id: 'r',
          role_title: 'نقش',
          side,
          sort: 1,
          status: 1,
        })
        .execute();
    }
    await old.db.destroy();

    const db: Db = await openDatabase({ dataDir, databaseUrl: old.url });
    cleanUps.push(() => db.destroy());
    const { scenarios, players } = await gameStats(db, 'u1', {});
    expect(scenarios).toMatchObject([
      { id: 'gt', games: 3, wins: { mafia: 1, citizen: 1, independent: 0 }, noWinner: 1 },
    ]);
    expect(players).toMatchObject([{ name: 'الف', games: 3, wins: 1, streak: -1 }]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrating PostgreSQL under the request time-outs', () => {
  it('runs every migration however short the statement time-out, and keeps it for requests', async () => {
    const postgres = await freshPostgres();
    let db: Db | undefined;
    try {
      db = await openDatabase({
        databaseUrl: postgres.url,
        dataDir: os.tmpdir(),
        databaseTimeouts: { statementTimeoutMs: 1, idleInTransactionTimeoutMs: 1, sqliteBusyWaitMs: 10 },
      });
      const { rows } = await sql<{ statement_timeout: string }>`SHOW statement_timeout`.execute(db);
      expect(rows[0]?.statement_timeout).toBe('1ms');
    } finally {
      await db?.destroy();
      await postgres.drop();
    }
  });
});
