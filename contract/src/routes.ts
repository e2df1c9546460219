import * as z from 'zod/mini';
import { CARD_EFFECTS } from './catalogue.js';
import { dayEventAnswer, dayEventRequest } from './day.js';
import {
  drawCardRequest,
  endGameRequest,
  gameByIdRequest,
  gameCreateRequest,
  gameMoveRecord,
  gameRecord,
  gamesPageRequest,
  playerRecord,
  updatePlayerRequest,
} from './games.js';
import { morningRequest } from './morning.js';
import { advancePhaseRequest, gameMovesRequest, nightPickRequest, undoRequest } from './night.js';
import { isJsonObject, wireObject } from './read.js';
import {
  rosterEntryAnswer,
  rosterEntryRecord,
  rosterMergeRequest,
  rosterRemoveRequest,
  rosterRenameRequest,
  rosterRequest,
} from './roster.js';
import { SIDES } from './sides.js';

/**
 * The games routes, one entry each: the path, the schema the server validates the body with, the
 * schema of the result the server writes (the server compiles its serializer from it, so the keys
 * are listed in the order the service builds them), and the reader the app reads that result with.
 */

// ---- Results, as the server writes them ----

/** A last-move card of a game; status 1 is still in the deck, 0 drawn. */
export const gameCardAnswer = z.object({
  _id: z.string(),
  title: z.string(),
  description: z.string(),
  status: z.number(),
  /** What the card does at night; absent for a card that does nothing there. */
  effect: z.optional(z.enum(CARD_EFFECTS)),
  /** A drawn card's target, and the night the card acts on. */
  targetId: z.optional(z.string()),
  night: z.optional(z.number()),
});

export const gameAnswer = z.object({
  _id: z.string(),
  title: z.string(),
  hasEnd: z.boolean(),
  winner: z.nullable(z.enum(SIDES)),
  isPrivate: z.boolean(),
  // The scenario the game was made from, without its roles and cards.
  gameType: z.object({ _id: z.string(), title: z.string(), image: z.string(), global: z.boolean() }),
  lastMoveCards: z.array(gameCardAnswer),
  /** ISO 8601, UTC. */
  createdAt: z.string(),
});

/** A seat of a game; status 1 is in play, 0 out. */
export const playerAnswer = z.object({
  _id: z.string(),
  name: z.string(),
  roleTitle: z.string(),
  side: z.enum(SIDES),
  sort: z.number(),
  status: z.number(),
  role: z.string(),
});

/** A phase of a game: "روز معارفه" is day 0, "شب معارفه" night 0, then day 1, night 1, ... */
export const phaseAnswer = z.object({
  kind: z.enum(['day', 'night']),
  number: z.number(),
  // A night's only: the ids of the players who were out as it fell. Unknown for older games.
  outAtNightfall: z.optional(z.array(z.string())),
});

/** One step's record of one night. */
export const nightPickAnswer = z.object({
  night: z.number(),
  stepId: z.string(),
  playerIds: z.array(z.string()),
  skipped: z.boolean(),
  /** The option the step's holder chose; only a step that declares options has one. */
  choice: z.optional(z.string()),
});

const gameDetailShape = {
  game: gameAnswer,
  players: z.array(playerAnswer),
  /** Day 0 for a game that has not yet moved on. */
  phase: phaseAnswer,
  /** The night picks not taken back, in the order they were made. */
  nightPicks: z.array(nightPickAnswer),
  /** The day events not taken back, in the order they were made, each with its day. */
  dayEvents: z.array(dayEventAnswer),
};

export const gameDetailAnswer = z.object(gameDetailShape);

/** The answer of games/create: the new game's id before the game itself. */
export const gameCreatedAnswer = z.object({ gameId: z.string(), ...gameDetailShape });

/** One recorded change of a game, in order; `undone` once a later undo took it back. */
export const gameMoveAnswer = z.object({
  _id: z.string(),
  seq: z.number(),
  kind: z.string(),
  body: z.unknown(),
  /** ISO 8601, UTC. */
  at: z.string(),
  undone: z.boolean(),
  /** The id its phone gave the move; absent for a move sent without one. */
  moveId: z.optional(z.string()),
});

export const gameVersionAnswer = z.object({ moveCount: z.number() });

export type GameJson = z.output<typeof gameAnswer>;
export type PlayerJson = z.output<typeof playerAnswer>;
export type GamePhase = z.output<typeof phaseAnswer>;
export type NightPickJson = z.output<typeof nightPickAnswer>;
export type GameDetailJson = z.output<typeof gameDetailAnswer>;
export type GameMoveJson = z.output<typeof gameMoveAnswer>;

// ---- Readers of the results, as the app reads them ----

/**
 * A game with its players. The phase, the picks and the day events are read beside the game as well as inside it:
 * the server writes them beside it.
 */
export const gameDetailRecord = z.pipe(
  z.transform((value: unknown) => {
    const read = wireObject(value);
    if (!isJsonObject(read) || !isJsonObject(read.game)) return read;
    const { phase, nightPicks, dayEvents } = read;
    return {
      ...read,
      game: {
        ...read.game,
        ...(phase === undefined ? {} : { phase }),
        ...(nightPicks === undefined ? {} : { nightPicks }),
        ...(dayEvents === undefined ? {} : { dayEvents }),
      },
    };
  }),
  z.object({ game: gameRecord, players: z.array(playerRecord) }),
);

// ---- The routes ----

export interface Route<
  Path extends string = string,
  Request extends z.ZodMiniType = z.ZodMiniType,
  Answer extends z.ZodMiniType = z.ZodMiniType,
  Reader extends z.ZodMiniType = z.ZodMiniType,
> {
  readonly path: Path;
  readonly request: Request;
  readonly answer: Answer;
  readonly reader: Reader;
}

const route = <
  Path extends string,
  Request extends z.ZodMiniType,
  Answer extends z.ZodMiniType,
  Reader extends z.ZodMiniType,
>(
  path: Path,
  request: Request,
  answer: Answer,
  reader: Reader,
): Route<Path, Request, Answer, Reader> => ({ path, request, answer, reader });

export const GAMES_ROUTES = {
  /** A page of the user's games, newest first; one path with the game by id, told apart by "id". */
  gamesPage: route('games', gamesPageRequest, z.array(gameAnswer), z.array(gameRecord)),
  game: route('games', gameByIdRequest, gameDetailAnswer, gameDetailRecord),
  create: route('games/create', gameCreateRequest, gameCreatedAnswer, gameDetailRecord),
  /** A toggle when the body has none of the edit keys, an edit otherwise. */
  updatePlayer: route('games/update-player', updatePlayerRequest, playerAnswer, playerRecord),
  drawCard: route('games/update-card', drawCardRequest, gameCardAnswer, z.unknown()),
  end: route('games/update', endGameRequest, gameAnswer, z.unknown()),
  phase: route('games/phase', advancePhaseRequest, gameDetailAnswer, gameDetailRecord),
  nightPick: route('games/night-pick', nightPickRequest, gameDetailAnswer, gameDetailRecord),
  /** A night's morning confirmed: who leaves and who comes back, in one move. */
  morning: route('games/morning', morningRequest, gameDetailAnswer, gameDetailRecord),
  /** One event of the current day: a turn, a challenge, the accused, a count of hands, the result... */
  day: route('games/day', dayEventRequest, gameDetailAnswer, gameDetailRecord),
  moves: route('games/moves', gameMovesRequest, z.array(gameMoveAnswer), z.array(gameMoveRecord)),
  undo: route('games/undo', undoRequest, gameDetailAnswer, gameDetailRecord),
  /**
   * How many moves the game has, every move of every phone counted: a phone with the game open
   * asks it often and reads the game again only when it has changed.
   */
  version: route('games/version', gameByIdRequest, gameVersionAnswer, gameVersionAnswer),
} as const;

export type GamesRoutes = typeof GAMES_ROUTES;

const roster = z.array(rosterEntryAnswer);
const rosterReader = z.array(rosterEntryRecord);

/**
 * The names played in the account's games, most recently played first. Every change answers the
 * roster as it then stands.
 */
export const ROSTER_ROUTES = {
  list: route('roster', rosterRequest, roster, rosterReader),
  rename: route('roster/rename', rosterRenameRequest, roster, rosterReader),
  merge: route('roster/merge', rosterMergeRequest, roster, rosterReader),
  remove: route('roster/remove', rosterRemoveRequest, roster, rosterReader),
} as const;
export type GamesRoute = GamesRoutes[keyof GamesRoutes];

/** The body a route takes, as its sender writes it. */
export type RouteBody<R extends Route> = z.input<R['request']>;
/** The body a route takes, as the server reads it once validated. */
export type RouteRequest<R extends Route> = z.output<R['request']>;
