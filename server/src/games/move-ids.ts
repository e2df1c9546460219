import type { Db } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';

const heldInGame = prepareQuery({ gameId: 'string', moveId: 'string' }, (db, param) =>
  db
    .selectFrom('game_moves')
    .select('seq')
    .where('game_id', '=', param.gameId)
    .where('move_id', '=', param.moveId),
);

const heldInPlayersGame = prepareQuery({ playerId: 'string', moveId: 'string' }, (db, param) =>
  db
    .selectFrom('game_moves')
    .innerJoin('players', 'players.game_id', 'game_moves.game_id')
    .select('game_moves.seq')
    .where('players.id', '=', param.playerId)
    .where('game_moves.move_id', '=', param.moveId),
);

/** Whether the game already holds a move of this id. */
export const gameHoldsMove = async (db: Db, gameId: string, moveId: string): Promise<boolean> =>
  (await heldInGame.all(db, { gameId, moveId })).length > 0;

/** Whether the game the player sits in already holds a move of this id. */
export const playersGameHoldsMove = async (db: Db, playerId: string, moveId: string): Promise<boolean> =>
  (await heldInPlayersGame.all(db, { playerId, moveId })).length > 0;

/**
 * Applies a move once per id its phone gave it. A move the game already holds (sent again after a
 * lost answer) changes nothing and is answered from the game as it stands. Two sends of one id at
 * once both pass the first look; the unique index on the game's move ids lets one in, and the other
 * fails, finds the move written, and is answered the same way.
 */
export async function oncePerMoveId<T>(
  moveId: string | undefined,
  held: (moveId: string) => Promise<boolean>,
  asItStands: () => Promise<T>,
  apply: () => Promise<T>,
): Promise<T> {
  if (moveId === undefined) return apply();
  if (await held(moveId)) return asItStands();
  try {
    return await apply();
  } catch (error) {
    if (await held(moveId).catch(() => false)) return asItStands();
    throw error;
  }
}
