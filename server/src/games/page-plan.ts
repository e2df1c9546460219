import { CompiledQuery, PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.js';
import { gamePageQuery } from './games.js';

/** How the database means to read one page of a user's games: one line per step of its plan. */
export async function gamePagePlan(db: Db, userId: string, page: number, limit: number): Promise<string[]> {
  const query = gamePageQuery(db, userId, page, limit).compile();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const explain = postgres ? 'EXPLAIN (COSTS OFF) ' : 'EXPLAIN QUERY PLAN ';
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + query.sql, [...query.parameters]),
  );
  return rows.map((row) => String(postgres ? row['QUERY PLAN'] : row.detail));
}
