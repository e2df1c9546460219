import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScenarioFile, seedScenarioFiles } from '../catalogue/seed.js';
import { freshPostgres } from '../testing/harness.js';
import { ServerProcess } from '../testing/server-process.js';

/** A server process as an operator starts it, on the shared database and secret. */
const startInstance = (databaseUrl: string, name: string) =>
  ServerProcess.start({
    databaseUrl,
    name,
    env: { SERVER_SECRET: 'shared-secret-of-every-instance-0123456789' },
  });

/** A POST from a local address of our choosing, so that each case is its own network address. */
function post(port: number, from: string, route: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/api/v1/app/${route}`,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const sentTo = (instances: ServerProcess[], phone: string) =>
  instances.flatMap((instance) => instance.messages().filter((message) => message.to === phone));

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let drop: () => Promise<void> = async () => {};
  let databaseUrl = '';
  const instances: ServerProcess[] = [];

  beforeAll(async () => {
    const database = await freshPostgres();
    drop = database.drop;
    databaseUrl = database.url;
    // Both at once on the new database: one seeds it, and the other must find it seeded.
    const started = await Promise.allSettled([
      startInstance(database.url, 'one'),
      startInstance(database.url, 'two'),
    ]);
    // The one that did start is stopped by afterAll even when the other did not.
    for (const outcome of started) if (outcome.status === 'fulfilled') instances.push(outcome.value);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
    await drop();
  });

  const split = <T>(count: number, send: (instance: ServerProcess, index: number) => Promise<T>) =>
    Promise.all(
      Array.from({ length: count }, (_, index) => send(instances[index % 2] as ServerProcess, index)),
    );

  it('start together on a new database, seeding it once', async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query('select id from game_types order by id');
      expect(rows.map((row) => row.id)).toEqual(
        seedScenarioFiles()
          .map((file) => readScenarioFile(file).id)
          .sort(),
      );
    } finally {
      await client.end();
    }
  });

  it('send one code for ten registrations of one number at once, and the resend wait to the rest', async () => {
    const phone = '09390000001';
    const statuses = await split(10, (instance) =>
      post(instance.port, '127.0.0.2', 'auth/register', { phone, name: 'همزمان' }),
    );
    expect(statuses.sort()).toEqual([200, ...Array<number>(9).fill(429)]);
    expect(sentTo(instances, phone)).toHaveLength(1);
  });

  it("hold an address's hourly cap of 20 codes across numbers", async () => {
    const statuses = await split(30, (instance, index) =>
      post(instance.port, '127.0.0.4', 'auth/register', {
        phone: `0939200${String(index).padStart(4, '0')}`,
        name: 'نشانی',
      }),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
  });

  it('share one allowance of 30 sign-in requests a minute per address', async () => {
    const statuses = await split(40, (instance, index) =>
      post(instance.port, '127.0.0.3', 'auth/login', { phone: `0939100${String(index).padStart(4, '0')}` }),
    );
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    // The other requests got through to the route: these numbers have no account.
    expect(statuses.filter((status) => status === 404)).toHaveLength(30);
  });
});
