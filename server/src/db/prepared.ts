import crypto from 'node:crypto';
import { type Compilable, CompiledQuery } from 'kysely';
import { Db, dialectOf, directFile, type Handle, refuseInsideWrite } from './database.js';

/** The types a parameter may have, by the name its declaration gives. */
interface ParamTypes {
  string: string;
  number: number;
}

/** The parameters of a prepared query, by name, and the type of each. */
export type ParamDeclaration = Record<string, keyof ParamTypes>;

export type ParamValues<D extends ParamDeclaration> = { [K in keyof D]: ParamTypes[D[K]] };

/**
 * A query built by the query builder once per dialect and then run many times: building and
 * compiling a query costs more than running it on SQLite. Parameters are named and typed; the
 * builder sees a marker in place of each value, and the compiled query's parameter list says where
 * each goes.
 *
 * On SQLite the statement runs straight on better-sqlite3, skipping the async driver, wherever that
 * is safe (see `directFile`): outside transactions, and inside a write group. Elsewhere it queues
 * for the connection through the builder, so a read never sees another request's uncommitted rows.
 * On PostgreSQL it is a named statement, parsed once per connection, except inside a transaction.
 */
export interface PreparedQuery<V, R> {
  all(db: Handle, params: V): Promise<R[]>;
}

interface Compiled {
  sql: string;
  /** For each parameter of the compiled query, the name it is filled from. */
  order: string[];
  /** The PostgreSQL statement's name. */
  name: string;
}

const MARK = '\u0000param:';

export function prepareQuery<D extends ParamDeclaration, R>(
  params: D,
  build: (db: Handle, param: ParamValues<D>) => Compilable<R>,
): PreparedQuery<ParamValues<D>, R> {
  // The builder only places each value, whatever its type: a marker stands in for all of them.
  const markers = Object.fromEntries(Object.keys(params).map((name) => [name, `${MARK}${name}`]));
  // The text depends on the dialect only.
  const byDialect: Partial<Record<'sqlite' | 'postgres', Compiled>> = {};

  const compile = (db: Handle): Compiled => {
    const dialect = dialectOf(db);
    const cached = byDialect[dialect];
    if (cached) return cached;
    const query = build(db, markers as ParamValues<D>).compile();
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
    };
    byDialect[dialect] = compiled;
    return compiled;
  };

  return {
    async all(db, values) {
      const compiled = compile(db);
      const ordered = compiled.order.map((name) => values[name]);
      const direct = directFile(db);
      if (direct) {
        const statement = direct.statements.prepare(compiled.sql);
        if (!statement.reader) {
          statement.run(...ordered);
          return [];
        }
        return statement.all(...ordered) as R[];
      }
      if (db instanceof Db && db.driver.dialect === 'postgres') {
        refuseInsideWrite(db);
        const result = await db.driver.pool.query({
          name: compiled.name,
          text: compiled.sql,
          values: ordered,
        });
        return result.rows as R[];
      }
      const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, ordered));
      return [...result.rows];
    },
  };
}
