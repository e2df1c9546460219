import type { StatsJson } from '@velmora/contract';
import { type RawBuilder, sql } from 'kysely';
import type { Handle } from '../db/database.js';

/** The days a game counts in: made at or after `from`, before `to`, both epoch milliseconds. */
export interface StatsWindow {
  from?: number;
  to?: number;
}

// PostgreSQL answers counts and sums as bigint text; SQLite as numbers.
const num = (value: unknown): number => Number(value ?? 0);

/**
 * The user's ended games within the window, as a fragment every query below starts from, so no
 * query can count a game still in play or another user's game.
 */
function endedGames(userId: string, window: StatsWindow): RawBuilder<unknown> {
  const from = window.from === undefined ? sql`` : sql` AND g.created_at >= ${window.from}`;
  const to = window.to === undefined ? sql`` : sql` AND g.created_at < ${window.to}`;
  return sql`g.user_id = ${userId} AND g.has_end = 1${from}${to}`;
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
}

interface TopRoleRow {
  name: string;
  role_title: string;
}

interface StreakRow {
  name: string;
  last_won: unknown;
  broken_at: unknown;
  decided: unknown;
}

/**
 * Every figure is worked out by the database, one aggregate pass over the user's seats each, so
 * the answer costs a few reads of the index whether the account holds ten games or ten thousand.
 * A seat counts on the side it ended the game on: a converted player won or lost with their new side.
 */
export async function gameStats(db: Handle, userId: string, window: StatsWindow): Promise<StatsJson> {
  const where = endedGames(userId, window);
  const won = sql`g.winner = p.side`;

  const scenarios = sql<ScenarioRow>`
    SELECT g.game_type_id AS id, MAX(t.title) AS title,
      COUNT(DISTINCT g.id) AS games, COUNT(*) AS seats,
      COUNT(DISTINCT CASE WHEN g.winner = 'mafia' THEN g.id END) AS mafia,
      COUNT(DISTINCT CASE WHEN g.winner = 'citizen' THEN g.id END) AS citizen,
      COUNT(DISTINCT CASE WHEN g.winner = 'independent' THEN g.id END) AS independent,
      COUNT(DISTINCT CASE WHEN g.winner IS NULL THEN g.id END) AS no_winner
    FROM games g
    JOIN players p ON p.game_id = g.id
    JOIN game_types t ON t.id = g.game_type_id
    WHERE ${where}
    GROUP BY g.game_type_id
    ORDER BY games DESC, id`.execute(db);

  const roles = sql<RoleRow>`
    SELECT p.role_id AS role, MAX(p.role_title) AS title, MAX(p.side) AS side,
      MAX(g.game_type_id) AS scenario,
      COUNT(DISTINCT g.id) AS games,
      COUNT(DISTINCT CASE WHEN ${won} THEN g.id END) AS wins
    FROM games g
    JOIN players p ON p.game_id = g.id
    WHERE ${where}
    GROUP BY p.role_id
    ORDER BY games DESC, role`.execute(db);

  const players = sql<PlayerRow>`
    SELECT p.name AS name,
      COUNT(DISTINCT g.id) AS games,
      COUNT(DISTINCT CASE WHEN ${won} THEN g.id END) AS wins,
      COUNT(DISTINCT CASE WHEN p.side = 'mafia' THEN g.id END) AS mafia_games,
      COUNT(DISTINCT CASE WHEN p.side = 'mafia' AND ${won} THEN g.id END) AS mafia_wins,
      COUNT(DISTINCT CASE WHEN p.side = 'citizen' THEN g.id END) AS citizen_games,
      COUNT(DISTINCT CASE WHEN p.side = 'citizen' AND ${won} THEN g.id END) AS citizen_wins
    FROM games g
    JOIN players p ON p.game_id = g.id
    WHERE ${where}
    GROUP BY p.name
    ORDER BY games DESC, wins DESC, name`.execute(db);

  const topRoles = sql<TopRoleRow>`
    WITH held AS (
      SELECT p.name AS name, p.role_title AS role_title, COUNT(*) AS n, MAX(g.created_at) AS latest
      FROM games g
      JOIN players p ON p.game_id = g.id
      WHERE ${where}
      GROUP BY p.name, p.role_title
    ), ranked AS (
      SELECT name, role_title,
        ROW_NUMBER() OVER (PARTITION BY name ORDER BY n DESC, latest DESC, role_title) AS rn
      FROM held
    )
    SELECT name, role_title FROM ranked WHERE rn = 1`.execute(db);

  // A game ended with no winner is neither a win nor a loss: it leaves a streak as it was.
  const streaks = sql<StreakRow>`
    WITH seats AS (
      SELECT p.name AS name, CASE WHEN ${won} THEN 1 ELSE 0 END AS won,
        ROW_NUMBER() OVER (PARTITION BY p.name ORDER BY g.created_at DESC, g.id DESC) AS rn
      FROM games g
      JOIN players p ON p.game_id = g.id
      WHERE ${where} AND g.winner IS NOT NULL
    ), marked AS (
      SELECT name, won, rn, FIRST_VALUE(won) OVER (PARTITION BY name ORDER BY rn) AS last_won
      FROM seats
    )
    SELECT name, MAX(last_won) AS last_won,
      MIN(CASE WHEN won <> last_won THEN rn END) AS broken_at, COUNT(*) AS decided
    FROM marked
    GROUP BY name`.execute(db);

  const [scenarioRows, roleRows, playerRows, topRoleRows, streakRows] = await Promise.all([
    scenarios,
    roles,
    players,
    topRoles,
    streaks,
  ]);
  const topRole = new Map(topRoleRows.rows.map((row) => [row.name, row.role_title]));
  const streak = new Map(
    streakRows.rows.map((row) => {
      const length = row.broken_at === null ? num(row.decided) : num(row.broken_at) - 1;
      return [row.name, num(row.last_won) === 1 ? length : -length];
    }),
  );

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
      streak: streak.get(row.name) ?? 0,
    })),
  };
}
