/*
 * Holds one page of a user's games to an index walk in each dialect's query plan. Two users with
 * 5,000 games apiece are loaded once, then the plan of the first user's query is searched for the
 * index name and for steps that sort or scan.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import { gamePagePlan } from './page-plan.js';

// Enough rows that PostgreSQL's planner would rather sort a scan than walk an index it does not need.
const GAMES_PER_USER = 5000;

describe.each(dialects)('the plan of a page of games on %s', (dialect) => {
  let server: TestServer;
  const users = ['u-one', 'u-two'];
  beforeAll(async () => {
    server = await TestServer.start(dialect);
    await server.addScenario(fixtureScenario);
    const { db } = server;
    await db
      .insertInto('users')
      .values(users.map((id, i) => ({ id, phone: `0912000000${i}`, name: 'x', created_at: 0 })))
      .execute();
    const rows = users.flatMap((user) =>
      Array.from({ length: GAMES_PER_USER }, (_, i) => ({
        id: `${user}-${i}`,
        user_id: user,
        game_type_id: fixtureScenario._id,
        title: 'بازی',
        has_end: 0,
        winner: null,
        is_private: 0,
        move_count: 0,
        // Pairs of games share a millisecond, so the id decides between them.
        created_at: Math.floor(i / 2),
      })),
    );
    // Nine columns a row make at most 9,000 bound values a statement; all 10,000 rows at once
    // could pass PostgreSQL's limit of 65,535.
    for (let start = 0; start < rows.length; start += 1000) {
      await db
        .insertInto('games')
        .values(rows.slice(start, start + 1000))
        .execute();
    }
    // Must follow the inserts, since the planner chooses by these statistics.
    await sql`ANALYZE`.execute(db);
  });
  afterAll(() => server.close());

  it.each([1, 50])('page %i walks the owner-and-creation index and sorts nothing', async (page) => {
    const plan = await gamePagePlan(server.db, 'u-one', page, 20);
    expect(plan.join('\n')).toContain('games_user_created_id');
    // Filtering puts the offending plan lines in the failure message; `temp b-tree` is how SQLite
    // reports a sort.
    expect(plan.filter((line) => /sort|temp b-tree|seq scan on games|scan games\b/i.test(line))).toEqual([]);
  });
});
