import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { type Compilable, CompiledQuery } from 'kysely';
import { type Db, directFile, driverOf } from './database.js';

/**
 * A query built by the query builder once per dialect and then run many times: building and
 * compiling a query costs more than running it on SQLite. Parameters are named; the builder sees a
 * marker in place of each value, and the compiled query's parameter list says where each goes.
 *
 * On SQLite the statement runs straight on better-sqlite3, skipping the async driver, wherever that
 * is safe (see `directFile`): outside transactions, and inside a write group. Elsewhere it queues
 * for the connection through the builder, so a read never sees another request's uncommitted rows.
 * On PostgreSQL it is a named statement, parsed once per connection, except inside a transaction.
 */
export interface PreparedQuery<P extends string, R> {
  all(db: Db, params: Record<P, unknown>): Promise<R[]>;
}

interface Compiled {
  sql: string;
  /** For each parameter of the compiled query, the name it is filled from. */
  order: string[];
  /** The PostgreSQL statement's name. */
  name: string;
  statements: WeakMap<SQLite.Database, SQLite.Statement>;
}

const MARK = '\u0000param:';

export function prepareQuery<P extends string, R>(
  names: readonly P[],
  build: (db: Db, param: Record<P, string>) => Compilable<R>,
): PreparedQuery<P, R> {
  const markers = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`])) as Record<P, string>;
  // The text depends on the dialect only; a database and its transactions share the dialect's adapter.
  const byDialect = new WeakMap<object, Compiled>();

  const compile = (db: Db): Compiled => {
    const adapter = db.getExecutor().adapter;
    const cached = byDialect.get(adapter);
    if (cached) return cached;
    const query = build(db, markers).compile();
    const order = query.parameters.map((value) => {
      if (typeof value !== 'string' || !value.startsWith(MARK)) {
        throw new Error(`a prepared query takes named parameters only, got ${String(value)}`);
      }
      return value.slice(MARK.length);
    });
    const compiled: Compiled = {
      sql: query.sql,
      order,
      name: `r${crypto.createHash('sha1').update(query.sql).digest('hex').slice(0, 16)}`,
      statements: new WeakMap(),
    };
    byDialect.set(adapter, compiled);
    return compiled;
  };

  return {
    async all(db, params) {
      const compiled = compile(db);
      const values = compiled.order.map((name) => params[name as P]);
      const file = directFile(db);
      if (file) {
        let statement = compiled.statements.get(file);
        if (!statement) {
          statement = file.prepare(compiled.sql);
          compiled.statements.set(file, statement);
        }
        if (!statement.reader) {
          statement.run(...values);
          return [];
        }
        return statement.all(...values) as R[];
      }
      const driver = driverOf(db);
      if (driver?.dialect === 'postgres') {
        const result = await driver.pool.query({ name: compiled.name, text: compiled.sql, values });
        return result.rows as R[];
      }
      const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, values));
      return [...result.rows];
    },
  };
}
