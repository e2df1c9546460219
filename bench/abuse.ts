/**
 * What a slow or greedy client can do to the real server process, on loopback, with the server's
 * default time-outs and connection cap (or those in the caller's environment):
 *
 *   npm run bench:abuse
 *   BENCH_CONNECTIONS=5000 npm run bench:abuse     how many sockets the greedy client opens
 *   BENCH_SILENT_READERS=100 npm run bench:abuse   how many clients ask for a big file and never read
 *
 * The greedy clients are on 127.0.0.1; the health probes come from 127.0.0.2, as another phone's.
 *
 * Each case prints how long the server took to cut the socket or to answer; nothing is judged on
 * a time. The exit status says only whether the server started and stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const tsxLoader = import.meta.resolve('tsx');
const connections = Number(process.env.BENCH_CONNECTIONS || 3000);
const passOn = [
  'REQUEST_TIMEOUT_MS',
  'HEADERS_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'SEND_TIMEOUT_MS',
  'SHUTDOWN_GRACE_MS',
];
/** The greedy client's address; the health probes come from another one, as other phones do. */
const PROBE_FROM = '127.0.0.2';
const BIG_FILE_BYTES = 64 * 1024 * 1024;
const silentReaders = Number(process.env.BENCH_SILENT_READERS || 57);

interface Server {
  child: ChildProcess;
  port: number;
  dataDir: string;
}

function startServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-abuse-'));
  // The app's files, with one far larger than what a socket's buffers take in.
  const clientDir = path.join(dataDir, 'client');
  fs.mkdirSync(clientDir);
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>abuse</title>');
  fs.writeFileSync(path.join(clientDir, 'big.bin'), Buffer.alloc(BIG_FILE_BYTES, 1));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    PORT: '0',
    SMS_DRIVER: 'outbox',
  };
  for (const key of passOn) if (process.env[key]) env[key] = process.env[key];
  const child = spawn(process.execPath, ['--import', tsxLoader, MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port), dataDir });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code} before listening`)));
  });
}

const connect = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

/** Seconds from now until the server closes the socket, and the status line it wrote first. */
function watch(socket: net.Socket): Promise<{ seconds: number; status: string }> {
  const started = performance.now();
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk;
  });
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('close', () =>
      resolve({
        seconds: (performance.now() - started) / 1000,
        status: text.split('\r\n')[0] || 'no answer',
      }),
    ),
  );
}

const post = (url: string, length: number) =>
  `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

async function slowClients(port: number): Promise<void> {
  const cases: [string, (socket: net.Socket) => void][] = [
    ['body announced, never sent', (s) => s.write(post('/api/v1/app/auth/login', 100))],
    [
      'body trickled, a byte every 2 s',
      (s) => {
        s.write(post('/api/v1/app/auth/login', 10_000));
        const drip = setInterval(() => s.writable && s.write(' '), 2000);
        s.once('close', () => clearInterval(drip));
      },
    ],
    ['headers never finished', (s) => s.write('POST /api/v1/app/auth/login HTTP/1.1\r\nHost: x\r\n')],
    ['nothing sent at all', () => undefined],
    ['unknown address, body announced', (s) => s.write(post('/api/v1/app/nothing', 1_000_000))],
  ];
  const results = await Promise.all(
    cases.map(async ([label, send]) => {
      const socket = await connect(port);
      const closed = watch(socket);
      send(socket);
      return { label, ...(await closed) };
    }),
  );
  for (const { label, seconds, status } of results) {
    console.log(`  ${label.padEnd(34)} cut after ${seconds.toFixed(2).padStart(6)} s   ${status}`);
  }
}

/** One health probe from another address than the greedy client's: its status and time, or why it failed. */
function probeHealth(port: number, from = PROBE_FROM): Promise<{ ok: boolean; ms: number; text: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean, text: string) => {
      const ms = performance.now() - started;
      resolve({ ok, ms, text: `${text} in ${ms.toFixed(1)} ms` });
    };
    const request = http.get(
      { host: '127.0.0.1', port, localAddress: from, path: '/api/v1/health', timeout: 3000, agent: false },
      (response) => {
        response.resume();
        response.once('end', () => done(response.statusCode === 204, String(response.statusCode)));
      },
    );
    request.once('timeout', () => request.destroy(new Error('no answer')));
    request.once('error', (error) => done(false, `failed (${error.message})`));
  });
}

async function healthMs(port: number): Promise<string> {
  return (await probeHealth(port)).text;
}

/** Probes health every 200 ms until `until` settles; prints how many answered and the slowest. */
async function healthThroughout(port: number, until: Promise<unknown>): Promise<void> {
  let over = false;
  void until.finally(() => {
    over = true;
  });
  const probes: { ok: boolean; ms: number }[] = [];
  while (!over) {
    probes.push(await probeHealth(port));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const answered = probes.filter((probe) => probe.ok).length;
  const slowest = Math.max(0, ...probes.map((probe) => probe.ms));
  console.log(
    `  health meanwhile: ${answered} of ${probes.length} probes answered, slowest ${slowest.toFixed(1)} ms`,
  );
}

/** Clients that ask for a big file and never read it; the send time-out is what frees their sockets. */
async function silentReaderClients(port: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let refused = 0;
  for (let i = 0; i < silentReaders; i++) {
    try {
      const socket = await connect(port);
      socket.on('error', () => undefined);
      socket.pause();
      socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
      sockets.push(socket);
    } catch {
      refused++;
    }
  }
  const openedAt = performance.now();
  // The greedy address is at its cap until the server lets its silent readers go.
  const allCut = (async () => {
    while (performance.now() - openedAt < 120_000) {
      if ((await probeHealth(port, '127.0.0.1')).ok) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  await healthThroughout(port, allCut);
  const seconds = ((performance.now() - openedAt) / 1000).toFixed(1);
  const received = await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<number>((resolve) => {
          // Closed already: one past the address's cap, cut as it arrived.
          if (socket.closed) {
            resolve(-1);
            return;
          }
          let bytes = 0;
          socket.on('data', (chunk) => {
            bytes += chunk.length;
          });
          socket.once('close', () => resolve(bytes));
          socket.resume();
        }),
    ),
  );
  const whole = received.filter((bytes) => bytes >= BIG_FILE_BYTES).length;
  const atOnce = received.filter((bytes) => bytes < 0).length;
  console.log(
    `  ${sockets.length} asked for ${BIG_FILE_BYTES / 1024 / 1024} MiB and never read ` +
      `(${atOnce} closed at once past the address's cap, ${refused} refused)`,
  );
  console.log(
    `  the greedy address was served again after ${seconds} s; ${whole} had been sent the whole file`,
  );
}

async function manyConnections(port: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let refused = 0;
  let closedAtOnce = 0;
  for (let i = 0; i < connections; i++) {
    try {
      const socket = await connect(port);
      socket.on('error', () => undefined);
      socket.once('close', () => closedAtOnce++);
      // Read, so that the server's closing of the socket is seen here.
      socket.resume();
      sockets.push(socket);
    } catch {
      refused++;
    }
  }
  const openedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const held = sockets.filter((socket) => !socket.destroyed).length;
  console.log(
    `  opened ${connections}: ${held} held open, ${closedAtOnce} closed by the server at once, ${refused} refused`,
  );
  console.log(`  health while they are held: ${await healthMs(port)}`);
  // The held sockets send nothing: the header time-out is what frees them, not the client.
  while (sockets.some((socket) => !socket.destroyed) && performance.now() - openedAt < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const left = sockets.filter((socket) => !socket.destroyed).length;
  const seconds = ((performance.now() - openedAt) / 1000).toFixed(1);
  console.log(`  the server had cut the held ones ${seconds} s after they opened (${left} left open)`);
  console.log(`  health then: ${await healthMs(port)}`);
  for (const socket of sockets) socket.destroy();
}

async function stopDuringUpload(server: Server): Promise<void> {
  const socket = await connect(server.port);
  socket.on('error', () => undefined);
  socket.write(`${post('/api/v1/app/auth/login', 500)}{`);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const started = performance.now();
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  const code = await exited;
  console.log(
    `  SIGTERM with a stalled upload: exited ${code} after ${((performance.now() - started) / 1000).toFixed(2)} s`,
  );
  socket.destroy();
}

const server = await startServer();
try {
  console.log(`server on port ${server.port}`);
  console.log('slow clients, each on its own socket at once:');
  await slowClients(server.port);
  console.log('one greedy client:');
  await manyConnections(server.port);
  console.log('clients that never read their answer, from one address:');
  await silentReaderClients(server.port);
  console.log('stopping:');
  await stopDuringUpload(server);
} finally {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}
