import { announceSignOut, forgetUserTokens, issueToken } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { LOCK_SPACE, lockUntilCommit } from '../db/locks.js';
import { newId } from '../ids.js';
import { AccountError } from './errors.js';

export interface Account {
  id: string;
  name: string;
}

export const findAccount = (db: Db, phone: string): Promise<Account | undefined> =>
  db.selectFrom('users').select(['id', 'name']).where('phone', '=', phone).executeTakeFirst();

export async function requireAccount(db: Db, phone: string): Promise<Account> {
  const account = await findAccount(db, phone);
  if (!account) throw new AccountError('unknownNumber');
  return account;
}

/** Before a registration code is sent: a number that has an account signs in instead. */
export async function refuseKnownNumber(db: Db, phone: string): Promise<void> {
  if (await findAccount(db, phone)) throw new AccountError('knownNumber');
}

/** Makes the account and its first sign-in together; a number registered meanwhile is refused. */
export function register(db: Db, phone: string, name: string, now: number): Promise<string> {
  return writeTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (existing) throw new AccountError('knownNumber');
    const userId = newId();
    await trx.insertInto('users').values({ id: userId, phone, name, created_at: now }).execute();
    return issueToken(trx, userId, now);
  });
}

/** Ends every sign-in of a number (a lost phone); answers how many were still open. */
export async function signOutEverywhere(db: Db, phone: string, now: number): Promise<number> {
  const account = await requireAccount(db, phone);
  const result = await writeTransaction(db, async (trx) => {
    const ended = await trx
      .updateTable('tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', account.id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    await announceSignOut(trx, `user:${account.id}`);
    return ended;
  });
  forgetUserTokens(db, account.id);
  return Number(result.numUpdatedRows);
}

/** Stores a message; past `perHour` messages of the user in the last hour, it is refused. */
export function storeContactMessage(
  db: Db,
  userId: string,
  message: { title: string; content: string },
  now: number,
  perHour?: number,
): Promise<string> {
  return writeTransaction(db, async (trx) => {
    if (perHour !== undefined) {
      // Messages sent at once would each count the others' as not yet there.
      await lockUntilCommit(trx, LOCK_SPACE.user, userId);
      const row = await trx
        .selectFrom('contact_messages')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('created_at', '>', now - 3_600_000)
        .executeTakeFirstOrThrow();
      if (Number(row.count) >= perHour) throw new AccountError('tooManyMessages');
    }
    const id = newId();
    await trx
      .insertInto('contact_messages')
      .values({ id, user_id: userId, title: message.title, content: message.content, created_at: now })
      .execute();
    return id;
  });
}

export interface ContactMessage {
  createdAt: number;
  title: string;
  content: string;
  name: string;
  phone: string;
}

export async function latestContactMessages(db: Db, count: number): Promise<ContactMessage[]> {
  const rows = await db
    .selectFrom('contact_messages')
    .innerJoin('users', 'users.id', 'contact_messages.user_id')
    .select([
      'contact_messages.created_at',
      'contact_messages.title',
      'contact_messages.content',
      'users.name',
      'users.phone',
    ])
    .orderBy('contact_messages.created_at', 'desc')
    .limit(count)
    .execute();
  return rows.map(({ created_at, ...row }) => ({ createdAt: created_at, ...row }));
}
