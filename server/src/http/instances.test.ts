/*
 * Runs two server processes on one PostgreSQL database and checks that what one does holds on the
 * other: the seeding, the limits on codes and requests, the sign-outs and the SMS budget. Requests
 * reach each process over HTTP on its own port, and the codes are read from the messages the
 * processes report. Each group works on a fresh database, which it drops once its processes are
 * closed. Without TEST_DATABASE_URL both groups are skipped.
 */
import http from 'node:http';
import { readSmsCode } from '@velmora/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOutEverywhere } from '../accounts/accounts.js';
import { readScenarioFile, seedScenarioFiles } from '../catalogue/seed.js';
import { openDatabase } from '../db/database.js';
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
  // Built on `http.request` because `fetch` has no option for the local address.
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
        // The body is of no interest but must be drained, or 'end' would not come and the promise
        // would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Either process may have sent a message, so both are asked. The result is ordered by process and
 * not by time, which matters to a caller that takes the last one.
 */
const sentTo = (instances: ServerProcess[], phone: string) =>
  instances.flatMap((instance) => instance.messages().filter((message) => message.to === phone));

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  // Does nothing until the database exists, so that `afterAll` can still call it when creating one
  // fails.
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
    // The processes go first, as PostgreSQL does not normally drop a database that still has
    // connections.
    await Promise.all(instances.map((instance) => instance.close()));
    await drop();
  });

  // Even indexes go to the first process and odd ones to the second, so ten requests are five
  // each, and all are started before any answer is awaited.
  const split = <T>(count: number, send: (instance: ServerProcess, index: number) => Promise<T>) =>
    Promise.all(
      Array.from({ length: count }, (_, index) => send(instances[index % 2] as ServerProcess, index)),
    );

  it('start together on a new database, seeding it once', async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query('select id from game_types order by id');
      // The lists must match exactly, so a scenario left out or entered twice would fail.
      expect(rows.map((row) => row.id)).toEqual(
        seedScenarioFiles()
          .map((file) => readScenarioFile(file).id)
          .sort(),
      );
    } finally {
      await client.end();
    }
  });

  // `numbered('0939200', 7)` gives 09392000007: the padding keeps each number at eleven digits.
  const numbered = (prefix: string, index: number) => `${prefix}${String(index).padStart(4, '0')}`;

  // Each case from an address of its own, split over both processes: the limits hold across them.
  it.each([
    [
      'send one code for ten registrations of one number at once, and the resend wait to the rest',
      {
        from: '127.0.0.2',
        route: 'auth/register',
        count: 10,
        // Ten times the same number, so nine of the requests meet the wait before a resend,
        // whichever process they reach.
        body: () => ({ phone: '09390000001', name: 'همزمان' }),
        answers: { 200: 1, 429: 9 },
        codes: 1,
      },
    ],
    [
      "hold an address's hourly cap of 20 codes across numbers",
      {
        from: '127.0.0.4',
        route: 'auth/register',
        count: 30,
        // A different number each time, so no number's own wait is met and only the address's cap
        // can refuse: 20 of the 30 pass.
        body: (index: number) => ({ phone: numbered('0939200', index), name: 'نشانی' }),
        answers: { 200: 20, 429: 10 },
        codes: 20,
      },
    ],
    [
      'share one allowance of 30 sign-in requests a minute per address',
      {
        from: '127.0.0.3',
        route: 'auth/login',
        count: 40,
        body: (index: number) => ({ phone: numbered('0939100', index) }),
        // The requests let through reach the route: these numbers have no account.
        answers: { 404: 30, 429: 10 },
        codes: 0,
      },
    ],
  ])('%s', async (_label, { from, route, count, body, answers, codes }) => {
    const bodies = Array.from({ length: count }, (_, index) => body(index));
    const statuses = await split(count, (instance, index) => post(instance.port, from, route, bodies[index]));
    const tally: Record<number, number> = {};
    // One 200 and nine 429s become { 200: 1, 429: 9 }; a status nobody expected adds a key of its
    // own and fails the comparison.
    for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
    expect(tally).toEqual(answers);
    // The first case sends one phone ten times; unless repeats are dropped, its single message
    // would be counted ten times.
    const phones = [...new Set(bodies.map((sent) => sent.phone))];
    expect(phones.flatMap((phone) => sentTo(instances, phone))).toHaveLength(codes);
  });

  const call = async (instance: ServerProcess, route: string, body: unknown, token?: string) => {
    const answer = await fetch(`${instance.baseUrl}/api/v1/app/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as { result?: { token?: string } } };
  };

  /** A new account's sign-in, made on the first process and known to both. */
  const signedIn = async (phone: string) => {
    await call(instances[0] as ServerProcess, 'auth/register', { phone, name: 'دو نشانی' });
    const sent = sentTo(instances, phone).at(-1);
    // With no message the code is undefined and `JSON.stringify` leaves it out of the body, so the
    // failure surfaces below as an error naming the phone.
    const otp = sent ? readSmsCode(sent.text) : undefined;
    const token = (await call(instances[0] as ServerProcess, 'auth/register/verify', { phone, otp })).body
      .result?.token;
    if (!token) throw new Error(`no sign-in for ${phone}`);
    // Both processes accept the token before the test goes on, so a later 401 means an acceptance
    // was withdrawn and not that the token was unknown there.
    for (const instance of instances) expect((await call(instance, 'sliders', {}, token)).status).toBe(200);
    return token;
  };

  // The process has each token checked and kept, as a phone's steady use leaves it.
  const refusedOn = (instance: ServerProcess, token: string) =>
    expect
      .poll(async () => (await call(instance, 'sliders', {}, token)).status, {
        timeout: 5000,
        interval: 50,
      })
      .toBe(401);

  it('refuses a token signed out on one process on the other at once', async () => {
    const token = await signedIn('09390000101');
    // A second sign-in that is left alone: it must still be accepted at the end, so the other
    // process cannot pass by refusing everyone.
    const kept = await signedIn('09390000103');
    expect((await call(instances[0] as ServerProcess, 'init/logout', {}, token)).status).toBe(200);
    // Word of the sign-out may take a moment to cross, so the other process is asked every 50 ms
    // for up to 5 seconds.
    await refusedOn(instances[1] as ServerProcess, token);
    expect((await call(instances[1] as ServerProcess, 'sliders', {}, kept)).status).toBe(200);
  });

  it('refuses every token of a number signed out everywhere by the admin command on both processes', async () => {
    const token = await signedIn('09390000102');
    // A connection of the test's own, so neither server process carries out the sign-out and both
    // have to learn of it.
    const db = await openDatabase({ dataDir: '', databaseUrl });
    try {
      expect(await signOutEverywhere(db, '09390000102', Date.now())).toBe(1);
    } finally {
      // Closed even when the expectation fails, or the open connection could stand in the way of
      // dropping the database.
      await db.destroy();
    }
    for (const instance of instances) await refusedOn(instance, token);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('the SMS budget across two server processes', () => {
  let drop: () => Promise<void> = async () => {};
  const instances: ServerProcess[] = [];

  beforeAll(async () => {
    const database = await freshPostgres();
    drop = database.drop;
    // One after the other: the first seeds the new database.
    for (const name of ['one', 'two']) {
      instances.push(
        await ServerProcess.start({
          databaseUrl: database.url,
          name,
          env: { SERVER_SECRET: 'shared-secret-of-every-instance-0123456789', SMS_PER_HOUR: '4' },
        }),
      );
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
    await drop();
  });

  it('sends no more than the budget between them, refusing the rest with a 503 logged at error', async () => {
    // Twelve different numbers from one address stay under its hourly cap of 20 codes, so the
    // refusals can only come from the budget.
    const phones = Array.from({ length: 12 }, (_, index) => `0939300${String(index).padStart(4, '0')}`);
    const statuses = await Promise.all(
      phones.map((phone, index) =>
        post((instances[index % 2] as ServerProcess).port, '127.0.0.5', 'auth/register', {
          phone,
          name: 'بودجه',
        }),
      ),
    );
    // Each process gets six requests and has a budget of 4; counting separately they would send 8
    // between them, while a shared count stops at 4 and refuses the other 8.
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 503)).toHaveLength(8);
    expect(phones.flatMap((phone) => sentTo(instances, phone))).toHaveLength(4);
    // Lines are picked by their text before they are parsed, because output that is not JSON would
    // make `JSON.parse` throw.
    const loud = instances
      .flatMap((instance) => instance.output().split('\n'))
      .filter((line) => line.includes('sms budget spent'))
      .map((line) => JSON.parse(line));
    // `every` is true of an empty list, so the next check means something only when a line was
    // found.
    expect(loud.length).toBeGreaterThan(0);
    // 50 is the number Fastify's logger, pino, gives the error level.
    expect(loud.every((entry) => entry.level === 50 && entry.limit === 4)).toBe(true);
  });
});
