import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { type Compilable, CompiledQuery } from 'kysely';
import { type Db, driverOf } from './database.js';

/**
 * A query built by the query builder once per database and then run many times: building and
 * compiling a query costs more than running it on SQLite. Parameters are named; the builder sees a
 * marker in place of each value, and the compiled query's parameter list says where each goes.
 *
 * On SQLite the statement runs straight on better-sqlite3, skipping the async driver, unless a
 * transaction is open on the connection: a read then waits for it through the builder's connection
 * lock, so it never sees another request's uncommitted rows. On PostgreSQL it is a named statement,
 * parsed once per connection.
 */
export interface PreparedQuery<P extends string, R> {
  all(db: Db, params: Record<P, unknown>): Promise<R[]>;
}

interface Compiled {
  sql: string;
  /** For each parameter of the compiled query, the name it is filled from. */
  order: string[];
  /** The SQLite statement or the PostgreSQL statement's name, made on first use. */
  statement?: SQLite.Statement;
  name?: string;
}

const MARK = '\u0000param:';

export function prepareQuery<P extends string, R>(
  names: readonly P[],
  build: (db: Db, param: Record<P, string>) => Compilable<R>,
): PreparedQuery<P, R> {
  const markers = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`])) as Record<P, string>;
  const byDb = new WeakMap<Db, Compiled>();

  const compile = (db: Db): Compiled => {
    const cached = byDb.get(db);
    if (cached) return cached;
    const query = build(db, markers).compile();
    const order = query.parameters.map((value) => {
      if (typeof value !== 'string' || !value.startsWith(MARK)) {
        throw new Error(`a prepared query takes named parameters only, got ${String(value)}`);
      }
      return value.slice(MARK.length);
    });
    const compiled: Compiled = { sql: query.sql, order };
    if (driverOf(db)) byDb.set(db, compiled);
    return compiled;
  };

  return {
    async all(db, params) {
      const compiled = compile(db);
      const values = compiled.order.map((name) => params[name as P]);
      const driver = driverOf(db);
      if (driver?.dialect === 'sqlite' && !driver.file.inTransaction) {
        compiled.statement ??= driver.file.prepare(compiled.sql);
        if (!compiled.statement.reader) {
          compiled.statement.run(...values);
          return [];
        }
        return compiled.statement.all(...values) as R[];
      }
      if (driver?.dialect === 'postgres') {
        compiled.name ??= `r${crypto.createHash('sha1').update(compiled.sql).digest('hex').slice(0, 16)}`;
        const result = await driver.pool.query({ name: compiled.name, text: compiled.sql, values });
        return result.rows as R[];
      }
      const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, values));
      return [...result.rows];
    },
  };
}
