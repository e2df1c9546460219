/**
 * The statistics of a big account: one user with 10,000 ended games of ten seats each (twelve
 * names between them) among 50,000 games in all, `stats` asked by 10 connections at once.
 *
 *   npm run bench:stats                               SQLite in a temporary directory
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench:stats
 *                                                     PostgreSQL too, in a database of its own, dropped after
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=10              the length of each row and its connections
 *
 * The server runs in this process on loopback; the figures are printed, never judged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { hashToken } from '../server/src/auth/tokens.js';
import { importScenario } from '../server/src/catalogue/catalogue.js';
import { scenarioFileSchema } from '../server/src/catalogue/scenario-file.js';
import { loadConfig } from '../server/src/config.js';
import { type Db, openDatabase } from '../server/src/db/database.js';
import { writeTransaction } from '../server/src/db/group-commit.js';
import { restatAll, restatGames } from '../server/src/games/stat-days.js';
import { buildApp } from '../server/src/http/app.js';
import { outboxGateway } from '../server/src/sms/gateway.js';
import { fixtureScenario } from '../server/src/testing/harness.js';

/**
 * With OTHER_USERS × GAMES_PER_OTHER_USER this makes 10,000 + 40 × 1,000 = 50,000 games, and at
 * ten seats each 500,000 player rows.
 */
const BIG_USER_GAMES = 10_000;
const OTHER_USERS = 40;
const GAMES_PER_OTHER_USER = 1_000;
const SEATS = 10;
const NAMES = ['آرش', 'بهار', 'کاوه', 'دنیا', 'ژاله', 'فرهاد', 'مینا', 'سپهر', 'نگار', 'رضا', 'لیلا', 'امید'];
/**
 * Games per INSERT. A player row binds nine values, so a batch sends 200 × 10 × 9 = 18,000
 * parameters; PostgreSQL takes at most 65,535 in one statement, which a batch above 728 games
 * would pass.
 */
const BATCH = 200;
/**
 * Picked by `i % 5`, with every tenth game still in play: of ten games in a row one goes to mafia,
 * four to citizen, two to independent, two end without a winner and one has not ended.
 */
const WINNERS = ['mafia', 'citizen', 'citizen', 'independent', null] as const;

class BenchError extends Error {}

function positiveWhole(name: string, fallback: number): number {
  const raw = process.env[name];
  // An empty variable counts as unset; without this, Number('') would give 0 and be refused below.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new BenchError(`${name} must be a positive whole number`);
  return value;
}

/** A seat's role by its place at the table: three mafia, six citizens, one independent. */
function seatRole(seat: number): { id: string; title: string; side: string } {
  if (seat === 0) return { id: 't-boss', title: 'رئیس مافیا', side: 'mafia' };
  if (seat < 3) return { id: 't-mafia', title: 'مافیای ساده', side: 'mafia' };
  if (seat < 9) return { id: 't-citizen', title: 'شهروند ساده', side: 'citizen' };
  return { id: 't-solo', title: 'مستقل', side: 'independent' };
}

/**
 * Writes the rows straight to the tables, one batch of an owner's games at a time. `i` restarts
 * for each owner and decides dates, winners and names; `n` runs on across owners and makes the
 * ids.
 */
async function fill(db: Db, owners: { id: string; games: number }[]): Promise<void> {
  await db
    .insertInto('users')
    .values(
      owners.map(({ id }, i) => ({
        id,
        phone: `09${String(i).padStart(9, '0')}`,
        name: 'گرداننده',
        created_at: 0,
      })),
    )
    .execute();
  // Games lie one hour apart, 24 to a UTC day: the big user's 10,000 reach 20 February 2025,
  // another user's 1,000 end on 11 February 2024.
  const start = Date.UTC(2024, 0, 1);
  // Never reset between owners, so ids stay unique: the first owner's 10,000 games are g0000000 to
  // g0009999, and the next owner starts at g0010000.
  let n = 0;
  for (const owner of owners) {
    for (let first = 0; first < owner.games; first += BATCH) {
      const games = [];
      const players = [];
      for (let i = first; i < Math.min(first + BATCH, owner.games); i++, n++) {
        const id = `g${String(n).padStart(7, '0')}`;
        // Most games ended; some are still in play and are not counted.
        const ended = i % 10 !== 0;
        games.push({
          id,
          user_id: owner.id,
          game_type_id: fixtureScenario._id,
          title: 'بازی',
          has_end: ended ? 1 : 0,
          winner: ended ? (WINNERS[i % WINNERS.length] ?? null) : null,
          is_private: 0,
          move_count: 1,
          request_id: null,
          created_at: start + i * 3_600_000,
        });
        for (let seat = 0; seat < SEATS; seat++) {
          const role = seatRole(seat);
          // The names shift by one seat from game to game. Ten seats drawn from twelve names never
          // repeat a name within a game, and over twelve games each name passes through every
          // role.
          players.push({
            id: `${id}-${seat}`,
            game_id: id,
            position: seat,
            name: NAMES[(seat + i) % NAMES.length] as string,
            role_id: role.id,
            role_title: role.title,
            side: role.side,
            sort: seat,
            status: 1,
          });
        }
      }
      await db.insertInto('games').values(games).execute();
      await db.insertInto('players').values(players).execute();
    }
  }
}

async function signIn(db: Db, userId: string): Promise<string> {
  // Only the hash is stored, so the returned string is the one copy that can go into the
  // Authorization header.
  const token = crypto.randomBytes(32).toString('hex');
  const now = Date.now();
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  // Both settings are read before the directory, database or server exist, so a bad value throws
  // with nothing to clean up.
  const seconds = positiveWhole('BENCH_SECONDS', 5);
  const connections = positiveWhole('BENCH_CONNECTIONS', 10);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-stats-'));
  // The settings are passed as an object of their own. Without DATABASE_URL the run is the SQLite
  // one; the temporary directory is used in both cases, for the SMS outbox at least.
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
    RATE_LIMITS: 'off',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db = await openDatabase(config);
  const app = await buildApp({
    config,
    db,
    sms: outboxGateway(config.sms.outbox),
    secret: 'bench-secret-bench-secret-bench-secret-00',
  });
  try {
    process.stdout.write(`\n${label}\n`);
    // The scenario goes in first because every game written by `fill` carries its id.
    await importScenario(db, scenarioFileSchema.parse(fixtureScenario));
    const owners = [
      { id: 'u-big', games: BIG_USER_GAMES },
      ...Array.from({ length: OTHER_USERS }, (_, i) => ({ id: `u-${i}`, games: GAMES_PER_OTHER_USER })),
    ];
    const written = performance.now();
    await fill(db, owners);
    const all = owners.reduce((sum, owner) => sum + owner.games, 0);
    process.stdout.write(
      `  ${all.toLocaleString('en-US')} games of ${owners.length} users, ${SEATS} seats each, written in ${((performance.now() - written) / 1000).toFixed(0)} s\n`,
    );
    // The games were written straight to their tables: their days are summed as an upgrade sums them.
    const summed = performance.now();
    await restatAll(db);
    process.stdout.write(`  days summed in ${((performance.now() - summed) / 1000).toFixed(1)} s\n`);
    // What a game's end adds to its write: its day and its run of days summed again.
    const ends = 20;
    const ending = performance.now();
    // One transaction per game, one after another, so the time divided by `ends` is the mean for a
    // single game. The ids run from g0000000 to g0001843, all the big user's, and 97 hours apart
    // they fall on different days.
    for (let i = 0; i < ends; i++)
      await writeTransaction(db, (trx) => restatGames(trx, [`g${String(i * 97).padStart(7, '0')}`]));
    process.stdout.write(
      `  a game's end sums its day again in ${((performance.now() - ending) / ends).toFixed(1)} ms\n`,
    );
    // Gives PostgreSQL's planner statistics on the freshly loaded tables, rather than leaving the
    // plans to whether autovacuum has got there yet.
    if (databaseUrl) await sql`ANALYZE`.execute(db);
    const token = await signIn(db, 'u-big');
    // Port 0 lets the system choose a free port, which is read back from the listening socket
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // For the big user the second range runs from June 2024 to the last game in February 2025, and
    // the third covers 31 days, 744 hourly games.
    const rows: [string, object][] = [
      ['all games', {}],
      ['this year', { from: '2024-06-01T00:00:00Z', to: '2025-06-01T00:00:00Z' }],
      // The app's month starts at midnight in Tehran, inside a UTC day: both ends read part of a day.
      ['a Jalali month', { from: '2024-06-20T20:30:00Z', to: '2024-07-21T20:30:00Z' }],
    ];
    for (const [rowLabel, body] of rows) {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}/api/v1/app/stats`,
        method: 'POST',
        connections,
        duration: seconds,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Failed answers can come back quickly and flatter the rate, so a single one ends the bench
      // before its row is printed.
      if (result.errors > 0 || result.non2xx > 0)
        throw new BenchError(`${rowLabel}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
      process.stdout.write(
        `  stats, ${rowLabel}, ${connections} connections: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms\n`,
      );
    }
  } finally {
    // The server stops before the database it queries is closed, and the directory goes last, once
    // nothing has files open in it.
    await app.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await run('SQLite', undefined);
  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) return;
  // The process id keeps simultaneous runs apart. A database name cannot be a bound parameter, so
  // it is put into the SQL as text and holds only letters, digits and underscores.
  const name = `velmora_bench_stats_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(adminUrl);
    // Only the database name changes; host, credentials and query options stay as given.
    url.pathname = `/${name}`;
    await run('PostgreSQL', url.toString());
  } finally {
    // Issued over the admin connection, since PostgreSQL cannot drop the database a session is
    // connected to. FORCE ends sessions still open there, which would otherwise make the drop
    // fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

// A BenchError prints its message alone, anything else its string form with the error's name. The
// explicit exit ends the process even if a connection is still open.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof BenchError ? error.message : String(error)}\n`);
  process.exit(1);
});
