import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureScenario, TestServer } from '../testing/harness.js';
import { OwnPostgres, postgresBin } from '../testing/own-postgres.js';

const UNAVAILABLE = 'سرور موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';
const shared = process.env.TEST_DATABASE_URL;
const bin = postgresBin();

const game = {
  title: 'بازی قطعی',
  gameType: fixtureScenario._id,
  players: [{ name: 'سارا', role: 't-boss' }],
  lastMoveCards: [],
};

const health = async (server: TestServer) => (await fetch(`${server.baseUrl}/api/v1/health`)).status;
const ready = async (server: TestServer) => (await fetch(`${server.baseUrl}/api/v1/ready`)).status;

describe.skipIf(!shared || !bin)('a PostgreSQL restart under the server', () => {
  let cluster: OwnPostgres;
  let server: TestServer;
  let token: string;
  const lines: string[] = [];

  beforeAll(async () => {
    cluster = await OwnPostgres.start(bin as string);
    // The server's database is the test's own cluster, named like any operator's.
    server = await TestServer.start('sqlite', {
      env: { DATABASE_URL: cluster.url, RATE_LIMITS: 'off' },
      log: (line) => lines.push(line),
    });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09127777777');
  }, 60_000);
  afterAll(async () => {
    await server?.close().catch(() => undefined);
    cluster?.destroy();
  });

  const gamesRead = () => server.call('games', { page: 1, limit: 10 }, { token });

  it('answers 503 while the database is away, writes nothing, and serves again once it is back', async () => {
    expect(await health(server)).toBe(204);
    expect(await ready(server)).toBe(204);
    expect((await gamesRead()).status).toBe(200);

    cluster.down();
    expect(await health(server)).toBe(204);
    expect(await ready(server)).toBe(503);
    for (const answer of [await gamesRead(), await server.call('games/create', game, { token })]) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ status: false, error: [UNAVAILABLE] });
    }

    cluster.up();
    // One line when the refusals began and one when they ended, not one for each refusal.
    const outage = () =>
      lines.map((line) => JSON.parse(line)).filter((entry) => /^database (un)?available/.test(entry.msg));
    await expect.poll(() => outage().length, { timeout: 10_000 }).toBe(2);
    expect(outage()).toMatchObject([{ level: 50 }, { level: 30, refused: 2 }]);
    expect(lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50)).toHaveLength(1);
    // The sign-out channel went down with the database, and says when it listens again.
    const channel = () =>
      lines
        .map((line) => JSON.parse(line))
        .filter((entry) => /^sign-out channel/.test(entry.msg))
        .map((entry) => entry.level);
    await expect.poll(channel, { timeout: 10_000 }).toEqual([40, 30]);
    const after = await gamesRead();
    expect(after.status).toBe(200);
    expect(after.body.result).toEqual([]);
    expect(await health(server)).toBe(204);
    expect(await ready(server)).toBe(204);
    expect((await server.call('games/create', game, { token })).status).toBe(200);
  }, 60_000);
});

describe.skipIf(!shared)('PostgreSQL ending the pool’s connections', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await TestServer.start('postgres', { env: { RATE_LIMITS: 'off' } });
    token = await server.signUp('09127777778');
  });
  afterAll(() => server.close());

  it('leaves the server running and reading, on fresh connections', async () => {
    const { rows: named } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(server.db);
    // Several reads at once leave several idle connections in the pool to be cut.
    await Promise.all([1, 2, 3].map(() => server.call('games', { page: 1, limit: 10 }, { token })));
    const admin = new pg.Client({ connectionString: shared });
    await admin.connect();
    const { rows } = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
      [named[0]?.name],
    );
    await admin.end();
    expect(rows.length).toBeGreaterThan(0);
    // Give the cut connections' errors time to arrive while they sit idle in the pool.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await health(server)).toBe(204);
    const again = await server.call('games', { page: 1, limit: 10 }, { token });
    expect(again.status).toBe(200);
  });
});

describe.skipIf(!shared)('a PostgreSQL that stops answering', () => {
  let server: TestServer;
  let token: string;
  let name: string;

  beforeAll(async () => {
    server = await TestServer.start('postgres', {
      env: { RATE_LIMITS: 'off', DB_STATEMENT_TIMEOUT_MS: '300' },
    });
    token = await server.signUp('09127777779');
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(server.db);
    name = rows[0]?.name as string;
  });
  afterAll(() => server.close());

  it('answers a request stuck behind it with the 503 once the statement time-out passes', async () => {
    const url = new URL(shared as string);
    url.pathname = `/${name}`;
    const holder = new pg.Client({ connectionString: url.toString() });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE games IN ACCESS EXCLUSIVE MODE');
    // Let go in any case, so that a server without the time-out fails the test rather than hangs it.
    let released = false;
    const letGo = setTimeout(() => {
      released = true;
      void holder.query('ROLLBACK');
    }, 4000);
    try {
      const answer = await server.call('games', { page: 1, limit: 10 }, { token });
      // The lock was still held when the answer came: the time-out ended the wait, not a release.
      expect(released).toBe(false);
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ status: false, error: [UNAVAILABLE] });
    } finally {
      clearTimeout(letGo);
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
    }
    expect((await server.call('games', { page: 1, limit: 10 }, { token })).status).toBe(200);
  });
});
