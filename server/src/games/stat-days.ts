import { type QueryExecutorProvider, type RawBuilder, sql } from 'kysely';
import type { Handle } from '../db/database.js';
import { LOCK_SPACE, lockUntilCommit } from '../db/locks.js';

/**
 * The figures of a user's ended games, summed by the UTC day the game was made and again by runs
 * of sixteen days, so that the statistics of ten thousand games read a few hundred rows instead of
 * every seat. A day's rows and its run's are worked out again, whole, from their games whenever one
 * of them ends or its seats change; a window whose ends fall inside a day reads that day's games
 * themselves (see stats.ts), so every answer is exact whatever instants the app asks for.
 *
 * Each table holds what can be added up across days: counts by game, the longest-held role's
 * count and latest game, and for the streak, the outcome of the day's latest decided seat, how many
 * seats in a row back from it share that outcome, and how many seats were decided.
 */
export const DAY_MS = 86_400_000;
/** The spans rows are summed over, in days: a bucket of span n holds days [bucket * n, (bucket + 1) * n). */
export const SPANS = { day: 1, run: 16 } as const;
export type Span = (typeof SPANS)[keyof typeof SPANS];

const bucketOf = (span: Span) => sql.raw(`(g.created_at / ${span * DAY_MS})`);
const runOf = sql.raw(`(d.bucket / ${SPANS.run})`);
const won = sql.raw('CASE WHEN g.winner = p.side THEN 1 ELSE 0 END');

/** Which games a summary is worked out from: ended ones, of one user or all, made within [from, to). */
export interface GameFilter {
  userId?: string;
  from?: number;
  to?: number;
}

function ended({ userId, from, to }: GameFilter): RawBuilder<unknown> {
  const parts = [sql`g.has_end = 1`];
  if (userId !== undefined) parts.push(sql`g.user_id = ${userId}`);
  if (from !== undefined) parts.push(sql`g.created_at >= ${from}`);
  if (to !== undefined) parts.push(sql`g.created_at < ${to}`);
  return sql.join(parts, sql` AND `);
}

/** Column lists and the query that works each table's rows out of the games themselves. */
export const STAT_TABLES = {
  stat_days_scenarios: {
    runs: (where: RawBuilder<unknown>) => sql`
      SELECT d.user_id AS user_id, ${runOf} AS bucket, d.game_type_id AS game_type_id,
        SUM(d.games) AS games, SUM(d.seats) AS seats, SUM(d.mafia) AS mafia, SUM(d.citizen) AS citizen,
        SUM(d.independent) AS independent, SUM(d.no_winner) AS no_winner
      FROM stat_days_scenarios d
      WHERE d.span = ${SPANS.day} AND ${where}
      GROUP BY d.user_id, ${runOf}, d.game_type_id`,
    columns: ['game_type_id', 'games', 'seats', 'mafia', 'citizen', 'independent', 'no_winner'],
    rows: (where: RawBuilder<unknown>, span: Span) => sql`
      SELECT g.user_id AS user_id, ${bucketOf(span)} AS bucket, g.game_type_id AS game_type_id,
        COUNT(DISTINCT g.id) AS games, COUNT(*) AS seats,
        COUNT(DISTINCT CASE WHEN g.winner = 'mafia' THEN g.id END) AS mafia,
        COUNT(DISTINCT CASE WHEN g.winner = 'citizen' THEN g.id END) AS citizen,
        COUNT(DISTINCT CASE WHEN g.winner = 'independent' THEN g.id END) AS independent,
        COUNT(DISTINCT CASE WHEN g.winner IS NULL THEN g.id END) AS no_winner
      FROM games g
      JOIN players p ON p.game_id = g.id
      WHERE ${where}
      GROUP BY g.user_id, ${bucketOf(span)}, g.game_type_id`,
  },
  stat_days_roles: {
    runs: (where: RawBuilder<unknown>) => sql`
      SELECT d.user_id AS user_id, ${runOf} AS bucket, d.role_id AS role_id,
        MAX(d.title) AS title, MAX(d.side) AS side, MAX(d.scenario) AS scenario,
        SUM(d.games) AS games, SUM(d.wins) AS wins
      FROM stat_days_roles d
      WHERE d.span = ${SPANS.day} AND ${where}
      GROUP BY d.user_id, ${runOf}, d.role_id`,
    columns: ['role_id', 'title', 'side', 'scenario', 'games', 'wins'],
    rows: (where: RawBuilder<unknown>, span: Span) => sql`
      SELECT g.user_id AS user_id, ${bucketOf(span)} AS bucket, p.role_id AS role_id,
        MAX(p.role_title) AS title, MAX(p.side) AS side, MAX(g.game_type_id) AS scenario,
        COUNT(DISTINCT g.id) AS games,
        COUNT(DISTINCT CASE WHEN g.winner = p.side THEN g.id END) AS wins
      FROM games g
      JOIN players p ON p.game_id = g.id
      WHERE ${where}
      GROUP BY g.user_id, ${bucketOf(span)}, p.role_id`,
  },
  stat_days_players: {
    // A run's streak figures from its days': the newest decided day's outcome, then back through
    // the days that are one run of it, into the first day that breaks it.
    runs: (where: RawBuilder<unknown>) => {
      const marked = sql`
        SELECT d.user_id AS user_id, ${runOf} AS run, d.bucket AS bucket, d.name AS name,
          d.games AS games, d.wins AS wins, d.mafia_games AS mafia_games, d.mafia_wins AS mafia_wins,
          d.citizen_games AS citizen_games, d.citizen_wins AS citizen_wins,
          d.decided AS decided, d.last_won AS last_won, d.run_length AS run_length,
          FIRST_VALUE(d.last_won) OVER (
            PARTITION BY d.user_id, ${runOf}, d.name
            ORDER BY CASE WHEN d.decided > 0 THEN 1 ELSE 0 END DESC, d.bucket DESC
          ) AS newest
        FROM stat_days_players d
        WHERE d.span = ${SPANS.day} AND ${where}`;
      return sql`
        SELECT m.user_id AS user_id, m.run AS bucket, m.name AS name,
          SUM(m.games) AS games, SUM(m.wins) AS wins,
          SUM(m.mafia_games) AS mafia_games, SUM(m.mafia_wins) AS mafia_wins,
          SUM(m.citizen_games) AS citizen_games, SUM(m.citizen_wins) AS citizen_wins,
          SUM(m.decided) AS decided, MAX(CASE WHEN m.decided > 0 THEN m.newest END) AS last_won,
          SUM(CASE
            WHEN m.decided = 0 THEN 0
            WHEN b.broken_at IS NULL OR m.bucket > b.broken_at THEN m.decided
            WHEN m.bucket = b.broken_at AND m.last_won = m.newest THEN m.run_length
            ELSE 0 END) AS run_length
        FROM (${marked}) m
        JOIN (
          SELECT user_id, run, name,
            MAX(CASE WHEN decided > 0 AND (last_won <> newest OR run_length < decided) THEN bucket END) AS broken_at
          FROM (${marked}) x
          GROUP BY user_id, run, name
        ) b ON b.user_id = m.user_id AND b.run = m.run AND b.name = m.name
        GROUP BY m.user_id, m.run, m.name`;
    },
    columns: [
      'name',
      'games',
      'wins',
      'mafia_games',
      'mafia_wins',
      'citizen_games',
      'citizen_wins',
      'decided',
      'last_won',
      'run_length',
    ],
    // A game ended with no winner is neither a win nor a loss: it takes no part in the streak.
    rows: (where: RawBuilder<unknown>, span: Span) => sql`
      SELECT c.user_id AS user_id, c.bucket AS bucket, c.name AS name, c.games AS games, c.wins AS wins,
        c.mafia_games AS mafia_games, c.mafia_wins AS mafia_wins,
        c.citizen_games AS citizen_games, c.citizen_wins AS citizen_wins,
        COALESCE(r.decided, 0) AS decided, r.last_won AS last_won, COALESCE(r.run_length, 0) AS run_length
      FROM (
        SELECT g.user_id AS user_id, ${bucketOf(span)} AS bucket, p.name AS name,
          COUNT(DISTINCT g.id) AS games,
          COUNT(DISTINCT CASE WHEN g.winner = p.side THEN g.id END) AS wins,
          COUNT(DISTINCT CASE WHEN p.side = 'mafia' THEN g.id END) AS mafia_games,
          COUNT(DISTINCT CASE WHEN p.side = 'mafia' AND g.winner = p.side THEN g.id END) AS mafia_wins,
          COUNT(DISTINCT CASE WHEN p.side = 'citizen' THEN g.id END) AS citizen_games,
          COUNT(DISTINCT CASE WHEN p.side = 'citizen' AND g.winner = p.side THEN g.id END) AS citizen_wins
        FROM games g
        JOIN players p ON p.game_id = g.id
        WHERE ${where}
        GROUP BY g.user_id, ${bucketOf(span)}, p.name
      ) c
      LEFT JOIN (
        SELECT user_id, bucket, name, MAX(last_won) AS last_won, COUNT(*) AS decided,
          COALESCE(MIN(CASE WHEN won <> last_won THEN rn END) - 1, COUNT(*)) AS run_length
        FROM (
          SELECT g.user_id AS user_id, ${bucketOf(span)} AS bucket, p.name AS name, ${won} AS won,
            ROW_NUMBER() OVER (PARTITION BY g.user_id, ${bucketOf(span)}, p.name ORDER BY g.created_at DESC, g.id DESC) AS rn,
            FIRST_VALUE(${won}) OVER (PARTITION BY g.user_id, ${bucketOf(span)}, p.name ORDER BY g.created_at DESC, g.id DESC) AS last_won
          FROM games g
          JOIN players p ON p.game_id = g.id
          WHERE ${where} AND g.winner IS NOT NULL
        ) s
        GROUP BY user_id, bucket, name
      ) r ON r.user_id = c.user_id AND r.bucket = c.bucket AND r.name = c.name`,
  },
  stat_days_held: {
    runs: (where: RawBuilder<unknown>) => sql`
      SELECT d.user_id AS user_id, ${runOf} AS bucket, d.name AS name, d.role_title AS role_title,
        SUM(d.seats) AS seats, MAX(d.latest) AS latest
      FROM stat_days_held d
      WHERE d.span = ${SPANS.day} AND ${where}
      GROUP BY d.user_id, ${runOf}, d.name, d.role_title`,
    columns: ['name', 'role_title', 'seats', 'latest'],
    rows: (where: RawBuilder<unknown>, span: Span) => sql`
      SELECT g.user_id AS user_id, ${bucketOf(span)} AS bucket, p.name AS name, p.role_title AS role_title,
        COUNT(*) AS seats, MAX(g.created_at) AS latest
      FROM games g
      JOIN players p ON p.game_id = g.id
      WHERE ${where}
      GROUP BY g.user_id, ${bucketOf(span)}, p.name, p.role_title`,
  },
} as const;

export type StatTable = keyof typeof STAT_TABLES;
const tables = Object.keys(STAT_TABLES) as StatTable[];

/** One table's rows by day for the games `filter` picks, worked out from the games themselves. */
export function statRowsOf(
  table: StatTable,
  filter: GameFilter,
  span: Span = SPANS.day,
): RawBuilder<unknown> {
  return STAT_TABLES[table].rows(ended(filter), span);
}

async function insert(db: QueryExecutorProvider, table: StatTable, span: Span, rows: RawBuilder<unknown>) {
  const columns = sql.raw(['user_id', 'bucket', ...STAT_TABLES[table].columns].join(', '));
  await sql`INSERT INTO ${sql.table(table)} (span, ${columns}) SELECT ${span}, ${columns} FROM (${rows}) w`.execute(
    db,
  );
}

/** Day rows from the games `filter` picks, then run rows from the day rows of the runs `runs` picks. */
async function insertRows(
  db: QueryExecutorProvider,
  filter: GameFilter,
  runs: RawBuilder<unknown>,
  before: (table: StatTable, span: Span) => Promise<void>,
): Promise<void> {
  for (const table of tables) {
    await before(table, SPANS.day);
    await insert(db, table, SPANS.day, statRowsOf(table, filter));
  }
  for (const table of tables) {
    await before(table, SPANS.run);
    await insert(db, table, SPANS.run, STAT_TABLES[table].runs(runs));
  }
}

/**
 * Works out again a user's summary rows of the days these games were made on. Call it, in the
 * same transaction, after any change to an ended game's outcome or seats: its end, and a roster
 * rename or merge that rewrites the names of ended games' seats (pass the games it touched).
 */
export async function restatGames(trx: Handle, gameIds: readonly string[]): Promise<void> {
  if (gameIds.length === 0) return;
  const days = await sql<{ user_id: string; bucket: unknown }>`
    SELECT DISTINCT g.user_id AS user_id, ${bucketOf(SPANS.day)} AS bucket FROM games g
    WHERE g.id IN (${sql.join(gameIds.map((id) => sql`${id}`))})`.execute(trx);
  const byUser = new Map<string, number[]>();
  for (const { user_id, bucket } of days.rows)
    byUser.set(user_id, [...(byUser.get(user_id) ?? []), Number(bucket)]);
  for (const [userId, buckets] of byUser) await restatDays(trx, userId, buckets);
}

/** Works out again a user's summary rows of these days (numbered from the epoch, UTC). */
export async function restatDays(trx: Handle, userId: string, buckets: readonly number[]): Promise<void> {
  // Two games of one user ending at once on PostgreSQL would each rewrite the same day's rows.
  await lockUntilCommit(trx, LOCK_SPACE.user, `stats:${userId}`);
  for (const day of new Set(buckets)) {
    const run = Math.floor(day / SPANS.run);
    await insertRows(
      trx,
      { userId, from: day * DAY_MS, to: (day + 1) * DAY_MS },
      sql`d.user_id = ${userId} AND d.bucket >= ${run * SPANS.run} AND d.bucket < ${(run + 1) * SPANS.run}`,
      async (table, span) => {
        await sql`DELETE FROM ${sql.table(table)}
          WHERE user_id = ${userId} AND span = ${span} AND bucket = ${span === SPANS.day ? day : run}`.execute(
          trx,
        );
      },
    );
  }
}

/** Works every summary row out again from all the ended games: the backfill of a new database. */
export async function restatAll(db: QueryExecutorProvider): Promise<void> {
  await insertRows(db, {}, sql`1 = 1`, async (table, span) => {
    await sql`DELETE FROM ${sql.table(table)} WHERE span = ${span}`.execute(db);
  });
}
