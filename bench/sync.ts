/**
 * What a phone's kept moves and the open game screens cost the server, on its default settings
 * (the per-game change cap included):
 *
 * - the catch-up of a phone back online: 200 toggles, each with its move id, sent one after another
 *   over HTTP to a fresh game, as the phone's queue sends them; the time of each run of 200;
 * - 1,000 open game screens asking `games/version`: autocannon with 1,000 connections, its rate and
 *   latency percentiles, and the share of that rate that one ask per screen every 1.5 s takes.
 *
 *   npm run bench:sync
 *   BENCH_SECONDS=10 BENCH_ROUNDS=5 BENCH_CONNECTIONS=1000 npm run bench:sync
 *
 * The server runs in a child process, so the load generator does not share its event loop. The
 * figures are printed, never judged: the exit status only says whether every request was answered.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSmsCode } from '@velmora/contract';
import autocannon from 'autocannon';
import type { FromChild } from './child.js';

const API = '/api/v1/app';
const MOVES = 200;
const POLL_EVERY_SECONDS = 1.5;

class BenchError extends Error {}

function positiveWhole(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new BenchError(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-sync-'));
let server: ChildProcess | undefined;

process.on('exit', () => {
  if (server && server.exitCode === null) server.kill('SIGKILL');
  fs.rmSync(tempRoot, { recursive: true, force: true });
});

function startServer(connections: number): Promise<number> {
  const env: NodeJS.ProcessEnv = {};
  for (const key of ['PATH', 'HOME', 'TMPDIR', 'LANG']) if (process.env[key]) env[key] = process.env[key];
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), fileURLToPath(new URL('./serve.ts', import.meta.url))],
    {
      env: {
        ...env,
        DATA_DIR: path.join(tempRoot, 'data'),
        HOST: '127.0.0.1',
        PORT: '0',
        SMS_DRIVER: 'outbox',
        SMS_OUTBOX: path.join(tempRoot, 'sms-outbox.jsonl'),
        LOG_LEVEL: process.env.LOG_LEVEL || 'info',
        // The default cap is 1,000 connections a process: the load's own, the warm-up's still closing
        // and the bench's fetch would fill it, and the overflow would be measured as errors.
        MAX_CONNECTIONS: String(connections + 100),
        MAX_CONNECTIONS_PER_ADDRESS: String(connections + 100),
        BENCH_LOG_FILE: path.join(tempRoot, 'server.log'),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  server = child;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new BenchError('the server did not start within 60 s')), 60_000);
    child.on('message', (message: FromChild) => {
      if (!('port' in message)) return;
      clearTimeout(timer);
      resolve(message.port);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new BenchError(`the server stopped ${signal ? `by ${signal}` : `with code ${code}`}`));
    });
  });
}

async function post(base: string, route: string, body: unknown, token = ''): Promise<unknown> {
  const response = await fetch(`${base}${API}/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status?: boolean; result?: unknown; error?: string[] };
  if (response.status !== 200 || answer.status !== true) {
    throw new BenchError(`${route} refused (${response.status}): ${JSON.stringify(answer.error ?? answer)}`);
  }
  return answer.result;
}

function lastCode(): string {
  const lines = fs.readFileSync(path.join(tempRoot, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const message = JSON.parse(lines.at(-1) ?? '{}') as { text?: string };
  const code = message.text && readSmsCode(message.text);
  if (!code) throw new BenchError('no code in the SMS outbox');
  return code;
}

const ROLES = ['t-boss', 't-mafia', 't-mafia', ...Array<string>(8).fill('t-citizen'), 't-solo'];

async function newGame(base: string, token: string): Promise<{ gameId: string; playerIds: string[] }> {
  const created = (await post(
    base,
    'games/create',
    {
      title: 'بازی سنجش',
      gameType: 'test-scenario',
      players: ROLES.map((role, index) => ({ name: `بازیکن ${index + 1}`, role })),
      lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
    },
    token,
  )) as { gameId: string; players: { _id: string }[] };
  return { gameId: created.gameId, playerIds: created.players.map((player) => player._id) };
}

/** One catch-up: the toggles go out one by one, each sent only once the one before is answered. */
async function syncKeptMoves(base: string, token: string): Promise<number> {
  const { gameId, playerIds } = await newGame(base, token);
  const started = performance.now();
  for (let i = 0; i < MOVES; i++) {
    const playerId = playerIds[i % playerIds.length];
    await post(base, 'games/update-player', { playerId, moveId: crypto.randomUUID() }, token);
  }
  const took = performance.now() - started;
  const { moveCount } = (await post(base, 'games/version', { id: gameId }, token)) as { moveCount: number };
  if (moveCount !== MOVES + 1) throw new BenchError(`the game counts ${moveCount} moves, not ${MOVES + 1}`);
  return took;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function pollVersions(base: string, token: string, connections: number, seconds: number) {
  const { gameId } = await newGame(base, token);
  const result = await autocannon({
    url: `${base}${API}/games/version`,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: gameId }),
  });
  // A request unanswered within autocannon's 10 s is a time-out, printed with the figures; any
  // other failure means the figures are not about this route.
  if (result.errors > result.timeouts || result.non2xx > 0) {
    throw new BenchError(`games/version: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return result;
}

async function main(): Promise<void> {
  const rounds = positiveWhole('BENCH_ROUNDS', 5);
  const seconds = positiveWhole('BENCH_SECONDS', 10);
  const connections = positiveWhole('BENCH_CONNECTIONS', 1000);
  const base = `http://127.0.0.1:${await startServer(connections)}`;
  const phone = '09120000001';
  await post(base, 'auth/register', { phone, name: 'گرداننده' });
  const { token } = (await post(base, 'auth/register/verify', { phone, otp: lastCode() })) as {
    token: string;
  };

  const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
  process.stdout.write(
    `Node ${process.version}, ${os.cpus().length} cores of ${cpu}, SQLite, default settings but MAX_CONNECTIONS=${connections + 100}\n\n`,
  );

  await syncKeptMoves(base, token); // warm-up: compiled statements, the token's cache
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) runs.push(await syncKeptMoves(base, token));
  process.stdout.write(
    `${MOVES} kept toggles with move ids, one after another, to a fresh game:\n` +
      `  ${runs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}; median ${median(runs).toFixed(0)} ms ` +
      `(${(median(runs) / MOVES).toFixed(2)} ms a move)\n\n`,
  );

  await pollVersions(base, token, connections, 2); // warm-up
  const polled = await pollVersions(base, token, connections, seconds);
  const { latency, requests } = polled;
  const needed = connections / POLL_EVERY_SECONDS;
  process.stdout.write(
    `games/version, ${connections} connections for ${seconds} s:\n` +
      `  ${requests.average.toFixed(0)} req/s; latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, ` +
      `p99 ${latency.p99} ms, p99.9 ${latency.p99_9} ms, max ${latency.max} ms; ` +
      `${polled.timeouts} unanswered within 10 s\n` +
      `  ${connections} screens asking every ${POLL_EVERY_SECONDS} s need ${needed.toFixed(0)} req/s: ` +
      `${((needed / requests.average) * 100).toFixed(1)}% of what one server process answers\n`,
  );
}

main()
  .then(() => {
    server?.kill('SIGTERM');
  })
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof BenchError ? error.message : String(error)}\n`);
    server?.kill('SIGTERM');
    process.exitCode = 1;
  });
