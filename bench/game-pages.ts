/**
 * How the games list answers as the games table grows: one user with 100,000 games among
 * 1,000,000 in all, beside a user with 100, each page asked for through the real route.
 *
 *   npm run bench:games                               SQLite in a temporary directory
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench:games
 *                                                     PostgreSQL too: a database of its own is made there and dropped
 *   BENCH_ROUNDS=100 npm run bench:games              fewer requests per row
 *
 * Requests go one at a time through Fastify's inject, so the figures are the route's own work:
 * reading the page, its cards, and writing the answer, without a network or a load generator. The
 * figures and the query plans are printed, never judged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { hashToken } from '../server/src/auth/tokens.js';
import { importScenario } from '../server/src/catalogue/catalogue.js';
import { scenarioFileSchema } from '../server/src/catalogue/scenario-file.js';
import { loadConfig } from '../server/src/config.js';
import { type Db, openDatabase } from '../server/src/db/database.js';
import { gamePagePlan } from '../server/src/games/page-plan.js';
import { buildApp } from '../server/src/http/app.js';
import { outboxGateway } from '../server/src/sms/gateway.js';
import { fixtureScenario } from '../server/src/testing/harness.js';
import { withPostgres } from './postgres.js';

const ALL_GAMES = 1_000_000;
const BIG_USER_GAMES = 100_000;
const SMALL_USER_GAMES = 100;
const GAMES_PER_OTHER_USER = 100;
const PAGE_SIZE = 20;
/** The pages asked for of the big user: the two the list meets, then deeper, to show where offsets cost. */
const BIG_PAGES = [1, 50, 500, 2500, BIG_USER_GAMES / PAGE_SIZE];
const BATCH = 2000;
const ROW_SECONDS = 10;

class BenchError extends Error {}

function rounds(): number {
  const raw = process.env.BENCH_ROUNDS;
  if (raw === undefined || raw === '') return 500;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new BenchError(`BENCH_ROUNDS must be a positive whole number, got "${raw}"`);
  return value;
}

interface Users {
  big: string;
  small: string;
  others: string[];
}

/**
 * Games are written in creation order with the owners interleaved, as they arrive in real life, so
 * one user's games are spread over the whole table rather than lying side by side.
 */
async function fill(db: Db, users: Users): Promise<void> {
  const owners = [users.big, users.small, ...users.others];
  const people = owners.map((id, i) => ({
    id,
    phone: `09${String(i).padStart(9, '0')}`,
    name: 'گرداننده',
    created_at: 0,
  }));
  for (let first = 0; first < people.length; first += BATCH) {
    await db
      .insertInto('users')
      .values(people.slice(first, first + BATCH))
      .execute();
  }
  const left = new Map<string, number>([
    [users.big, BIG_USER_GAMES],
    [users.small, SMALL_USER_GAMES],
    ...users.others.map((id) => [id, GAMES_PER_OTHER_USER] as const),
  ]);
  const spread = ALL_GAMES / BIG_USER_GAMES;
  const smallEvery = Math.floor(ALL_GAMES / SMALL_USER_GAMES);
  let other = 0;
  const ownerOf = (i: number): string => {
    if (i % spread === 0) return users.big;
    if (i % smallEvery === 1) return users.small;
    for (;;) {
      const id = users.others[other++ % users.others.length] as string;
      if ((left.get(id) ?? 0) > 0) return id;
    }
  };
  const start = Date.UTC(2025, 0, 1);
  for (let first = 0; first < ALL_GAMES; first += BATCH) {
    const games = [];
    const cards = [];
    for (let i = first; i < Math.min(first + BATCH, ALL_GAMES); i++) {
      const owner = ownerOf(i);
      left.set(owner, (left.get(owner) ?? 0) - 1);
      const id = `g${String(i).padStart(7, '0')}`;
      // Two games a millisecond: the id has to decide between them.
      games.push({
        id,
        user_id: owner,
        game_type_id: fixtureScenario._id,
        title: `سناریوی آزمایشی - بازی ${i}`,
        has_end: i % 3 === 0 ? 1 : 0,
        winner: i % 3 === 0 ? 'citizen' : null,
        is_private: 0,
        move_count: 0,
        created_at: start + Math.floor(i / 2),
      });
      if (owner === users.big || owner === users.small) {
        for (const [position, card] of fixtureScenario.cards.entries()) {
          cards.push({
            game_id: id,
            card_id: card._id,
            position,
            title: card.title,
            description: card.description,
            status: 1,
          });
        }
      }
    }
    await db.insertInto('games').values(games).execute();
    if (cards.length > 0) await db.insertInto('game_cards').values(cards).execute();
    if (first % 100_000 === 0) process.stdout.write(`\r  writing games: ${first.toLocaleString('en-US')}…`);
  }
  process.stdout.write(`\r  writing games: ${ALL_GAMES.toLocaleString('en-US')} done\n`);
  const short = [...left].filter(([, n]) => n !== 0);
  if (short.length > 0) throw new BenchError(`${short.length} users did not get their share of games`);
}

async function signIn(db: Db, userId: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const now = Date.now();
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

interface Row {
  label: string;
  p50: number;
  p99: number;
  games: number;
  requests: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pages-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
    RATE_LIMITS: 'off',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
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
    await importScenario(db, scenarioFileSchema.parse(fixtureScenario));
    const others = (ALL_GAMES - BIG_USER_GAMES - SMALL_USER_GAMES) / GAMES_PER_OTHER_USER;
    const users: Users = {
      big: 'u-big',
      small: 'u-small',
      others: Array.from({ length: others }, (_, i) => `u-${i}`),
    };
    const written = performance.now();
    await fill(db, users);
    process.stdout.write(
      `  ${ALL_GAMES.toLocaleString('en-US')} games of ${others + 2} users written in ${((performance.now() - written) / 1000).toFixed(0)} s\n`,
    );
    // What autovacuum would have done by the time a table is this large.
    if (databaseUrl) await sql`ANALYZE`.execute(db);

    const tokens = { big: await signIn(db, users.big), small: await signIn(db, users.small) };
    const count = rounds();
    const measure = async (rowLabel: string, token: string, page: number): Promise<Row> => {
      const ask = () =>
        app.inject({
          method: 'POST',
          url: '/api/v1/app/games',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: { page, limit: PAGE_SIZE },
        });
      const first = await ask();
      const body = first.json() as { status?: boolean; result?: unknown[] };
      if (first.statusCode !== 200 || body.status !== true)
        throw new BenchError(`${rowLabel}: answered ${first.statusCode} ${first.body.slice(0, 200)}`);
      for (let i = 0; i < Math.min(50, count); i++) await ask();
      const times: number[] = [];
      const began = performance.now();
      // Deep pages are slow by design: a row ends after its rounds or ROW_SECONDS, whichever is first.
      while (times.length < count && performance.now() - began < ROW_SECONDS * 1000) {
        const started = performance.now();
        const answer = await ask();
        times.push(performance.now() - started);
        if (answer.statusCode !== 200) throw new BenchError(`${rowLabel}: answered ${answer.statusCode}`);
      }
      times.sort((a, b) => a - b);
      return {
        label: rowLabel,
        p50: percentile(times, 0.5),
        p99: percentile(times, 0.99),
        games: body.result?.length ?? 0,
        requests: times.length,
      };
    };

    const rows = [await measure(`${SMALL_USER_GAMES} games, page 1`, tokens.small, 1)];
    for (const page of BIG_PAGES) {
      rows.push(
        await measure(`${BIG_USER_GAMES.toLocaleString('en-US')} games, page ${page}`, tokens.big, page),
      );
    }
    const base = rows[0] as Row;
    const head = ['user, page', 'games', 'requests', 'p50 ms', 'p99 ms', 'p50 vs 100 games'];
    const cells = rows.map((row) => [
      row.label,
      String(row.games),
      String(row.requests),
      row.p50.toFixed(2),
      row.p99.toFixed(2),
      `${(row.p50 / base.p50).toFixed(2)}×`,
    ]);
    const widths = head.map((title, i) =>
      Math.max(title.length, ...cells.map((cell) => cell[i]?.length ?? 0)),
    );
    const line = (cells: string[]) =>
      cells
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
        .join('  ');
    process.stdout.write(
      [
        `  up to ${count} requests per row (or ${ROW_SECONDS} s), one at a time, after a warm-up`,
        '',
        line(head),
        widths.map((width) => '-'.repeat(width)).join('  '),
        ...cells.map(line),
        '',
      ].join('\n'),
    );
    for (const page of [1, 50]) {
      const plan = await gamePagePlan(db, users.big, page, PAGE_SIZE);
      process.stdout.write(`  plan of page ${page}:\n${plan.map((step) => `    ${step}`).join('\n')}\n`);
    }
  } finally {
    await app.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  process.stdout.write(`Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}\n`);
  await run('SQLite', undefined);
  const postgres = process.env.BENCH_DATABASE_URL;
  if (postgres) await withPostgres(postgres, (url) => run('PostgreSQL', url));
  else process.stdout.write('\n(PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too)\n');
} catch (error) {
  process.stderr.write(`\nbench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
