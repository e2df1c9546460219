/*
 * Covers a `writeTransaction` callback that uses the outer `db` where it should use its `trx`, on
 * a SQLite file in a temporary directory. Each slip runs in a write started together with a
 * second, correct one: the first must reject and lose its update, the second must keep its row.
 * The last test covers the opposite case, a read made outside the callback, which waits and
 * succeeds. All tests share one database, so each leaves u1's name as seeded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database.js';
import { writeTransaction } from './group-commit.js';
import { prepareQuery } from './prepared.js';

const nameOf = prepareQuery({ id: 'string' }, (db, param) =>
  db.selectFrom('users').select('name').where('id', '=', param.id),
);

describe('a write that reaches for its database in place of its transaction, on a SQLite file', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-slip-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    await db
      .insertInto('users')
      .values({ id: 'u1', phone: '09120000001', name: 'یک', created_at: 0 })
      .execute();
  });
  afterAll(async () => {
    // Closed before the directory goes, since some systems refuse to delete a file that is still
    // open.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each slip is a function because `db` is assigned only in `beforeAll`, after this table has
  // been built.
  const slips: [string, () => Promise<unknown>][] = [
    ['a built query', () => db.selectFrom('users').selectAll().execute()],
    ['a prepared query', () => nameOf.all(db, { id: 'u1' })],
    [
      'a transaction of its own',
      () => db.transaction().execute((trx) => trx.selectFrom('users').selectAll().execute()),
    ],
    ['another write', () => writeTransaction(db, (trx) => trx.selectFrom('users').selectAll().execute())],
  ];

  it.each(slips)('fails at once on %s, and takes back only its own write', async (_, slip) => {
    // `allSettled` waits for both writes and keeps both outcomes, where `all` would reject on the
    // first failure.
    const outcomes = await Promise.allSettled([
      writeTransaction(db, async (trx) => {
        // Done before the slip, so there is a change to take back; the later read expects the
        // seeded name.
        await trx.updateTable('users').set({ name: 'نیمه‌کاره' }).where('id', '=', 'u1').execute();
        return slip();
      }),
      // A write of the same group, which must still be kept.
      writeTransaction(db, (trx) =>
        trx
          .insertInto('slides')
          .values({ id: `s-${_}`, image: '/a.png', link: '', position: 0 })
          .execute(),
      ),
    ]);
    expect(outcomes[0]).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/its transaction/) },
    });
    expect(outcomes[1].status).toBe('fulfilled');
    // The database goes on answering reads and writes.
    expect(await nameOf.all(db, { id: 'u1' })).toEqual([{ name: 'یک' }]);
    // Sets the name it already has, proving that writes still work without changing what the next
    // case reads.
    await writeTransaction(db, (trx) =>
      trx.updateTable('users').set({ name: 'یک' }).where('id', '=', 'u1').execute(),
    );
    // The case's label is part of the slide's id, as in `s-a built query`, so the cases do not
    // collide on the primary key.
    expect(await db.selectFrom('slides').select('id').where('id', '=', `s-${_}`).execute()).toHaveLength(1);
  });

  it('still lets other requests use the database while a group holds it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = writeTransaction(db, async (trx) => {
      await held;
      return trx.selectFrom('users').select('name').execute();
    });
    // Not inside the write: this read waits for the group instead of being refused.
    const read = db.selectFrom('users').select('name').execute();
    // Must come before either await: the write cannot finish until released, and the read is
    // waiting for the write.
    release();
    expect(await write).toEqual([{ name: 'یک' }]);
    expect(await read).toEqual([{ name: 'یک' }]);
  });
});
