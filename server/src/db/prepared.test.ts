/*
 * Runs `prepareQuery` reads against a test server's database, once for each entry in `dialects`.
 * The two queries are built at module level, so both their tests and the dialect runs share them,
 * with the compiled text cached per dialect. Tests of one dialect also share a server and its two
 * seeded users, so u1's name must survive each test: the one update is rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, TestServer } from '../testing/harness.js';
import { prepareQuery } from './prepared.js';

/**
 * Declared name first but used phone first, so the compiled order is phone, name; filling by
 * declaration order would swap the two values.
 */
const userByPhoneAndName = prepareQuery({ name: 'string', phone: 'string' }, (db, param) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('phone', '=', param.phone)
    .where('name', '=', param.name),
);
const nameOf = prepareQuery({ id: 'string' }, (db, param) =>
  db.selectFrom('users').select('name').where('id', '=', param.id),
);

describe.each(dialects)('prepared reads on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start(dialect);
    await server.db
      .insertInto('users')
      .values([
        { id: 'u1', phone: '09120000001', name: 'یک', created_at: 0 },
        { id: 'u2', phone: '09120000002', name: 'دو', created_at: 0 },
      ])
      .execute();
  });
  afterAll(() => server.close());

  it('fills each parameter by its name, whatever order the statement takes them in, run after run', async () => {
    for (let round = 0; round < 3; round++) {
      expect(await userByPhoneAndName.all(server.db, { phone: '09120000002', name: 'دو' })).toEqual([
        { id: 'u2', name: 'دو' },
      ]);
      // The phone is u2's and the name u1's, so a row here would mean one of the conditions was
      // not applied.
      expect(await userByPhoneAndName.all(server.db, { phone: '09120000002', name: 'یک' })).toEqual([]);
    }
  });

  it('runs inside a transaction too', async () => {
    const names = await server.db.transaction().execute((trx) => nameOf.all(trx, { id: 'u1' }));
    expect(names).toEqual([{ name: 'یک' }]);
  });

  it("never sees another request's uncommitted change", async () => {
    let inside: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      inside = resolve;
    });
    const writing = server.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'نیمه‌کاره' }).where('id', '=', 'u1').execute();
        inside();
        // Other requests run while this one waits on something outside the database.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Rolling back matters where the read waits for this transaction to end: after a commit it
        // would rightly find the new name.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Resolves only once the update has run, so the read below starts while the change is
    // uncommitted.
    await opened;
    expect(await nameOf.all(server.db, { id: 'u1' })).toEqual([{ name: 'یک' }]);
    await writing;
  });

  it('refuses a read built with a value of its own in place of a parameter', async () => {
    const fixed = prepareQuery({ id: 'string' }, (db) =>
      db.selectFrom('users').select('name').where('id', '=', 'u1'),
    );
    // The literal 'u1' compiles to a parameter without the marker. Compilation waits for the first
    // `all`, so the error arrives as a rejection here, not from `prepareQuery`.
    await expect(fixed.all(server.db, { id: 'u1' })).rejects.toThrow(/named parameters/);
  });
});
