import * as z from 'zod/mini';
import { integer, record } from './read.js';
import type { Route } from './routes.js';

/**
 * The statistics of a user's ended games. A game counts by the day it was made, within `from`
 * (inclusive) and `to` (exclusive), both ISO 8601; either left out leaves that end open.
 */
const isoDate = z.string().check(
  z.maxLength(40),
  z.refine((text) => !Number.isNaN(Date.parse(text)), 'not a date'),
);

export const statsRequest = z.object({
  from: z.optional(isoDate),
  to: z.optional(isoDate),
});

const sideCounts = z.object({ mafia: z.number(), citizen: z.number(), independent: z.number() });
const gamesAndWins = z.object({ games: z.number(), wins: z.number() });

/** One scenario: its ended games, the wins of each side, and those that ended with no winner apart. */
export const scenarioStatsAnswer = z.object({
  id: z.string(),
  title: z.string(),
  games: z.number(),
  wins: sideCounts,
  noWinner: z.number(),
  /** Seats a game, averaged over its ended games. */
  averagePlayers: z.number(),
});

/** One role: the games a player held it in, and how many of those its side won. */
export const roleStatsAnswer = z.object({
  role: z.string(),
  title: z.string(),
  side: z.string(),
  scenario: z.string(),
  games: z.number(),
  wins: z.number(),
  /** wins / games, 0 to 1. */
  winRate: z.number(),
});

/** One name of the table. A player counts on the side they ended the game on. */
export const playerStatsAnswer = z.object({
  name: z.string(),
  games: z.number(),
  wins: z.number(),
  mafia: gamesAndWins,
  citizen: gamesAndWins,
  /** The role this name held most; ties go to the role of the latest game. */
  topRole: z.string(),
  /** The latest games in a row with the same outcome: wins count up (3), losses down (-2). */
  streak: z.number(),
});

export const statsAnswer = z.object({
  scenarios: z.array(scenarioStatsAnswer),
  roles: z.array(roleStatsAnswer),
  players: z.array(playerStatsAnswer),
});

const count = integer.check(z.gte(0));
const countedSides = record({ mafia: count, citizen: count, independent: count });
const countedGames = record({ games: count, wins: count });

/** The statistics as the app reads them, and keeps them for reading offline. */
export const statsRecord = record({
  scenarios: z.array(
    record({
      id: z.string(),
      title: z.string(),
      games: count,
      wins: countedSides,
      noWinner: z._default(count, 0),
      averagePlayers: z.number(),
    }),
  ),
  roles: z.array(
    record({
      role: z.string(),
      title: z.string(),
      side: z.string(),
      scenario: z._default(z.string(), ''),
      games: count,
      wins: count,
      winRate: z.number(),
    }),
  ),
  players: z.array(
    record({
      name: z.string(),
      games: count,
      wins: count,
      mafia: countedGames,
      citizen: countedGames,
      topRole: z._default(z.string(), ''),
      streak: integer,
    }),
  ),
});

export type StatsJson = z.output<typeof statsAnswer>;
export type StatsRecord = z.output<typeof statsRecord>;
export type StatsRequest = z.output<typeof statsRequest>;

export const STATS_ROUTE: Route<'stats', typeof statsRequest, typeof statsAnswer, typeof statsRecord> = {
  path: 'stats',
  request: statsRequest,
  answer: statsAnswer,
  reader: statsRecord,
};
