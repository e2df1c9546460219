import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** The driver under a database opened here, for the few reads that skip the query builder. */
export type DriverHandle =
  { dialect: 'sqlite'; file: SQLite.Database } | { dialect: 'postgres'; pool: pg.Pool };

const drivers = new WeakMap<Db, DriverHandle>();

/** The driver under `db`, or undefined for a transaction or a database not opened by `openDatabase`. */
export const driverOf = (db: Db): DriverHandle | undefined => drivers.get(db);

/** Connections held by a write group, whose transaction is open on the SQLite file. */
const heldFiles = new WeakMap<Db, SQLite.Database>();

/**
 * Marks `connection` (a database bound to the connection a write group holds) as running its
 * statements straight on `file` until `release` is called: the group owns the connection, so
 * nothing else can come between its statements.
 */
export function holdFile(connection: Db, file: SQLite.Database): { release: () => void } {
  heldFiles.set(connection, file);
  return { release: () => heldFiles.delete(connection) };
}

/**
 * The SQLite file a statement for `db` may run on directly, skipping the query builder's driver:
 * the database itself while no transaction is open on it (a read then sees committed rows only), or
 * a connection a write group holds. Undefined everywhere else, where the statement must queue for
 * the connection like any other.
 */
export function directFile(db: Db): SQLite.Database | undefined {
  const held = heldFiles.get(db);
  if (held) return held;
  const driver = drivers.get(db);
  return driver?.dialect === 'sqlite' && !driver.file.inTransaction ? driver.file : undefined;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Told of every connection PostgreSQL drops (a restart, a killed backend); the pool reconnects by itself. */
  onConnectionError?: (error: Error) => void;
}

/** Opens SQLite in `dataDir` or PostgreSQL at `databaseUrl`, and brings the schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionError)
    : openSqlite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openSqlite(dataDir: string): Db {
  // Phone numbers and messages live here: the folder and the files are the server user's alone.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const name = path.join(dataDir, 'velmora.sqlite');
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
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  drivers.set(db, { dialect: 'sqlite', file });
  return db;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; the app sends the same few statements again and again, and
 * preparing them is a fifth of the work of a read. Statements are kept by their text, the oldest
 * dropped first once the cache is full (lists of ids make texts that vary).
 */
export function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const cached = cache.get(sql);
      if (cached) return cached;
      const statement = file.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
      return statement;
    },
  };
}

function openPostgres(url: string, onConnectionError: (error: Error) => void = () => undefined): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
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
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  drivers.set(db, { dialect: 'postgres', pool });
  return db;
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
]);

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

async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
