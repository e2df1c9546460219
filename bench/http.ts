/**
 * Load on the routes a moderator's phone hits during a game, next to a bare Fastify route on the
 * same machine, so the figures read as "how much of the framework's rate do we keep".
 *
 *   npm run bench                      100 connections, 3 rounds of 5 s per route; the toggle's round trip at 10 and 100
 *   BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=50 npm run bench
 *   BENCH_PROFILE=/tmp/prof npm run bench   also writes both servers' CPU profiles there
 *   LOG_LEVEL=warn npm run bench            without the per-request log line
 *   BENCH_ONLY=update-player npm run bench  only the rows whose label holds that text (and the bare route)
 *   BENCH_COMPARE=/path/to/checkout npm run bench
 *                                      also the game read and the toggle of the server in another checkout of
 *                                      this repository (its own node_modules), measured in the same rounds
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
import type { FromChild, ToChild } from './child.js';
import type { FromLoad, LoadPlan, LoadRequest, ToLoad } from './load.js';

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
  bareToggle: 'bare Fastify POST, toggle bytes',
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
    against: LABEL.bareToggle,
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
const loadChildren = new Set<ChildProcess>();
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
let stopping = false;
let interrupted = false;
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
  const file = path.isAbsolute(script) ? script : here(script);
  const child = spawn(process.execPath, [...nodeArgs, '--import', tsxLoader, file], {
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
        for (const load of loadChildren) load.kill();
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
  for (const load of loadChildren) load.kill();
  await Promise.all(children.map(stopChild));
  fs.rmSync(tempRoot, { recursive: true, force: true });
}

// A crash of the bench itself must not leave servers or a database behind either.
process.on('exit', () => {
  for (const child of children) if (child.process.exitCode === null) child.process.kill('SIGKILL');
  for (const load of loadChildren) load.kill('SIGKILL');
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
  toggleAnswer: string;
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
  let toggle: Reply | undefined;
  for (let i = 0; i < 2; i++) {
    toggle = await post(base, `${API}/games/update-player`, { playerId: first }, verified.token);
    flips.push((expectOk('games/update-player', toggle) as { status: number }).status);
  }
  if (flips[0] === flips[1]) throw new BenchError('games/update-player did not change the player');

  return {
    token: verified.token,
    gameId: created.gameId,
    playerIds,
    gameAnswer: JSON.stringify(read.body),
    gameBytes: read.bytes,
    toggleAnswer: JSON.stringify(toggle?.body),
    toggleBytes: toggle?.bytes ?? 0,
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

/** A row and the bare route's figures measured at the same moment. */
interface Pair {
  row: Figures;
  bare: Figures;
}

interface Target {
  label: string;
  server: Child;
  answerBytes: number;
  load: Omit<LoadPlan, 'warmupSeconds' | 'warmupCapSeconds'>;
  /** What is measured at the same moment: the bare route at the same connections, or another checkout. */
  alongside: Target | undefined;
}

/** The connections at which the app's whole toggle (update-player, then games by id) is measured. */
const ROUND_TRIP_CONNECTIONS = [10, 100];

/** The longest warm-up before measuring anyway, with whatever connections have been let in. */
const WARMUP_CAP_SECONDS = 30;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

interface Load {
  child: ChildProcess;
  next: (kind: 'warm' | 'figures') => Promise<FromLoad>;
}

function startLoad(plan: LoadPlan): Load {
  const child = spawn(process.execPath, ['--import', tsxLoader, here('./load.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  loadChildren.add(child);
  child.once('exit', () => loadChildren.delete(child));
  const next = (kind: 'warm' | 'figures') =>
    new Promise<FromLoad>((resolve, reject) => {
      const listen = (message: FromLoad) => {
        if ('failed' in message) reject(new BenchError(`the load failed: ${message.failed}`));
        else if (kind in message) resolve(message);
        else return;
        child.off('message', listen);
        child.off('exit', gone);
      };
      const gone = () => reject(new BenchError(lost ?? 'a load generator stopped before it reported'));
      child.on('message', listen);
      child.once('exit', gone);
    });
  child.send({ start: plan } satisfies ToLoad);
  return { child, next };
}

/**
 * The row and the bare route at once, each with a load generator of its own: a warm-up until both
 * have had an answer on every connection (a busy server takes new connections from the accept
 * queue slowly, and those first waits would swamp the p99 of a short run), then one window for
 * both. Measured together, a slow second of the machine weighs on both alike.
 */
async function measurePair(target: Target, bare: Target, seconds: number, warmup: number): Promise<Pair> {
  process.stdout.write(`  ${target.label}, with ${bare.label}: `);
  const planOf = (of: Target): LoadPlan => ({
    ...of.load,
    warmupSeconds: warmup,
    warmupCapSeconds: WARMUP_CAP_SECONDS,
  });
  const loads = [startLoad(planOf(target)), startLoad(planOf(bare))];
  try {
    const warm = await Promise.all(loads.map((load) => load.next('warm')));
    const short = warm.flatMap((message) =>
      'warm' in message && message.warm.answered < message.warm.connections
        ? [`only ${message.warm.answered} of ${message.warm.connections} connections answered`]
        : [],
    );
    process.stdout.write(short.length > 0 ? `(${short.join('; ')}) ` : '');
    const servers = [target.server, bare.server];
    const before = await Promise.all(servers.map(cpuOf));
    const started = performance.now();
    for (const load of loads) load.child.send({ open: true } satisfies ToLoad);
    await sleep(seconds * 1000);
    for (const load of loads) load.child.send({ close: true } satisfies ToLoad);
    const wall = (performance.now() - started) * 1000;
    const after = await Promise.all(servers.map(cpuOf));
    const reports = await Promise.all(loads.map((load) => load.next('figures')));
    const [row, alongside] = reports.map((report, index) => {
      if (!('figures' in report)) throw new BenchError('a load generator gave no figures');
      const of = index === 0 ? target : bare;
      return {
        label: of.label,
        answerBytes: of.answerBytes,
        rate: report.figures.rate,
        p50: report.figures.p50,
        p99: report.figures.p99,
        errors: report.figures.errors,
        non2xx: report.figures.non2xx,
        serverCpu: ((after[index] ?? 0) - (before[index] ?? 0)) / wall,
        benchCpu: report.figures.cpu,
      } satisfies Figures;
    }) as [Figures, Figures];
    process.stdout.write(`${Math.round(row.rate)} and ${Math.round(alongside.rate)} req/s\n`);
    return { row, bare: alongside };
  } finally {
    for (const load of loads) load.child.kill();
  }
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A row's figures over all rounds: the median of each, and of its ratio to what ran alongside. */
interface Combined extends Figures {
  alongside: string;
  alongsideRate: number;
  /** The median over rounds of this row's rate over the rate of what ran alongside it. */
  ratio: number;
  /** The same for the p99, this row's over the other's. */
  p99Ratio: number;
  ratios: number[];
  p99Ratios: number[];
}

function combine(pairs: Pair[][]): Combined[] {
  const labels = pairs[0]?.map((pair) => pair.row.label) ?? [];
  return labels.map((label) => {
    const mine = pairs.map((round) => round.find((pair) => pair.row.label === label) as Pair);
    const rows = mine.map((pair) => pair.row);
    const pick = (key: 'rate' | 'p50' | 'p99' | 'serverCpu' | 'benchCpu') =>
      median(rows.map((row) => row[key]));
    const sum = (key: 'errors' | 'non2xx') =>
      mine.reduce((total, pair) => total + pair.row[key] + pair.bare[key], 0);
    const ratios = mine.map((pair) => pair.row.rate / pair.bare.rate);
    const p99Ratios = mine.map((pair) => pair.row.p99 / pair.bare.p99);
    return {
      label,
      answerBytes: rows[0]?.answerBytes ?? 0,
      rate: pick('rate'),
      p50: pick('p50'),
      p99: pick('p99'),
      serverCpu: pick('serverCpu'),
      benchCpu: pick('benchCpu'),
      errors: sum('errors'),
      non2xx: sum('non2xx'),
      alongside: mine[0]?.bare.label ?? '',
      alongsideRate: median(mine.map((pair) => pair.bare.rate)),
      ratio: median(ratios),
      p99Ratio: median(p99Ratios),
      ratios,
      p99Ratios,
    };
  });
}

function table(rows: Combined[]): string {
  const head = [
    'route',
    'answer B',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    'non-2xx',
    'server CPU',
    'bench CPU',
    'alongside',
    'its req/s',
    'ratio',
  ];
  const cells = rows.map((row) => [
    row.label,
    String(row.answerBytes),
    Math.round(row.rate).toLocaleString('en-US'),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    String(row.errors),
    String(row.non2xx),
    `${Math.round(row.serverCpu * 100)}%`,
    `${Math.round(row.benchCpu * 100)}%`,
    row.alongside,
    Math.round(row.alongsideRate).toLocaleString('en-US'),
    `${row.ratio.toFixed(2)}×`,
  ]);
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((row) => row[i]?.length ?? 0)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 || i === 9 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

const spreadOf = (ratios: number[]) =>
  ratios.length > 1 ? ` (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` : '';

function goalLines(rows: Combined[], connections: number): string[] {
  const lines = GOALS.map((goal) => {
    const row = rows.find((combined) => combined.label === goal.row);
    if (!row || row.alongside !== goal.against) return `${goal.text}: not measured`;
    const ratio = goal.measure === 'rate' ? row.ratio : row.p99Ratio;
    const ratios = goal.measure === 'rate' ? row.ratios : row.p99Ratios;
    const met = goal.measure === 'rate' ? ratio >= goal.ratio : ratio <= goal.ratio;
    const what = goal.measure === 'rate' ? "the bare route's rate" : "the bare route's p99";
    const bound = goal.measure === 'rate' ? 'at least' : 'at most';
    return `${goal.text}: ${ratio.toFixed(2)}× ${what}${spreadOf(ratios)} (goal ${bound} ${goal.ratio}×) → ${met ? 'met' : 'NOT met'}`;
  });
  if (connections !== 100) {
    lines.push(`(the goals are set for 100 connections; this run used ${connections}: not comparable)`);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const seconds = positiveNumber('BENCH_SECONDS', 5, false);
  const connections = positiveNumber('BENCH_CONNECTIONS', 100, true);
  const roundCount = positiveNumber('BENCH_ROUNDS', 3, true);
  const warmup = Math.min(3, Math.max(1, Math.round(seconds / 5)));

  const outbox = path.join(tempRoot, 'sms-outbox.jsonl');
  const logLevel = process.env.LOG_LEVEL || 'info';
  const profileDir = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : undefined;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const serverEnv = (root: string) => ({
    DATA_DIR: path.join(root, 'data'),
    HOST: '127.0.0.1',
    PORT: '0',
    RATE_LIMITS: 'off',
    // The load comes from one address, many connections at once.
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(root, 'sms-outbox.jsonl'),
    LOG_LEVEL: logLevel,
    // Thousands of toggles a second on one game: the cap on a game's moves would refuse them all
    // after the first few seconds.
    MOVES_PER_GAME: '1000000',
    BENCH_LOG_FILE: path.join(root, 'server.log'),
  });
  const server = await startChild('server', './serve.ts', serverEnv(tempRoot), profile);
  const base = `http://127.0.0.1:${server.port}`;
  const game = await prepare(base, outbox);

  const bareAnswer = path.join(tempRoot, 'bare-answer.json');
  fs.writeFileSync(bareAnswer, game.gameAnswer);
  const bareToggleAnswer = path.join(tempRoot, 'bare-toggle-answer.json');
  fs.writeFileSync(bareToggleAnswer, game.toggleAnswer);
  const bare = await startChild(
    'bare Fastify',
    './bare.ts',
    { BENCH_BARE_ANSWER: bareAnswer, BENCH_BARE_TOGGLE_ANSWER: bareToggleAnswer },
    profile,
  );

  const fsync = fsyncProbe(tempRoot);
  const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
  process.stdout.write(
    [
      '',
      `Node ${process.version}, ${os.cpus().length} × ${cpu}`,
      `${connections} connections (round trips at ${ROUND_TRIP_CONNECTIONS.join(' and ')}), ${roundCount} round(s) of ${seconds} s per row; server log level "${logLevel}" (to a file)`,
      `fdatasync of a 4 KiB append in ${tempRoot}: median ${fsync.median.toFixed(2)} ms, p99 ${fsync.p99.toFixed(2)} ms`,
      '',
    ].join('\n'),
  );

  const headersFor = (token: string): Record<string, string> => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const readGame = (gameId: string) => ({
    method: 'POST' as const,
    path: `${API}/games`,
    body: JSON.stringify({ id: gameId }),
  });
  // Round the twelve players, so consecutive writes touch different rows and none is a no-op.
  const toggles = (playerIds: string[]) => ({
    method: 'POST' as const,
    path: `${API}/games/update-player`,
    bodies: playerIds.map((playerId) => JSON.stringify({ playerId })),
  });
  const bareAt = (conns: number, label: string, route = '/bare', answerBytes = game.gameBytes): Target => ({
    label,
    server: bare,
    answerBytes,
    load: {
      origin: `http://127.0.0.1:${bare.port}`,
      connections: conns,
      headers: headersFor(game.token),
      requests: [{ method: 'POST', path: route, body: JSON.stringify({ id: game.gameId }) }],
    },
    alongside: undefined,
  });
  const bare100 = bareAt(connections, LABEL.bare);
  const bare10 = bareAt(10, LABEL.bare10);
  // The toggle answers a few hundred bytes: held against a bare route sending a game's 2.4 KB it
  // would be measured partly on the bytes it does not send.
  const bareToggle = bareAt(connections, LABEL.bareToggle, '/bare-toggle', game.toggleBytes);
  const on = (conns: number, requests: LoadRequest[], headers = headersFor(game.token)) => ({
    origin: base,
    connections: conns,
    headers,
    requests,
  });
  const targets: Target[] = [
    {
      label: LABEL.games,
      server,
      answerBytes: game.gameBytes,
      load: on(connections, [readGame(game.gameId)]),
      alongside: bare100,
    },
    {
      // What a phone sends; the bare route answers the same bytes whatever the header says.
      label: LABEL.gamesBr,
      server,
      answerBytes: game.gameBytes,
      load: on(connections, [readGame(game.gameId)], { ...headersFor(game.token), 'accept-encoding': 'br' }),
      alongside: bare100,
    },
    {
      label: LABEL.games10,
      server,
      answerBytes: game.gameBytes,
      load: on(10, [readGame(game.gameId)]),
      alongside: bare10,
    },
    {
      label: LABEL.toggle,
      server,
      answerBytes: game.toggleBytes,
      load: on(connections, [toggles(game.playerIds)]),
      alongside: bareToggle,
    },
    ...ROUND_TRIP_CONNECTIONS.map((conns) => ({
      label: `toggle + reload round trip, ${conns} conn.`,
      server,
      answerBytes: game.toggleBytes + game.gameBytes,
      load: on(conns, [toggles(game.playerIds), readGame(game.gameId)]),
      alongside: conns === 10 ? bare10 : bare100,
    })),
  ];

  const compare = process.env.BENCH_COMPARE;
  if (compare) {
    const otherRoot = path.join(tempRoot, 'other');
    fs.mkdirSync(otherRoot);
    const other = await startChild(
      'other server',
      path.join(path.resolve(compare), 'bench', 'serve.ts'),
      serverEnv(otherRoot),
    );
    const otherBase = `http://127.0.0.1:${other.port}`;
    const otherGame = await prepare(otherBase, path.join(otherRoot, 'sms-outbox.jsonl'));
    const onOther = (requests: LoadRequest[]) => ({
      origin: otherBase,
      connections,
      headers: headersFor(otherGame.token),
      requests,
    });
    // Each of this checkout's rows runs alongside the same row on the other checkout's server.
    for (const [label, mine, theirs] of [
      [LABEL.games, [readGame(game.gameId)], [readGame(otherGame.gameId)]],
      [LABEL.toggle, [toggles(game.playerIds)], [toggles(otherGame.playerIds)]],
    ] as const) {
      targets.push({
        label: `${label} (this checkout)`,
        server,
        answerBytes: 0,
        load: on(connections, [...mine]),
        alongside: {
          label: `${label} (${compare})`,
          server: other,
          answerBytes: 0,
          load: onOther([...theirs]),
          alongside: undefined,
        },
      });
    }
  }

  const only = process.env.BENCH_ONLY;
  const chosen = only ? targets.filter((target) => target.label.includes(only)) : targets;
  // The machine's pace drifts over a run (other tenants, clock boosts): each row is measured at the
  // same moment as the bare route it is held against, in several rounds, and the median is kept.
  const rounds: Pair[][] = [];
  for (let round = 1; round <= roundCount; round++) {
    if (roundCount > 1) process.stdout.write(`round ${round} of ${roundCount}\n`);
    const pairs: Pair[] = [];
    for (const target of chosen) {
      if (stopping) return 130;
      if (!target.alongside) continue;
      pairs.push(await measurePair(target, target.alongside, seconds, warmup));
      if (lost) throw new BenchError(lost);
    }
    rounds.push(pairs);
  }
  const rows = combine(rounds);

  process.stdout.write(
    [
      '',
      table(rows),
      '',
      `req/s, latency, CPU: the measured window only, the median of ${roundCount} round(s); errors and non-2xx: the whole run, warm-up included, both loads`,
      'alongside: what was measured at the same moment, each with a load generator of its own; ratio: req/s over its req/s, the median over rounds',
      'latency: from sending a request to the end of its answer, successful answers only',
      'CPU: share of one core; a server near 100% is the limit, not the network or the load generator',
      'update-player: every answer waits for SQLite to fsync its WAL (synchronous=FULL)',
      'round trip: what the game screen waits for after a toggle, update-player then games by id on one' +
        ' connection; req/s counts round trips, latency is the sum of the two',
      '',
      'goals, against the bare route sending the same bytes at the same moment:',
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
