/**
 * Load on the routes a moderator's phone hits during a game, next to a bare Fastify route on the
 * same machine, so the figures read as "how much of the framework's rate do we keep".
 *
 *   npm run bench                      100 connections, 10 s per route; the toggle's round trip at 10 and 100
 *   BENCH_SECONDS=3 BENCH_CONNECTIONS=50 npm run bench
 *   BENCH_PROFILE=/tmp/prof npm run bench   also writes the real server's CPU profile there
 *   LOG_LEVEL=warn npm run bench            without the per-request log line
 *   BENCH_ONLY=update-player npm run bench  only the rows whose label holds that text (and the bare route)
 *
 * Both servers run in child processes: sharing an event loop with the load generator would make
 * each slow the other down. The figures are printed, never judged: the exit status only says
 * whether the servers started and answered every request.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSmsCode } from '@velmora/contract';
import autocannon from 'autocannon';
import type { FromChild, ToChild } from './child.js';

const API = '/api/v1/app';
/**
 * What the routes should keep of the bare route's figures, each measured in the same run. A goal
 * compares one measured row with another by label; the figures are printed, never judged as a
 * test would.
 */
interface Goal {
  text: string;
  row: string;
  against: string;
  /** 'rate': row's req/s over the other's, at least `ratio`; 'p99': row's p99 over the other's, at most `ratio`. */
  measure: 'rate' | 'p99';
  ratio: number;
}

const LABEL = {
  bare: 'bare Fastify POST',
  bare10: 'bare Fastify POST, 10 conn.',
  games: 'games {id}',
  gamesBr: 'games {id}, accept-encoding: br',
  games10: 'games {id}, 10 conn.',
  toggle: 'games/update-player',
};

const GOALS: Goal[] = [
  {
    text: 'games {id} at 100 connections',
    row: LABEL.games,
    against: LABEL.bare,
    measure: 'rate',
    ratio: 0.5,
  },
  {
    text: 'games {id} with accept-encoding: br',
    row: LABEL.gamesBr,
    against: LABEL.bare,
    measure: 'rate',
    ratio: 0.4,
  },
  {
    text: 'games {id} p99 at 10 connections',
    row: LABEL.games10,
    against: LABEL.bare10,
    measure: 'p99',
    ratio: 3,
  },
  {
    text: 'games/update-player at 100 connections',
    row: LABEL.toggle,
    against: LABEL.bare,
    measure: 'rate',
    ratio: 0.3,
  },
];

class BenchError extends Error {}

function positiveNumber(name: string, fallback: number, whole: boolean): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new BenchError(`${name} must be a positive ${whole ? 'whole number' : 'number'}, got "${raw}"`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Children and clean-up

interface Child {
  name: string;
  process: ChildProcess;
  port: number;
}

const children: Child[] = [];
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
let stopping = false;
let interrupted = false;
let running: autocannon.Instance | undefined;
/** Set when a server goes away on its own: every figure after that would be about a dead server. */
let lost: string | undefined;

const tsxLoader = import.meta.resolve('tsx');
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Only what the server needs, so a DATABASE_URL or CORS setting in the caller's shell cannot leak in. */
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const keep = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'LOG_LEVEL'];
  const env: NodeJS.ProcessEnv = {};
  for (const key of keep) if (process.env[key] !== undefined) env[key] = process.env[key];
  return { ...env, ...extra };
}

function startChild(
  name: string,
  script: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Child> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', tsxLoader, here(script)], {
    env: childEnv(env),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new BenchError(`${name} did not start within 60 s`));
    }, 60_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new BenchError(`${name} could not be started: ${error.message}`));
    });
    child.on('message', (message: FromChild) => {
      if (!('port' in message)) return;
      clearTimeout(timer);
      const started = { name, process: child, port: message.port };
      children.push(started);
      resolve(started);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const how = signal ? `by ${signal}` : `with code ${code}`;
      reject(new BenchError(`${name} stopped ${how} before it was listening`));
      if (!stopping && children.some((c) => c.process === child)) {
        lost = `${name} stopped ${how} during the run`;
        running?.stop();
      }
    });
  });
}

/** The child's CPU time so far, in microseconds (user + system). */
function cpuOf(child: Child): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new BenchError(`${child.name} did not report its CPU time`)), 5000);
    const listen = (message: FromChild) => {
      if (!('cpu' in message)) return;
      clearTimeout(timer);
      child.process.off('message', listen);
      resolve(message.cpu.user + message.cpu.system);
    };
    child.process.on('message', listen);
    // With a callback, a closed channel is an error here instead of an unhandled 'error' event.
    child.process.send({ cpu: true } satisfies ToChild, (error) => {
      if (!error) return;
      clearTimeout(timer);
      child.process.off('message', listen);
      reject(new BenchError(`${child.name} is not reachable: ${error.message}`));
    });
  });
}

function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.process.kill('SIGKILL'), 5000);
    child.process.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.process.kill('SIGTERM');
  });
}

async function cleanUp(): Promise<void> {
  stopping = true;
  running?.stop();
  await Promise.all(children.map(stopChild));
  fs.rmSync(tempRoot, { recursive: true, force: true });
}

// A crash of the bench itself must not leave servers or a database behind either.
process.on('exit', () => {
  for (const child of children) if (child.process.exitCode === null) child.process.kill('SIGKILL');
  fs.rmSync(tempRoot, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(130);
    interrupted = true;
    process.stderr.write(`\n${signal}: stopping the servers\n`);
    void cleanUp().finally(() => process.exit(130));
  });
}

// ---------------------------------------------------------------------------------------------
// Preparing a signed-in user with a game

interface Reply {
  status: number;
  body: { status?: boolean; result?: unknown; error?: string[] };
  bytes: number;
}

async function post(base: string, route: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text), bytes: Buffer.byteLength(text) };
  } catch {
    throw new BenchError(`${route} answered ${response.status} with something other than JSON`);
  }
}

function expectOk(route: string, reply: Reply): unknown {
  if (reply.status !== 200 || reply.body.status !== true) {
    throw new BenchError(
      `${route} refused (${reply.status}): ${JSON.stringify(reply.body.error ?? reply.body)}`,
    );
  }
  return reply.body.result;
}

/** The code from the last SMS, read from its last line as the phone's autofill reads it. */
function lastCode(outbox: string): string {
  const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n');
  const message = JSON.parse(lines.at(-1) ?? '{}') as { text?: string };
  const code = message.text && readSmsCode(message.text);
  if (!code) throw new BenchError('no code in the SMS outbox');
  return code;
}

interface Prepared {
  token: string;
  gameId: string;
  playerIds: string[];
  gameAnswer: string;
  gameBytes: number;
  toggleBytes: number;
}

const ROLES = ['t-boss', 't-mafia', 't-mafia', ...Array<string>(8).fill('t-citizen'), 't-solo'];

async function prepare(base: string, outbox: string): Promise<Prepared> {
  const phone = '09120000001';
  expectOk('auth/register', await post(base, `${API}/auth/register`, { phone, name: 'گرداننده' }));
  const verified = expectOk(
    'auth/register/verify',
    await post(base, `${API}/auth/register/verify`, { phone, otp: lastCode(outbox) }),
  ) as { token: string };

  const created = expectOk(
    'games/create',
    await post(
      base,
      `${API}/games/create`,
      {
        title: 'بازی سنجش',
        gameType: 'test-scenario',
        players: ROLES.map((role, index) => ({ name: `بازیکن ${index + 1}`, role })),
        lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
      },
      verified.token,
    ),
  ) as { gameId: string; players: { _id: string }[] };
  const playerIds = created.players.map((player) => player._id);
  if (playerIds.length !== ROLES.length) {
    throw new BenchError(`games/create gave ${playerIds.length} players for ${ROLES.length}`);
  }

  const read = await post(base, `${API}/games`, { id: created.gameId }, verified.token);
  const detail = expectOk('games', read) as { players?: unknown[] };
  if (detail.players?.length !== ROLES.length) throw new BenchError('games {id} did not answer all players');

  // Two toggles leave the player as created and show that a toggle really writes.
  const first = playerIds[0];
  const flips: number[] = [];
  let toggleBytes = 0;
  for (let i = 0; i < 2; i++) {
    const reply = await post(base, `${API}/games/update-player`, { playerId: first }, verified.token);
    flips.push((expectOk('games/update-player', reply) as { status: number }).status);
    toggleBytes = reply.bytes;
  }
  if (flips[0] === flips[1]) throw new BenchError('games/update-player did not change the player');

  return {
    token: verified.token,
    gameId: created.gameId,
    playerIds,
    gameAnswer: JSON.stringify(read.body),
    gameBytes: read.bytes,
    toggleBytes,
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Figures {
  label: string;
  answerBytes: number;
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  serverCpu: number;
  benchCpu: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

interface Target {
  label: string;
  server: Child;
  answerBytes: number;
  request: autocannon.Options;
  /**
   * Requests that make one round trip, sent one after another on a connection; the figures are then
   * per round trip (the sum of its requests' latencies) instead of per request.
   */
  roundTrip?: number;
}

/** The connections at which the app's whole toggle (update-player, then games by id) is measured. */
const ROUND_TRIP_CONNECTIONS = [10, 100];

/** The longest warm-up before measuring anyway, with whatever connections have been let in. */
const WARMUP_CAP_SECONDS = 30;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One continuous autocannon run: a warm-up, then the measured window. The window opens only once
 * every connection has had an answer: a busy server takes new connections from the accept queue
 * slowly (with 100 opened at once and ~1 ms a request, the last waits seconds), and those first
 * waits would otherwise swamp the p99 of a short run. Keeping the warm-up's connections also means
 * the window measures requests, not connection set-up.
 *
 * Latencies are taken from the response events rather than from autocannon's histogram, which
 * keeps whole milliseconds only: too coarse for a p50 under 1 ms.
 */
async function measure(target: Target, seconds: number, warmup: number): Promise<Figures> {
  const connections = target.request.connections ?? 10;
  process.stdout.write(`  ${target.label}: warm-up of at least ${warmup} s, then ${seconds} s measured… `);
  const answered = new Set<unknown>();
  const latencies: number[] = [];
  const window = { open: false, ok: 0 };
  const perRound = target.roundTrip ?? 1;
  // Per connection: answers so far, and the round under way (counted only if it began in the window).
  const rounds = new Map<unknown, { answers: number; sum: number; counts: boolean }>();
  let allAnswered: () => void = () => {};
  const everyConnection = new Promise<void>((resolve) => {
    allAnswered = resolve;
  });

  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { ...target.request, duration: WARMUP_CAP_SECONDS + seconds + 10 },
      (error: unknown, result) => {
        running = undefined;
        if (error) reject(error instanceof Error ? error : new BenchError(String(error)));
        else resolve(result);
      },
    );
    running = instance;
    instance.on('response', (client, statusCode, _bytes, ms) => {
      if (!window.open) {
        answered.add(client);
        if (answered.size >= connections) allAnswered();
      }
      const round = rounds.get(client) ?? { answers: 0, sum: 0, counts: false };
      rounds.set(client, round);
      if (round.answers % perRound === 0) Object.assign(round, { sum: 0, counts: window.open });
      round.answers++;
      round.sum += ms;
      if (statusCode < 200 || statusCode >= 300) round.counts = false;
      if (round.answers % perRound === 0 && round.counts && window.open) {
        window.ok++;
        latencies.push(round.sum);
      }
    });
  });
  // Ends early only when the run was stopped: a server went away, or Ctrl-C.
  const early = finished.then(() => {
    throw new BenchError(lost ?? 'the run was stopped');
  });
  early.catch(() => undefined);

  const warmStart = performance.now();
  await Promise.race([sleep(warmup * 1000), early]);
  await Promise.race([everyConnection, sleep((WARMUP_CAP_SECONDS - warmup) * 1000), early]);
  const warmedFor = (performance.now() - warmStart) / 1000;
  process.stdout.write(
    answered.size >= connections
      ? `(warm after ${warmedFor.toFixed(1)} s)\n`
      : `(only ${answered.size} of ${connections} connections answered after ${warmedFor.toFixed(0)} s)\n`,
  );

  const serverBefore = await cpuOf(target.server);
  const benchBefore = process.cpuUsage();
  const windowStart = performance.now();
  window.open = true;
  await Promise.race([sleep(seconds * 1000), early]);
  window.open = false;
  const windowSeconds = (performance.now() - windowStart) / 1000;
  const benchUsed = process.cpuUsage(benchBefore);
  const serverUsed = (await cpuOf(target.server)) - serverBefore;
  running?.stop();
  const result = await finished;

  const sorted = Float64Array.from(latencies).sort();
  const wallMicros = windowSeconds * 1e6;
  return {
    label: target.label,
    answerBytes: target.answerBytes,
    rate: window.ok / windowSeconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    errors: result.errors,
    non2xx: result.non2xx,
    serverCpu: serverUsed / wallMicros,
    benchCpu: (benchUsed.user + benchUsed.system) / wallMicros,
  };
}

/** How long one small append plus fdatasync takes here: the floor under every answered write. */
function fsyncProbe(dir: string, rounds = 50): { median: number; p99: number } {
  const file = path.join(dir, 'fsync-probe');
  const fd = fs.openSync(file, 'a');
  const page = Buffer.alloc(4096, 1);
  const times = new Float64Array(rounds);
  try {
    for (let i = 0; i < rounds; i++) {
      const start = process.hrtime.bigint();
      fs.writeSync(fd, page);
      fs.fdatasyncSync(fd);
      times[i] = Number(process.hrtime.bigint() - start) / 1e6;
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  times.sort();
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

// ---------------------------------------------------------------------------------------------
// Printing

function table(rows: Figures[], bareRate: number): string {
  const head = [
    'route',
    'answer B',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    'non-2xx',
    'vs bare',
    'server CPU',
    'bench CPU',
  ];
  const cells = rows.map((row) => [
    row.label,
    String(row.answerBytes),
    Math.round(row.rate).toLocaleString('en-US'),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    String(row.errors),
    String(row.non2xx),
    `${(row.rate / bareRate).toFixed(2)}×`,
    `${Math.round(row.serverCpu * 100)}%`,
    `${Math.round(row.benchCpu * 100)}%`,
  ]);
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((row) => row[i]?.length ?? 0)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

function goalLines(rows: Figures[], connections: number): string[] {
  const byLabel = new Map(rows.map((row) => [row.label, row]));
  const lines = GOALS.map((goal) => {
    const row = byLabel.get(goal.row);
    const against = byLabel.get(goal.against);
    if (!row || !against) return `${goal.text}: not measured`;
    const ratio = goal.measure === 'rate' ? row.rate / against.rate : row.p99 / against.p99;
    const met = goal.measure === 'rate' ? ratio >= goal.ratio : ratio <= goal.ratio;
    const what = goal.measure === 'rate' ? "the bare route's rate" : "the bare route's p99";
    const bound = goal.measure === 'rate' ? 'at least' : 'at most';
    return `${goal.text}: ${ratio.toFixed(2)}× ${what} (goal ${bound} ${goal.ratio}×) → ${met ? 'met' : 'NOT met'}`;
  });
  if (connections !== 100) {
    lines.push(`(the goals are set for 100 connections; this run used ${connections}: not comparable)`);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const seconds = positiveNumber('BENCH_SECONDS', 10, false);
  const connections = positiveNumber('BENCH_CONNECTIONS', 100, true);
  const warmup = Math.min(3, Math.max(1, Math.round(seconds / 5)));

  const dataDir = path.join(tempRoot, 'data');
  const outbox = path.join(tempRoot, 'sms-outbox.jsonl');
  const logLevel = process.env.LOG_LEVEL || 'info';
  const profileDir = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : undefined;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const server = await startChild(
    'server',
    './serve.ts',
    {
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      RATE_LIMITS: 'off',
      SMS_DRIVER: 'outbox',
      SMS_OUTBOX: outbox,
      LOG_LEVEL: logLevel,
      BENCH_LOG_FILE: path.join(tempRoot, 'server.log'),
    },
    profile,
  );
  const base = `http://127.0.0.1:${server.port}`;
  const game = await prepare(base, outbox);

  const bareAnswer = path.join(tempRoot, 'bare-answer.json');
  fs.writeFileSync(bareAnswer, game.gameAnswer);
  const bare = await startChild('bare Fastify', './bare.ts', { BENCH_BARE_ANSWER: bareAnswer });

  const fsync = fsyncProbe(tempRoot);
  const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
  process.stdout.write(
    [
      '',
      `Node ${process.version}, ${os.cpus().length} × ${cpu}`,
      `${connections} connections (round trips at ${ROUND_TRIP_CONNECTIONS.join(' and ')}), ${seconds} s per route; server log level "${logLevel}" (to a file)`,
      `fdatasync of a 4 KiB append in ${tempRoot}: median ${fsync.median.toFixed(2)} ms, p99 ${fsync.p99.toFixed(2)} ms`,
      '',
    ].join('\n'),
  );

  const common = {
    connections,
    method: 'POST' as const,
    headers: { authorization: `Bearer ${game.token}`, 'content-type': 'application/json' },
  };
  // Round the twelve players, so consecutive writes touch different rows and none is a no-op.
  let next = 0;
  const bareRequest = {
    ...common,
    url: `http://127.0.0.1:${bare.port}/bare`,
    body: JSON.stringify({ id: game.gameId }),
  };
  const gameRequest = { ...common, url: `${base}${API}/games`, body: JSON.stringify({ id: game.gameId }) };
  const targets: Target[] = [
    { label: LABEL.bare, server: bare, answerBytes: game.gameBytes, request: bareRequest },
    { label: LABEL.games, server, answerBytes: game.gameBytes, request: gameRequest },
    {
      // What a phone sends; the bare route answers the same bytes whatever the header says.
      label: LABEL.gamesBr,
      server,
      answerBytes: game.gameBytes,
      request: { ...gameRequest, headers: { ...common.headers, 'accept-encoding': 'br' } },
    },
    {
      label: LABEL.bare10,
      server: bare,
      answerBytes: game.gameBytes,
      request: { ...bareRequest, connections: 10 },
    },
    {
      label: LABEL.games10,
      server,
      answerBytes: game.gameBytes,
      request: { ...gameRequest, connections: 10 },
    },
    {
      label: LABEL.toggle,
      server,
      answerBytes: game.toggleBytes,
      request: {
        ...common,
        url: `${base}${API}/games/update-player`,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify({ playerId: game.playerIds[next++ % game.playerIds.length] }),
            }),
          },
        ],
      },
    },
  ];

  for (const roundConnections of ROUND_TRIP_CONNECTIONS) {
    targets.push({
      label: `toggle + reload round trip, ${roundConnections} conn.`,
      server,
      answerBytes: game.toggleBytes + game.gameBytes,
      roundTrip: 2,
      request: {
        ...common,
        connections: roundConnections,
        url: base,
        requests: [
          {
            method: 'POST',
            path: `${API}/games/update-player`,
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify({ playerId: game.playerIds[next++ % game.playerIds.length] }),
            }),
          },
          { method: 'POST', path: `${API}/games`, body: JSON.stringify({ id: game.gameId }) },
        ],
      },
    });
  }

  const only = process.env.BENCH_ONLY;
  const chosen = only
    ? targets.filter((target) => target.server === bare || target.label.includes(only))
    : targets;
  const rows: Figures[] = [];
  for (const target of chosen) {
    if (stopping) return 130;
    rows.push(await measure(target, seconds, warmup));
    if (lost) throw new BenchError(lost);
  }
  const bareRow = rows.find((row) => row.label === LABEL.bare);
  if (!bareRow) throw new BenchError('the bare route gave no figures');

  process.stdout.write(
    [
      '',
      table(rows, bareRow.rate),
      '',
      'req/s, latency, CPU: the measured window only; errors and non-2xx: the whole run, warm-up included',
      'latency: from sending a request to the end of its answer, successful answers only',
      'vs bare: req/s over the bare route at 100 connections, measured in this run',
      'CPU: share of one core; a server near 100% is the limit, not the network or the load generator',
      'update-player: every answer waits for SQLite to fsync its WAL (synchronous=FULL)',
      'round trip: what the game screen waits for after a toggle, update-player then games by id on one' +
        ' connection; req/s counts round trips, latency is the sum of the two',
      '',
      'goals, against the bare route sending the same bytes in this run:',
      ...goalLines(rows, connections).map((line) => `  ${line}`),
      '',
    ].join('\n'),
  );

  const failed = rows.filter((row) => row.errors > 0 || row.non2xx > 0);
  for (const row of failed) {
    process.stderr.write(`${row.label}: ${row.errors} connection errors, ${row.non2xx} non-2xx answers\n`);
  }
  return failed.length > 0 ? 1 : 0;
}

let status = 1;
try {
  status = await main();
} catch (error) {
  if (!stopping)
    process.stderr.write(`\nbench failed: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  await cleanUp();
}
process.exit(interrupted ? 130 : status);
