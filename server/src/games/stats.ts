import type { StatsJson } from '@velmora/contract';
import { type RawBuilder, sql } from 'kysely';
import type { Handle } from '../db/database.js';
import { DAY_MS, SPANS, type Span, STAT_TABLES, type StatTable, statRowsOf } from './stat-days.js';

/** The days a game counts in: made at or after `from`, before `to`, both epoch milliseconds. */
export interface StatsWindow {
  from?: number;
  to?: number;
}

// PostgreSQL answers counts and sums as bigint text; SQLite as numbers.
const num = (value: unknown): number => Number(value ?? 0);

/**
 * One table's rows for the user's ended games within the window: the summed runs of days and the
 * summed days the window holds whole, and, for a part of a day at either end, rows worked out from
 * that part's games. No stretch of time appears twice, so sums over these rows are the sums over
 * the games, and no query can count a game still in play or another user's game. Each row's
 * `bucket` is its first day, which puts rows of every span in time order.
 */
function pieces(table: StatTable, userId: string, { from, to }: StatsWindow): RawBuilder<unknown> {
  const columns = sql.raw(STAT_TABLES[table].columns.join(', '));
  const parts: RawBuilder<unknown>[] = [];
  const summed = (span: Span, first: number | undefined, end: number | undefined) => {
    if (first !== undefined && end !== undefined && first >= end) return;
    const where = [sql`user_id = ${userId}`, sql`span = ${span}`];
    if (first !== undefined) where.push(sql`bucket >= ${first}`);
    if (end !== undefined) where.push(sql`bucket < ${end}`);
    parts.push(sql`SELECT bucket * ${span} AS bucket, ${columns} FROM ${sql.table(table)}
      WHERE ${sql.join(where, sql` AND `)}`);
  };
  const counted = (partFrom: number, partTo: number | undefined) => {
    if (partTo !== undefined && partFrom >= partTo) return;
    parts.push(
      sql`SELECT bucket, ${columns} FROM (${statRowsOf(table, { userId, from: partFrom, to: partTo })}) e`,
    );
  };

  // The whole days within the window, and the whole runs within those.
  const firstDay = from === undefined ? undefined : Math.ceil(from / DAY_MS);
  const endDay = to === undefined ? undefined : Math.floor(to / DAY_MS);
  const firstRun = firstDay === undefined ? undefined : Math.ceil(firstDay / SPANS.run);
  const endRun = endDay === undefined ? undefined : Math.floor(endDay / SPANS.run);
  if (firstRun === undefined || endRun === undefined || firstRun < endRun) {
    summed(SPANS.run, firstRun, endRun);
    if (firstDay !== undefined && firstRun !== undefined) summed(SPANS.day, firstDay, firstRun * SPANS.run);
    if (endDay !== undefined && endRun !== undefined) summed(SPANS.day, endRun * SPANS.run, endDay);
  } else {
    summed(SPANS.day, firstDay, endDay);
  }
  // The parts of a day at either end; when both ends fall in one day, the first is the whole window.
  if (from !== undefined && firstDay !== undefined && from < firstDay * DAY_MS)
    counted(from, to === undefined ? firstDay * DAY_MS : Math.min(firstDay * DAY_MS, to));
  if (
    to !== undefined &&
    endDay !== undefined &&
    endDay * DAY_MS < to &&
    (firstDay === undefined || endDay >= firstDay)
  )
    counted(endDay * DAY_MS, to);
  // An empty window still needs a well-formed query: no user owns the empty id.
  if (parts.length === 0) summed(SPANS.day, 0, 1);
  return sql.join(parts, sql` UNION ALL `);
}

interface ScenarioRow {
  id: string;
  title: string;
  games: unknown;
  seats: unknown;
  mafia: unknown;
  citizen: unknown;
  independent: unknown;
  no_winner: unknown;
}

interface RoleRow {
  role: string;
  title: string;
  side: string;
  scenario: string;
  games: unknown;
  wins: unknown;
}

interface PlayerRow {
  name: string;
  games: unknown;
  wins: unknown;
  mafia_games: unknown;
  mafia_wins: unknown;
  citizen_games: unknown;
  citizen_wins: unknown;
  /** Null for a name with no decided game: no streak. */
  last_won: unknown;
  length: unknown;
}

interface TopRoleRow {
  name: string;
  role_title: string;
}

/**
 * Every figure is worked out by the database from the summed days (see stat-days.ts), so the answer
 * reads a few rows a day whether the account holds ten games or ten thousand.
 * A seat counts on the side it ended the game on: a converted player won or lost with their new side.
 */
export async function gameStats(db: Handle, userId: string, window: StatsWindow): Promise<StatsJson> {
  const scenarios = sql<ScenarioRow>`
    WITH s AS (${pieces('stat_days_scenarios', userId, window)})
    SELECT s.game_type_id AS id, MAX(t.title) AS title,
      SUM(s.games) AS games, SUM(s.seats) AS seats, SUM(s.mafia) AS mafia, SUM(s.citizen) AS citizen,
      SUM(s.independent) AS independent, SUM(s.no_winner) AS no_winner
    FROM s
    JOIN game_types t ON t.id = s.game_type_id
    GROUP BY s.game_type_id
    ORDER BY SUM(s.games) DESC, s.game_type_id`.execute(db);

  const roles = sql<RoleRow>`
    WITH r AS (${pieces('stat_days_roles', userId, window)})
    SELECT r.role_id AS role, MAX(r.title) AS title, MAX(r.side) AS side, MAX(r.scenario) AS scenario,
      SUM(r.games) AS games, SUM(r.wins) AS wins
    FROM r
    GROUP BY r.role_id
    ORDER BY SUM(r.games) DESC, r.role_id`.execute(db);

  // Each row holds its latest outcome, the seats in a row back from it with that outcome, and its
  // decided seats. The streak runs back from the newest row through the rows that are one run of
  // the same outcome, and ends inside the first row that breaks it.
  const players = sql<PlayerRow>`
    WITH p AS (${pieces('stat_days_players', userId, window)}),
    sums AS (
      SELECT name, SUM(games) AS games, SUM(wins) AS wins,
        SUM(mafia_games) AS mafia_games, SUM(mafia_wins) AS mafia_wins,
        SUM(citizen_games) AS citizen_games, SUM(citizen_wins) AS citizen_wins
      FROM p
      GROUP BY name
    ), marked AS (
      SELECT name, bucket, last_won, run_length, decided,
        FIRST_VALUE(last_won) OVER (PARTITION BY name ORDER BY bucket DESC) AS newest
      FROM p
      WHERE decided > 0
    ), broken AS (
      SELECT name, MAX(CASE WHEN last_won <> newest OR run_length < decided THEN bucket END) AS broken_at
      FROM marked
      GROUP BY name
    ), streaks AS (
      SELECT m.name AS name, MAX(m.newest) AS last_won,
        SUM(CASE
          WHEN b.broken_at IS NULL OR m.bucket > b.broken_at THEN m.decided
          WHEN m.bucket = b.broken_at AND m.last_won = m.newest THEN m.run_length
          ELSE 0 END) AS length
      FROM marked m
      JOIN broken b ON b.name = m.name
      GROUP BY m.name
    )
    SELECT s.name AS name, s.games AS games, s.wins AS wins, s.mafia_games AS mafia_games,
      s.mafia_wins AS mafia_wins, s.citizen_games AS citizen_games, s.citizen_wins AS citizen_wins,
      t.last_won AS last_won, t.length AS length
    FROM sums s
    LEFT JOIN streaks t ON t.name = s.name
    ORDER BY s.games DESC, s.wins DESC, s.name`.execute(db);

  const topRoles = sql<TopRoleRow>`
    WITH h AS (${pieces('stat_days_held', userId, window)}),
    held AS (
      SELECT name, role_title, SUM(seats) AS n, MAX(latest) AS latest FROM h GROUP BY name, role_title
    ), ranked AS (
      SELECT name, role_title,
        ROW_NUMBER() OVER (PARTITION BY name ORDER BY n DESC, latest DESC, role_title) AS rn
      FROM held
    )
    SELECT name, role_title FROM ranked WHERE rn = 1`.execute(db);

  const [scenarioRows, roleRows, playerRows, topRoleRows] = await Promise.all([
    scenarios,
    roles,
    players,
    topRoles,
  ]);
  const topRole = new Map(topRoleRows.rows.map((row) => [row.name, row.role_title]));

  return {
    scenarios: scenarioRows.rows.map((row) => {
      const games = num(row.games);
      return {
        id: row.id,
        title: row.title,
        games,
        wins: { mafia: num(row.mafia), citizen: num(row.citizen), independent: num(row.independent) },
        noWinner: num(row.no_winner),
        averagePlayers: games === 0 ? 0 : Math.round((num(row.seats) / games) * 10) / 10,
      };
    }),
    roles: roleRows.rows.map((row) => {
      const games = num(row.games);
      const wins = num(row.wins);
      return {
        role: row.role,
        title: row.title,
        side: row.side,
        scenario: row.scenario,
        games,
        wins,
        winRate: games === 0 ? 0 : wins / games,
      };
    }),
    players: playerRows.rows.map((row) => ({
      name: row.name,
      games: num(row.games),
      wins: num(row.wins),
      mafia: { games: num(row.mafia_games), wins: num(row.mafia_wins) },
      citizen: { games: num(row.citizen_games), wins: num(row.citizen_wins) },
      topRole: topRole.get(row.name) ?? '',
      streak: row.last_won === null ? 0 : num(row.last_won) === 1 ? num(row.length) : -num(row.length),
    })),
  };
}
