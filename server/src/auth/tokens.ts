import crypto from 'node:crypto';
import type { Db } from '../db/database.js';

const DAY = 86_400_000;
/** Last-use times are kept to the hour: an idle limit counted in days needs no finer grain. */
const TOUCH_EVERY = 3_600_000;

export interface SignedInUser {
  id: string;
  name: string;
  tokenHash: string;
}

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Db, userId: string, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

/** The token's user, or undefined for a token that is unknown, revoked or idle too long. */
export async function authenticate(
  db: Db,
  token: string,
  now: number,
  idleDays: number,
): Promise<SignedInUser | undefined> {
  const hash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.name', 'tokens.last_used_at', 'tokens.revoked_at'])
    .where('tokens.hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || now - row.last_used_at > idleDays * DAY) return undefined;
  if (now - row.last_used_at >= TOUCH_EVERY) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute();
  }
  return { id: row.id, name: row.name, tokenHash: hash };
}

export async function revokeToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('hash', '=', tokenHash).execute();
}
