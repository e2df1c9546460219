/*
 * Holds a real server to its connection limits through raw TCP sockets, which can stall, stay
 * silent or stop reading as an ordinary HTTP client would not. Each group starts its own server
 * with small limits in its environment, so that a cut comes within a few seconds, and closes it at
 * the end. A test opens its sockets, starts listening for the close before it sends, then judges
 * the time taken and the text received. The later group also picks the local address of each
 * socket, to fill one address's share while another is still served.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

/** A raw socket, so a test can send as little of a request as it likes. */
function open(server: TestServer): Promise<net.Socket> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server wrote before it closed the socket, and after how long; undefined if still open at `within`. */
function untilClosed(socket: net.Socket, within: number): Promise<{ ms: number; text: string } | undefined> {
  // The time runs from this call, not from the connect, so callers make it right after opening the
  // socket and before they write.
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk;
  });
  // A reset emits 'error' before 'close', and Node throws an 'error' nobody listens to; the close
  // that follows settles the promise.
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), within);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ ms: Date.now() - started, text });
    });
  });
}

/**
 * Only the head of a request: the length is announced and the body left to the caller, so the
 * server has bytes to wait for.
 */
const post = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and silent clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With these values `connectionOptions` has Node look for overdue requests every 250 ms (1000
    // / 4), so a cut can come that much after its time-out.
    server = await TestServer.start('sqlite', {
      env: { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '800', KEEP_ALIVE_TIMEOUT_MS: '500' },
    });
  });
  afterAll(() => server.close());

  it.each([
    [
      'a body announced and never sent',
      async (socket: net.Socket) => socket.write(post('/api/v1/app/sliders', 100)),
    ],
    [
      'a body trickled a byte at a time',
      async (socket: net.Socket) => {
        socket.write(post('/api/v1/app/sliders', 1000));
        // At one byte per 150 ms the 1000 announced bytes would take 150 seconds, and the socket
        // is never idle for long, so only a limit on the whole request can end this one.
        const drip = setInterval(() => socket.writable && socket.write(' '), 150);
        socket.once('close', () => clearInterval(drip));
      },
    ],
    [
      'headers that never end',
      async (socket: net.Socket) => socket.write('POST /api/v1/app/sliders HTTP/1.1\r\nHost: x\r\n'),
    ],
    ['a connection that sends nothing', async () => undefined],
  ])('cuts %s once the request time-out has passed', async (_label, send) => {
    const socket = await open(server);
    const closed = untilClosed(socket, 5000);
    await send(socket);
    const outcome = await closed;
    expect(outcome).toBeDefined();
    // 700 lies just under the shortest time-out that applies, 800 for the headers, and shows that
    // the server did wait; 3000 stays well inside the 5000 allowed for the close.
    expect(outcome?.ms).toBeGreaterThanOrEqual(700);
    expect(outcome?.ms).toBeLessThan(3000);
    socket.destroy();
  });

  it('closes a kept-alive connection left idle', async () => {
    const socket = await open(server);
    const closed = untilClosed(socket, 5000);
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the 204 the close has to
    // come from the server's idle time-out.
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const outcome = await closed;
    expect(outcome?.text).toMatch(/^HTTP\/1\.1 204/);
    expect(outcome?.ms).toBeLessThan(2500);
  });

  it('answers an unknown address at once, without waiting for its body, and closes', async () => {
    const socket = await open(server);
    const closed = untilClosed(socket, 5000);
    socket.write(post('/api/v1/app/nothing', 100_000));
    const outcome = await closed;
    expect(outcome?.text).toMatch(/^HTTP\/1\.1 404/);
    expect(outcome?.text).toContain('آدرس درخواست پیدا نشد');
    // Less than the 800 and 1000 ms time-outs, so the close cannot be one of theirs.
    expect(outcome?.ms).toBeLessThan(500);
  });
});

describe('the connection cap', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { MAX_CONNECTIONS: '5' } });
  });
  afterAll(() => server.close());

  it('closes sockets past the cap at once and serves again when the held ones go', async () => {
    const held = await Promise.all([1, 2, 3, 4, 5].map(() => open(server)));
    // The system completes the handshake before the server can turn the socket away, so this sixth
    // connect succeeds and the refusal shows only as a close without a byte.
    const extra = await open(server);
    expect(await untilClosed(extra, 2000)).toMatchObject({ text: '' });
    for (const socket of held) socket.destroy();
    // The server lowers its count when it sees the sockets close, a little after `destroy` returns
    // here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${server.baseUrl}/api/v1/health`)).status).toBe(204);
  });
});

/** A raw socket from a local address of the test's choosing, so that each case is its own client. */
function openFrom(server: TestServer, from: string): Promise<net.Socket> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** The health probe's status from that address; 0 when its socket is closed without an answer. */
const healthFrom = (server: TestServer, from: string) =>
  new Promise<number>((resolve, reject) => {
    void openFrom(server, from).then((socket) => {
      socket.on('data', (chunk) => {
        socket.destroy();
        // 'close' comes after this, and its `resolve(0)` then has no effect, as a promise settles
        // once.
        resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(String(chunk))?.[1]));
      });
      socket.on('error', () => undefined);
      socket.once('close', () => resolve(0));
      socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    }, reject);
  });

const BIG_FILE_BYTES = 64 * 1024 * 1024;

describe('one address against the others', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    // A file far larger than what the sockets' buffers take in.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-big-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>');
    fs.writeFileSync(path.join(clientDir, 'big.bin'), Buffer.alloc(BIG_FILE_BYTES, 1));
    server = await TestServer.start('sqlite', {
      env: { MAX_CONNECTIONS_PER_ADDRESS: '3', SEND_TIMEOUT_MS: '300', CLIENT_DIR: clientDir },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('closes the sockets of an address past its cap at once, and serves other addresses meanwhile', async () => {
    const held = await Promise.all([1, 2, 3].map(() => openFrom(server, '127.0.0.5')));
    const extra = await openFrom(server, '127.0.0.5');
    expect(await untilClosed(extra, 2000)).toMatchObject({ text: '' });
    expect(await healthFrom(server, '127.0.0.6')).toBe(204);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await healthFrom(server, '127.0.0.5')).toBe(204);
  });

  it('cuts a client that asks for a big file and never reads it', async () => {
    const sockets = await Promise.all([1, 2, 3].map(() => openFrom(server, '127.0.0.7')));
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      // With nothing read, the buffers on both sides fill up and the server cannot finish its
      // answer.
      socket.pause();
      socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    }
    // The address is at its cap until the server lets the silent readers go.
    await expect.poll(() => healthFrom(server, '127.0.0.7'), { timeout: 10_000, interval: 100 }).toBe(204);
    const received = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<number>((resolve) => {
            let bytes = 0;
            socket.on('data', (chunk) => {
              bytes += chunk.length;
            });
            socket.once('close', () => resolve(bytes));
            // A socket paused explicitly stays paused when a 'data' listener is added, so it must
            // be resumed to hand over what it had buffered and then close.
            socket.resume();
          }),
      ),
    );
    // The count includes the response's head, so an answer sent in whole would come to more than
    // the file's size.
    for (const bytes of received) expect(bytes).toBeLessThan(BIG_FILE_BYTES);
  });
});
