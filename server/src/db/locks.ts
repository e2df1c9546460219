import { sql } from 'kysely';
import { dialectOf, type Handle } from './database.js';

/** Lock spaces, so that keys of different kinds never share a lock. */
export const LOCK_SPACE = { phoneNumber: 1, seed: 2, address: 3, user: 4, smsBudget: 5 } as const;

/**
 * Holds a lock on `key` until the transaction `trx` ends, across every server process on the
 * database. On PostgreSQL it is an advisory lock; SQLite needs none, since a transaction there
 * holds the database's only connection, and one server process owns the file.
 */
export async function lockUntilCommit(trx: Handle, space: number, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${space}::int4, hashtext(${key}))`.execute(trx);
}
