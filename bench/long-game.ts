/**
 * What one night pick costs as a game's log grows: the same pick through the real route on a game
 * of 0, 1,000 and 20,000 moves, the log made night after night or of one night picked over and over.
 *
 *   npm run bench:long-game                           SQLite in a temporary directory
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench:long-game
 *                                                     PostgreSQL too: a database of its own is made there and dropped
 *   BENCH_ROUNDS=20 npm run bench:long-game           fewer picks per row
 *
 * Requests go one at a time through Fastify's inject, so the figures are the route's own work. A
 * game played night after night answers every night's picks with each move, so its answer grows with
 * it; the fold behind it does not. The figures are printed, never judged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { NightJson } from '@velmora/contract';
import { hashToken } from '../server/src/auth/tokens.js';
import { importScenario } from '../server/src/catalogue/catalogue.js';
import { scenarioFileSchema } from '../server/src/catalogue/scenario-file.js';
import { loadConfig } from '../server/src/config.js';
import { type Db, openDatabase } from '../server/src/db/database.js';
import { buildApp } from '../server/src/http/app.js';
import { outboxGateway } from '../server/src/sms/gateway.js';
import { fixtureScenario } from '../server/src/testing/harness.js';
import { withPostgres } from './postgres.js';

const LOG_SIZES = [0, 1_000, 20_000];
/** Steps of each night: with its two phases, a night and its day are 20 moves. */
const STEPS = 18;
const BATCH = 1000;

class BenchError extends Error {}

function rounds(): number {
  const raw = process.env.BENCH_ROUNDS;
  if (raw === undefined || raw === '') return 100;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new BenchError(`BENCH_ROUNDS must be a positive whole number, got "${raw}"`);
  return value;
}

const night: NightJson = {
  intro: [],
  regular: Array.from({ length: STEPS }, (_, i) => ({
    id: `step-${i}`,
    title: `مرحله ${i + 1}`,
    say: 'بیدار شوید.',
    side: 'citizen' as const,
    pick: { count: 1 as const, from: 'alive' as const },
  })),
};

const creation = {
  title: 'بازی بلند',
  gameType: fixtureScenario._id,
  players: ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'].map((role, i) => ({
    name: `بازیکن ${i + 1}`,
    role,
  })),
  lastMoveCards: [],
};

async function signIn(db: Db, userId: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const now = Date.now();
  await db
    .insertInto('users')
    .values({ id: userId, phone: '09120000000', name: 'گرداننده', created_at: now })
    .execute();
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

/**
 * How a log got long: night after night, a pick for each step (the game's answer carries every one
 * of them), or one night whose steps were picked over and over (few picks stand).
 */
type Shape = 'nights' | 'one night';
const SHAPES: Shape[] = ['nights', 'one night'];

/**
 * Writes about `size` moves after the game's creation, raises the game's count to match, and
 * leaves the game at a night, whose number it answers.
 */
async function growLog(
  db: Db,
  gameId: string,
  userId: string,
  players: string[],
  size: number,
  shape: Shape,
): Promise<number> {
  const rows: {
    id: string;
    game_id: string;
    user_id: string;
    seq: number;
    kind: 'phase' | 'night-pick';
    body: string;
    at: number;
  }[] = [];
  let seq = 1;
  const at = Date.now() - 86_400_000;
  const push = (kind: 'phase' | 'night-pick', body: unknown) => {
    seq += 1;
    rows.push({
      id: `m-${gameId}-${seq}`,
      game_id: gameId,
      user_id: userId,
      seq,
      kind,
      body: JSON.stringify(body),
      at,
    });
  };
  // The intro night calls none of the bench's steps: the game is past it, at night 1 or later.
  push('phase', { kind: 'night', number: 0, outAtNightfall: [] });
  push('phase', { kind: 'day', number: 1 });
  let number = 1;
  if (shape === 'one night' && size > 0) {
    push('phase', { kind: 'night', number, outAtNightfall: [] });
    for (let i = 0; rows.length < size; i++) {
      const player = players[Math.floor(i / STEPS) % 2];
      push('night-pick', { night: number, stepId: `step-${i % STEPS}`, playerIds: [player], skipped: false });
    }
  }
  for (; shape === 'nights' && rows.length + STEPS + 2 <= size; number++) {
    push('phase', { kind: 'night', number, outAtNightfall: [] });
    for (let step = 0; step < STEPS; step++) {
      push('night-pick', {
        night: number,
        stepId: `step-${step}`,
        playerIds: [players[step % players.length]],
        skipped: false,
      });
    }
    push('phase', { kind: 'day', number: number + 1 });
  }
  if (rows.at(-1)?.kind !== 'night-pick') push('phase', { kind: 'night', number, outAtNightfall: [] });
  for (let first = 0; first < rows.length; first += BATCH) {
    await db
      .insertInto('game_moves')
      .values(rows.slice(first, first + BATCH))
      .execute();
  }
  await db.updateTable('games').set({ move_count: seq }).where('id', '=', gameId).execute();
  return number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-long-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
    RATE_LIMITS: 'off',
    MOVES_PER_GAME: '1000000',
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
    await importScenario(db, scenarioFileSchema.parse({ ...fixtureScenario, night }));
    const token = await signIn(db, 'u-bench');
    const ask = async (route: string, payload: object) => {
      const answer = await app.inject({
        method: 'POST',
        url: `/api/v1/app/${route}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      if (answer.statusCode !== 200)
        throw new BenchError(`${route}: answered ${answer.statusCode} ${answer.body.slice(0, 200)}`);
      return answer.json() as { result: { gameId: string; players: { _id: string }[] } };
    };
    const count = rounds();
    const head = ['moves in the log', 'picks', 'p50 ms', 'p99 ms', 'p50 vs 0 moves'];
    const cells: string[][] = [];
    let base = Number.NaN;
    const rows = SHAPES.flatMap((shape) => LOG_SIZES.map((size) => ({ shape, size })));
    for (const { shape, size } of rows) {
      const made = (await ask('games/create', creation)).result;
      const players = made.players.map((player) => player._id);
      const tonight = await growLog(db, made.gameId, 'u-bench', players, size, shape);
      const times: number[] = [];
      for (let i = 0; i < count + 5; i++) {
        const started = performance.now();
        // Two players in turn, so that each pick is a move of its own.
        await ask('games/night-pick', {
          gameId: made.gameId,
          night: tonight,
          stepId: 'step-0',
          playerIds: [players[i % 2]],
          skipped: false,
        });
        if (i >= 5) times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 0.5);
      if (size === 0) base = p50;
      cells.push([
        size === 0 ? '0' : `${size.toLocaleString('en-US')}, ${shape}`,
        String(times.length),
        p50.toFixed(2),
        percentile(times, 0.99).toFixed(2),
        `${(p50 / base).toFixed(2)}×`,
      ]);
    }
    const widths = head.map((title, i) =>
      Math.max(title.length, ...cells.map((cell) => cell[i]?.length ?? 0)),
    );
    const line = (row: string[]) =>
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
        .join('  ');
    process.stdout.write(
      [
        `  ${count} picks per row, one at a time, after 5 to warm up`,
        '',
        line(head),
        widths.map((width) => '-'.repeat(width)).join('  '),
        ...cells.map(line),
        '',
      ].join('\n'),
    );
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
