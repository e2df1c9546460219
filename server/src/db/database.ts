import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database as Schema } from './schema.js';

/** A database or any of its transactions: what a statement can run on. */
export type Handle = Kysely<Schema>;

/** The transaction a write of `writeTransaction` runs in; only a write can make one. */
export type WriteTrx = Handle & { readonly [writeBrand]: true };
declare const writeBrand: unique symbol;

/** The driver under a database opened here, for the few reads that skip the query builder. */
export type DriverHandle = SqliteDriver | { dialect: 'postgres'; pool: pg.Pool; url: string };

export interface SqliteDriver {
  dialect: 'sqlite';
  file: SQLite.Database;
  /** The file's prepared statements by their text, shared with the query builder. */
  statements: CachedStatements;
  /** How long a write group waits, off the event loop, for another connection's write lock. */
  busyWaitMs: number;
}

/** The writes of a database waiting for the next group, and whether a group is being committed. */
export interface WriteQueue {
  waiting: {
    work: (trx: WriteTrx) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
    /** When the write was asked for: its wait for a locked file counts from then. */
    queuedAt: number;
  }[];
  running: boolean;
}

/** What a module keeps for each open database, made on its first use there. */
export interface Keeping<T> {
  readonly make: () => T;
}

export const keeping = <T>(make: () => T): Keeping<T> => ({ make });

/**
 * An open database with all that this process keeps for it: its driver, its write queue, its
 * prepared statements, and the caches of the modules that read it. Made by `openDatabase` only; a
 * transaction is a plain `Handle`, so a function that needs these cannot be handed one.
 */
export class Db extends Kysely<Schema> {
  readonly writes: WriteQueue = { waiting: [], running: false };
  private readonly keptState = new Map<Keeping<unknown>, unknown>();

  private constructor(
    dialect: Dialect,
    readonly driver: DriverHandle,
  ) {
    super({ dialect });
  }

  static open(dialect: Dialect, driver: DriverHandle): Db {
    const opened: { db?: Db } = {};
    const guarded: Dialect = {
      createAdapter: () => dialect.createAdapter(),
      createIntrospector: (db) => dialect.createIntrospector(db),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createDriver: () => {
        const inner = dialect.createDriver();
        const acquire = inner.acquireConnection.bind(inner);
        inner.acquireConnection = () => {
          if (opened.db) refuseInsideWrite(opened.db);
          return acquire();
        };
        return inner;
      },
    };
    const db = new Db(guarded, driver);
    opened.db = db;
    return db;
  }

  /** The state `keeping` stands for on this database. */
  kept<T>(what: Keeping<T>): T {
    if (!this.keptState.has(what)) this.keptState.set(what, what.make());
    return this.keptState.get(what) as T;
  }
}

/** The write running in this async context: its database, and the connection it holds on it. */
export interface RunningWrite {
  db: Db;
  trx: Handle;
  /** On SQLite, the driver whose file the group's transaction is open on: statements may skip the builder. */
  direct?: SqliteDriver;
}

export const runningWrite = new AsyncLocalStorage<RunningWrite>();

/**
 * A write that runs a statement on its database itself, not on its transaction, would on SQLite
 * wait for the connection its own group holds, and every later request with it: it is refused at
 * once instead, on both dialects alike.
 */
export function refuseInsideWrite(db: Db): void {
  if (runningWrite.getStore()?.db === db) {
    throw new Error('a write used its database in place of its transaction: pass it the transaction');
  }
}

/**
 * The SQLite file a statement for `handle` may run on directly, skipping the query builder's
 * driver: the database itself while no transaction is open on it (a read then sees committed rows
 * only), or the connection a write group holds. Undefined everywhere else, where the statement must
 * queue for the connection like any other.
 */
export function directFile(handle: Handle): SqliteDriver | undefined {
  const write = runningWrite.getStore();
  if (write?.direct && write.trx === handle) return write.direct;
  if (!(handle instanceof Db) || handle.driver.dialect !== 'sqlite') return undefined;
  return handle.driver.file.inTransaction ? undefined : handle.driver;
}

/** Which database `handle` speaks to, the same for a database and its transactions. */
export const dialectOf = (handle: Handle): 'sqlite' | 'postgres' =>
  handle.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Told of every connection PostgreSQL drops (a restart, a killed backend); the pool reconnects by itself. */
  onConnectionError?: (error: Error) => void;
  databaseTimeouts?: DatabaseTimeouts;
}

/** How long the database may keep a request waiting before it is answered as unavailable. */
export interface DatabaseTimeouts {
  /** PostgreSQL: one statement. */
  statementTimeoutMs: number;
  /** PostgreSQL: a transaction left open with nothing running in it. */
  idleInTransactionTimeoutMs: number;
  /** SQLite: a write waiting for another connection (the admin command, a VACUUM) to let the file go. */
  sqliteBusyWaitMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  statementTimeoutMs: 5000,
  idleInTransactionTimeoutMs: 5000,
  sqliteBusyWaitMs: 5000,
};

/** Opens SQLite in `dataDir` or PostgreSQL at `databaseUrl`, and brings the schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = openUnmigrated(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** The SQLite file of a data directory. */
export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'velmora.sqlite');

/**
 * Opens the database as it is, without touching its schema: for a tool that asks before it
 * migrates. SQLite makes the file when it is missing; check `sqliteFile` first to avoid that.
 */
export function openUnmigrated(options: DatabaseOptions): Db {
  const timeouts = options.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, timeouts, options.onConnectionError)
    : openSqlite(options.dataDir, timeouts);
}

/** The migrations this database has run and those it has not yet, oldest first. */
export async function migrationState(db: Handle): Promise<{ ran: string[]; pending: string[] }> {
  const migrations = await new Migrator({ db, provider: migrationProvider }).getMigrations();
  const names = (ran: boolean) =>
    migrations.filter((migration) => (migration.executedAt !== undefined) === ran).map((m) => m.name);
  return { ran: names(true), pending: names(false) };
}

/** Brings the schema up to date; answers the migrations it ran. */
export async function migrateDatabase(db: Handle): Promise<string[]> {
  return migrate(db);
}

/**
 * How long one statement may wait on the file's lock on the event loop. A write group waits longer
 * between tries instead (see busyWaitMs); this only covers a reader's rare wait (a WAL recovery).
 */
const SQLITE_BLOCKING_WAIT_MS = 10;

function openSqlite(dataDir: string, timeouts: DatabaseTimeouts): Db {
  // Phone numbers and messages live here: the folder and the files are the server user's alone.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const name = sqliteFile(dataDir);
  // SQLite makes its -wal and -shm files with the database file's mode, so that mode is set first.
  fs.closeSync(fs.openSync(name, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(name + suffix)) fs.chmodSync(name + suffix, 0o600);
  }
  const file = new SQLite(name);
  // WAL with FULL sync: an answered write is on disk, even after a power cut.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${SQLITE_BLOCKING_WAIT_MS}`);
  const statements = cachedStatements(file);
  const database: SqliteDatabase = {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (sql) => statements.prepare(sql),
  };
  return Db.open(new SqliteDialect({ database }), {
    dialect: 'sqlite',
    file,
    statements,
    busyWaitMs: timeouts.sqliteBusyWaitMs,
  });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; the app sends the same few statements again and again, and
 * preparing them is a fifth of the work of a read. Statements are kept by their text, the oldest
 * dropped first once the cache is full (lists of ids make texts that vary).
 */
export interface CachedStatements {
  prepare(sql: string): SQLite.Statement;
}

function cachedStatements(file: SQLite.Database): CachedStatements {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string): SQLite.Statement {
      const cached = cache.get(sql);
      if (cached) return cached;
      const statement = file.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
      return statement;
    },
  };
}

function openPostgres(
  url: string,
  timeouts: DatabaseTimeouts,
  onConnectionError: (error: Error) => void = () => undefined,
): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A hung database, or a transaction left open, must not hold the requests on its connections.
    statement_timeout: timeouts.statementTimeoutMs,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionTimeoutMs,
    // A database that does not answer at all fails the request instead of holding it to its time-out.
    connectionTimeoutMillis: 5000,
    // Epoch-millisecond columns are bigint; they fit a JS number well past the year 200000.
    types: {
      getTypeParser: (oid: number, format?: string) =>
        oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  // A connection cut while idle in the pool is reported here; one cut while a request holds it
  // (between two statements of a transaction) is reported on the client itself. Unheard, either
  // event would end the process. The broken client is dropped and its request fails.
  pool.on('error', onConnectionError);
  pool.on('connect', (client) => client.on('error', onConnectionError));
  return Db.open(new PostgresDialect({ pool }), { dialect: 'postgres', pool, url });
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL's own: shutting down, starting up, connection exceptions.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // A statement past the statement time-out, a session ended for idling inside its transaction.
  '57014',
  '25P03',
]);

/** PostgreSQL broke a transaction off to settle a deadlock, or as a serialization failure. */
export const isWriteConflict = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
};

/** A write that met other writers of the same rows on every try. */
export class WriteConflict extends Error {
  constructor(readonly last: unknown) {
    super('the write met other writers of the same rows on every try', { cause: last });
  }
}

/** True for a failure that says the database cannot be reached now, not that the request is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  // Another writer (the admin command) kept the SQLite file past the busy wait: worth another try.
  if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
    error.message,
  );
}

const CONNECTION_FAILURES: [code: string, what: string][] = [
  ['28000', 'the role is not allowed in (it may not exist)'],
  ['28P01', 'the password was refused'],
  ['3D000', 'no database of that name'],
  ['ECONNREFUSED', 'connection refused: nothing listens at that address'],
  ['ENOTFOUND', 'no such host'],
  ['EAI_AGAIN', 'the host name could not be looked up'],
  ['ETIMEDOUT', 'the connection timed out'],
  ['EHOSTUNREACH', 'the host cannot be reached'],
];

/**
 * What kept a connection to the database from opening, in words, or undefined for any other
 * failure. A PostgreSQL address is named without its password.
 */
export function connectionFailure(error: unknown, databaseUrl?: string): string | undefined {
  const codes = (error instanceof AggregateError ? [error, ...error.errors] : [error]).map(
    (one) => (one as { code?: unknown } | undefined)?.code,
  );
  const found = CONNECTION_FAILURES.find(([code]) => codes.includes(code));
  const timedOut = error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message);
  if (!found && !timedOut) return undefined;
  const what = found ? found[1] : 'the connection timed out';
  const detail = found && error instanceof Error && found[0].length === 5 ? ` (${error.message})` : '';
  return `cannot connect to ${databaseUrl ? `PostgreSQL at ${safeAddress(databaseUrl)}` : 'the database'}: ${what}${detail}`;
}

/** A PostgreSQL address fit to print: its password left out. */
export function safeAddress(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    return url.toString();
  } catch {
    return 'the DATABASE_URL address';
  }
}

async function migrate(db: Handle): Promise<string[]> {
  const url = databaseUrlOf(db);
  if (!(db instanceof Db) || db.driver.dialect !== 'postgres') return migrateOn(db, url);
  // A migration may rewrite a big table: the request time-outs are for requests, not for it.
  return db.connection().execute(async (connection) => {
    await sql`SET statement_timeout = 0`.execute(connection);
    await sql`SET idle_in_transaction_session_timeout = 0`.execute(connection);
    try {
      return await migrateOn(connection, url);
    } finally {
      await sql`RESET statement_timeout`.execute(connection);
      await sql`RESET idle_in_transaction_session_timeout`.execute(connection);
    }
  });
}

async function migrateOn(db: Handle, url: string | undefined): Promise<string[]> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    // A database that cannot be reached says so: no migration was even tried.
    const unreachable = failed ? undefined : connectionFailure(error, url);
    if (unreachable) throw new Error(unreachable, { cause: error });
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return (results ?? []).map((result) => result.migrationName);
}

const databaseUrlOf = (db: Handle): string | undefined =>
  db instanceof Db && db.driver.dialect === 'postgres'
    ? (db.driver.pool.options as { connectionString?: string }).connectionString
    : undefined;
