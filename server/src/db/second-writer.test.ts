import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, fixtureScenario, TestServer } from '../testing/harness.js';

const UNAVAILABLE = 'سرور موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';
/** The server's own wait for a locked file, and a hold that outlasts it. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Another writer on the file, as the admin command beside a live server is: it takes the write lock,
 * writes, and commits after `holdMs`. It runs on a thread of its own, since a statement of the server
 * waiting on the lock holds this thread's event loop until the lock is let go or the wait runs out.
 */
function holdWriteLock(file: string, holdMs: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const SQLite = require('better-sqlite3');
    const file = new SQLite(workerData.file);
    file.prepare('begin immediate').run();
    // A real write, so that a transaction that read before the commit cannot simply go on.
    file.prepare('update users set name = name').run();
    parentPort.postMessage('held');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
    file.prepare('commit').run();
    file.close();
    `,
    { eval: true, workerData: { file, holdMs } },
  );
  const released = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve());
    worker.once('error', reject);
  });
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve({ released }));
    worker.once('error', reject);
  });
}

describe('writes while another connection holds the SQLite file', () => {
  let server: TestServer;
  let token: string;
  let file: string;
  let phones = 0;
  const freshPhone = () => `0912555${String(phones++).padStart(4, '0')}`;

  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09125550999');
    file = path.join(server.dataDir, 'velmora.sqlite');
  });
  afterAll(() => server.close());

  const createGame = () =>
    server.call(
      'games/create',
      {
        title: 'کنار قفل',
        gameType: fixtureScenario._id,
        players: [{ name: 'سارا', role: 't-boss' }],
        lastMoveCards: [],
      },
      { token },
    );

  // Each case makes what its write needs before the lock, and answers the write.
  const writes: [string, () => Promise<() => Promise<Answer>>][] = [
    ['a game’s creation', async () => createGame],
    [
      'a contact message',
      async () => () =>
        server.call('contact/create', { title: 'قفل', content: 'پیام در کنار قفل' }, { token }),
    ],
    [
      'a registration code',
      async () => {
        const phone = freshPhone();
        return () => server.call('auth/register', { phone, name: 'تازه' });
      },
    ],
    [
      'a registration’s check',
      async () => {
        const phone = freshPhone();
        await server.call('auth/register', { phone, name: 'تازه' });
        const otp = server.lastCode(phone);
        return () => server.call('auth/register/verify', { phone, otp });
      },
    ],
    [
      'a sign-in’s check',
      async () => {
        const phone = freshPhone();
        await server.signUp(phone);
        await server.call('auth/login', { phone });
        const otp = server.lastCode(phone);
        return () => server.call('auth/verify', { phone, otp });
      },
    ],
  ];

  it.each(writes)('%s waits for a lock let go soon, and succeeds', async (_, prepare) => {
    const write = await prepare();
    const { released } = await holdWriteLock(file, 300);
    const answers = await Promise.all([write(), released.then(() => undefined)]);
    expect(answers[0]?.status).toBe(200);
    expect(answers[0]?.body.status).toBe(true);
  });

  // A sign-in's check fails at the same code check as a registration's, so it is not repeated here.
  it.each(writes.slice(0, 4))(
    '%s is refused as unavailable, not failed, when the lock outlasts the wait',
    async (_, prepare) => {
      const write = await prepare();
      const { released } = await holdWriteLock(file, BUSY_TIMEOUT_MS + 1500);
      const answer = await write();
      await released;
      // The refusal began an outage, whose probe tries the file every half second until it is
      // back; a probe still waiting on the next case's lock would hold that case's request behind it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ status: false, error: [UNAVAILABLE] });
    },
    20_000,
  );

  it('answers the health probe while a write waits for the lock', async () => {
    const { released } = await holdWriteLock(file, 1500);
    let letGo = false;
    void released.then(() => {
      letGo = true;
    });
    const write = createGame();
    // Let the write reach the lock before the probe is sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const health = await fetch(`${server.baseUrl}/api/v1/health`);
    const answeredWhileHeld = !letGo;
    expect(health.status).toBe(204);
    expect(answeredWhileHeld).toBe(true);
    expect((await write).status).toBe(200);
    await released;
  });

  it('creates games again once the lock is gone', async () => {
    const before = await server.db.selectFrom('games').select('id').execute();
    expect((await createGame()).status).toBe(200);
    const after = await server.db.selectFrom('games').select('id').execute();
    expect(after).toHaveLength(before.length + 1);
  });
});

describe('the log of an outage of a locked SQLite file', () => {
  const lines: string[] = [];
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await TestServer.start('sqlite', {
      env: { RATE_LIMITS: 'off', SQLITE_BUSY_WAIT_MS: '100' },
      log: (line) => lines.push(line),
    });
    token = await server.signUp('09125551999');
  });
  afterAll(() => server.close());

  it('says once when refusals start and once when they end, with how many were refused', async () => {
    const { released } = await holdWriteLock(path.join(server.dataDir, 'velmora.sqlite'), 1500);
    const send = () => server.call('contact/create', { title: 'قفل', content: 'در قطعی' }, { token });
    const refused = await Promise.all([send(), send(), send()]);
    expect(refused.map((answer) => answer.status)).toEqual([503, 503, 503]);
    expect((await send()).status).toBe(503);
    await released;
    // The log says the end once the database answers again, whether or not a request comes.
    const entries = () =>
      lines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.level >= 50 || /database/.test(entry.msg));
    await expect.poll(() => entries().length, { timeout: 10_000 }).toBe(2);
    const [started, ended] = entries();
    expect(started).toMatchObject({ level: 50, msg: 'database unavailable: answering 503 until it is back' });
    expect(started.err.message).toMatch(/lock/);
    expect(ended).toMatchObject({ level: 30, msg: 'database available again', refused: 4 });
    expect((await send()).status).toBe(200);
    expect(entries()).toHaveLength(2);
  });
});

describe('the wait of a write queued behind another on a locked SQLite file', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off', SQLITE_BUSY_WAIT_MS: '2000' } });
    token = await server.signUp('09125552999');
  });
  afterAll(() => server.close());

  it('counts from when the write came, not from when the write before it gave up', async () => {
    // The first write waits from 0 and gives up at 2 s; the second, come at 1 s behind it, is due
    // to give up at 3 s, before the lock is let go at 3.5 s. Counted from the first one's end, its
    // wait would run to 4 s and find the lock gone, holding the request 2.5 s past its bound.
    const { released } = await holdWriteLock(path.join(server.dataDir, 'velmora.sqlite'), 3500);
    const send = () => server.call('contact/create', { title: 'قفل', content: 'پشت سر دیگری' }, { token });
    const first = send();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const second = await send();
    expect((await first).status).toBe(503);
    expect(second.status).toBe(503);
    expect(second.body).toEqual({ status: false, error: [UNAVAILABLE] });
    await released;
  }, 20_000);
});
