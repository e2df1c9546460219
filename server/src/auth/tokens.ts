import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { Db, dialectOf, keeping, type WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { prepareQuery } from '../db/prepared.js';

const DAY = 86_400_000;
/** Last-use times are kept to the hour: an idle limit counted in days needs no finer grain. */
const TOUCH_EVERY = 3_600_000;

export interface SignedInUser {
  id: string;
  name: string;
  tokenHash: string;
}

export const hashToken = (token: string): string => crypto.hash('sha256', token, 'hex');

/** A new sign-in of the user; given a write's transaction, it is written there. */
export async function issueToken(db: Db | WriteTrx, userId: string, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const insert = (trx: WriteTrx) =>
    trx
      .insertInto('tokens')
      .values({
        hash: hashToken(token),
        user_id: userId,
        created_at: now,
        last_used_at: now,
        revoked_at: null,
      })
      .execute();
  await (db instanceof Db ? writeTransaction(db, insert) : insert(db));
  return token;
}

/** How long a checked token is taken on trust before the database is asked again. */
export const TOKEN_CACHE_MS = 30_000;
const TOKEN_CACHE_SIZE = 10_000;

interface CachedToken {
  user: SignedInUser;
  lastUsedAt: number;
  checkedAt: number;
}

/**
 * Checked tokens of one database, by their hash. A revocation through this process drops its entry
 * at once; one made elsewhere (another server process, the admin command) is seen on SQLite at the
 * next request, on PostgreSQL as soon as its notice arrives (see listenForSignOuts), and at worst
 * once the entry is older than TOKEN_CACHE_MS. Unknown tokens are never kept, so guessing cannot
 * fill it.
 */
const checkedTokens = keeping(() => new Map<string, CachedToken>());

interface SeenVersion {
  statement: SQLite.Statement;
  version: unknown;
  /** Set while the requests of one turn of the event loop are handled: they share one look. */
  lookedThisTurn: boolean;
}

const seenVersions = keeping((): { seen?: SeenVersion } => ({}));

/**
 * On SQLite, whether another connection (the admin command) has committed to the file since the
 * last look. A look costs as much as a small read, so the requests read in one turn of the event
 * loop share it: a sign-out made there counts from the first request read after it. PostgreSQL
 * offers no such cheap look: there the cache's life is the bound.
 */
function writtenElsewhere(db: Db): boolean {
  const driver = db.driver;
  if (driver.dialect !== 'sqlite') return false;
  const kept = db.kept(seenVersions);
  const seen = kept.seen;
  if (!seen) {
    const statement = driver.file.prepare('pragma data_version').pluck();
    kept.seen = { statement, version: statement.get(), lookedThisTurn: false };
    return false;
  }
  if (seen.lookedThisTurn) return false;
  seen.lookedThisTurn = true;
  const looked = seen;
  setImmediate(() => {
    looked.lookedThisTurn = false;
  });
  const version = seen.statement.get();
  if (version === seen.version) return false;
  seen.version = version;
  return true;
}

const tokenRow = prepareQuery({ hash: 'string' }, (db, param) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.name', 'tokens.last_used_at', 'tokens.revoked_at'])
    .where('tokens.hash', '=', param.hash),
);

/**
 * The token's user, or undefined for a token that is unknown, revoked or idle too long. Answered at
 * once, without a promise, when the token was checked within TOKEN_CACHE_MS and needs no touch:
 * that is nearly every request of a game.
 */
export function authenticate(
  db: Db,
  token: string,
  now: number,
  idleDays: number,
): SignedInUser | undefined | Promise<SignedInUser | undefined> {
  const hash = hashToken(token);
  const cache = db.kept(checkedTokens);
  if (writtenElsewhere(db)) cache.clear();
  const entry = cache.get(hash);
  if (entry && now - entry.checkedAt < TOKEN_CACHE_MS && now >= entry.checkedAt) {
    return entry.lastUsedAt + TOUCH_EVERY > now
      ? stillIdle(cache, hash, entry, now, idleDays)
      : touched(db, cache, hash, entry, now, idleDays);
  }
  if (entry) cache.delete(hash);
  return checkInDatabase(db, cache, hash, now, idleDays);
}

/** The entry's user while the token has not been idle too long; an idle one leaves the cache. */
function stillIdle(
  cache: Map<string, CachedToken>,
  hash: string,
  entry: CachedToken,
  now: number,
  idleDays: number,
): SignedInUser | undefined {
  if (now - entry.lastUsedAt > idleDays * DAY) {
    cache.delete(hash);
    return undefined;
  }
  return entry.user;
}

async function touched(
  db: Db,
  cache: Map<string, CachedToken>,
  hash: string,
  entry: CachedToken,
  now: number,
  idleDays: number,
): Promise<SignedInUser | undefined> {
  const user = stillIdle(cache, hash, entry, now, idleDays);
  if (!user) return undefined;
  await writeTransaction(db, (trx) =>
    trx.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute(),
  );
  entry.lastUsedAt = now;
  return user;
}

async function checkInDatabase(
  db: Db,
  cache: Map<string, CachedToken>,
  hash: string,
  now: number,
  idleDays: number,
): Promise<SignedInUser | undefined> {
  const [row] = await tokenRow.all(db, { hash });
  if (!row || row.revoked_at !== null) return undefined;
  const entry: CachedToken = {
    user: { id: row.id, name: row.name, tokenHash: hash },
    lastUsedAt: row.last_used_at,
    checkedAt: now,
  };
  if (cache.size >= TOKEN_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(hash, entry);
  if (now - entry.lastUsedAt >= TOUCH_EVERY) return touched(db, cache, hash, entry, now, idleDays);
  return stillIdle(cache, hash, entry, now, idleDays);
}

export async function revokeToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('tokens').set({ revoked_at: now }).where('hash', '=', tokenHash).execute();
    await announceSignOut(trx, `token:${tokenHash}`);
  });
  forgetToken(db, tokenHash);
}

export const forgetToken = (db: Db, tokenHash: string): void => void db.kept(checkedTokens).delete(tokenHash);

/** Every cached token of the database, dropped when its sign-out notices may have been missed. */
export const forgetAllTokens = (db: Db): void => db.kept(checkedTokens).clear();

/** The PostgreSQL channel on which sign-outs are told to every server process on the database. */
export const SIGN_OUT_CHANNEL = 'velmora_sign_out';

/**
 * Tells every process listening on the database of a sign-out, `token:<hash>` or `user:<id>`. Sent
 * in the sign-out's transaction, the notice goes out with its commit and never without it.
 */
export async function announceSignOut(trx: WriteTrx, what: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_notify(${SIGN_OUT_CHANNEL}, ${what})`.execute(trx);
}

/**
 * Deletes the sign-ins that can never be used again: revoked ones, and those idle past the limit.
 * Run at each new sign-in, as sent codes are pruned at each new code, so the table holds about the
 * live sign-ins whatever the age of the install.
 */
export async function pruneTokens(db: Db, now: number, idleDays: number): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .deleteFrom('tokens')
      .where((row) =>
        row.or([row('revoked_at', 'is not', null), row('last_used_at', '<', now - idleDays * DAY)]),
      )
      .execute(),
  );
}

/** Drops every cached token of a user, once their sign-ins have been ended in the database. */
export function forgetUserTokens(db: Db, userId: string): void {
  const cache = db.kept(checkedTokens);
  for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
}
