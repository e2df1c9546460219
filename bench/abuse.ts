/**
 * What a slow or greedy client can do to the real server process, on loopback, with the server's
 * default time-outs and connection cap (or those in the caller's environment):
 *
 *   npm run bench:abuse
 *   BENCH_CONNECTIONS=5000 npm run bench:abuse     how many sockets the greedy client opens
 *
 * Each case prints how long the server took to cut the socket or to answer; nothing is judged on
 * a time. The exit status says only whether the server started and stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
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
  'SHUTDOWN_GRACE_MS',
];

interface Server {
  child: ChildProcess;
  port: number;
  dataDir: string;
}

function startServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-abuse-'));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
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

async function healthMs(port: number): Promise<string> {
  const started = performance.now();
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/health`, {
      signal: AbortSignal.timeout(3000),
    });
    return `${response.status} in ${(performance.now() - started).toFixed(1)} ms`;
  } catch (error) {
    return `failed (${(error as Error).message})`;
  }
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
  console.log('stopping:');
  await stopDuringUpload(server);
} finally {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}
