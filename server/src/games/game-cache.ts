import { sql } from 'kysely';
import { type Db, keeping, type WriteTrx } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { GameCardsTable, GamesTable } from '../db/schema.js';
import type { PlayerJson } from './game-json.js';
import type { PlayState } from './play-state.js';

/**
 * Recently read games are kept with the move count they were read at, and a read that finds the
 * game's count unchanged answers from here. That holds only because every change of a game's row,
 * its players or its cards, made by any server process, raises the count in its own transaction:
 * a writer of `games`, `players` or `game_cards` calls `bumpMoveCount` (a new game starts at
 * FIRST_MOVE). Entries are frozen, so a change made to one in place fails at once instead of
 * showing in later reads.
 */

/** The move count of a game just made: its creation is its first move. */
export const FIRST_MOVE = 1;

const moveBump = prepareQuery({ gameId: 'string' }, (db, param) =>
  db
    .updateTable('games')
    .set({ move_count: sql<number>`move_count + 1` })
    .where('id', '=', param.gameId)
    .where('has_end', '=', sql<number>`0`)
    .returning('move_count'),
);

/**
 * Counts a move on the open game's row, inside the change's transaction, and answers the new
 * count; undefined when the game is ended or gone. The update locks the row, so the changes of one
 * game are counted one after another.
 */
export async function bumpMoveCount(trx: WriteTrx, gameId: string): Promise<number | undefined> {
  const [bumped] = await moveBump.all(trx, { gameId });
  return bumped?.move_count;
}

export interface CachedGame extends PlayState {
  moveCount: number;
  /** The game's own row at that count; its scenario's title and picture are read every time. */
  game: GamesTable;
  players: PlayerJson[];
  cards: GameCardsTable[];
}

const CACHE_SIZE = 2000;

const games = keeping(() => new Map<string, Readonly<CachedGame>>());

/** The game as cached at `moveCount`, or undefined when none is, or one of another count. */
export function cachedGame(db: Db, gameId: string, moveCount: number): Readonly<CachedGame> | undefined {
  const entry = db.kept(games).get(gameId);
  return entry?.moveCount === moveCount ? entry : undefined;
}

/** Keeps the game as read at its move count, frozen; the oldest entry makes room once full. */
export function keepGame(db: Db, gameId: string, game: CachedGame): Readonly<CachedGame> {
  const cache = db.kept(games);
  const frozen = deepFreeze(game);
  cache.delete(gameId);
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(gameId, frozen);
  return frozen;
}

/**
 * Carries a player's change, committed as the game's move `moveCount`, into the cached game when
 * it is that of the move before; otherwise (another change came between, or none is cached) the
 * next read reads it afresh.
 */
export function patchCachedPlayer(db: Db, gameId: string, player: PlayerJson, moveCount: number): void {
  const cache = db.kept(games);
  const entry = cache.get(gameId);
  if (!entry || entry.moveCount !== moveCount - 1) return;
  // The rest of the entry is frozen already: only the new seat, the list and the entry are not.
  const seat = deepFreeze({ ...player });
  const players = entry.players.map((kept) => (kept._id === player._id ? seat : kept));
  Object.freeze(players);
  cache.set(gameId, Object.freeze({ ...entry, moveCount, players }));
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
