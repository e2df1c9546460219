import type { Db } from '../db/database.js';
import type { GameMoveKind } from '../db/schema.js';
import { newId } from '../ids.js';
import { GameError } from './errors.js';

export interface Move {
  gameId: string;
  userId: string;
  kind: GameMoveKind;
  body: unknown;
  at: number;
}

/** What one user may do to their games; unset, no cap. */
export interface GameCaps {
  gamesPerHour?: number;
  /** Player, card and end changes of one game in a minute. */
  changesPerMinute?: number;
}

/**
 * Refuses a change once the game has had its minute's share; its moves are the count. Called in the
 * change's transaction before the move is written, so a refused change writes nothing.
 */
export async function checkChangeRate(trx: Db, gameId: string, now: number, caps: GameCaps): Promise<void> {
  if (caps.changesPerMinute === undefined) return;
  const row = await trx
    .selectFrom('game_moves')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('game_id', '=', gameId)
    .where('kind', '!=', 'create')
    .where('at', '>', now - 60_000)
    .executeTakeFirstOrThrow();
  if (Number(row.count) >= caps.changesPerMinute) throw new GameError('tooManyChanges');
}

/** Writes one move with a given sequence number; call it inside the change's own transaction. */
export async function insertMove(trx: Db, move: Move & { seq: number }): Promise<void> {
  await trx
    .insertInto('game_moves')
    .values({
      id: newId(),
      game_id: move.gameId,
      user_id: move.userId,
      seq: move.seq,
      kind: move.kind,
      body: JSON.stringify(move.body),
      at: move.at,
    })
    .execute();
}

/**
 * Takes the game's next sequence number and writes the move, inside the change's transaction. The
 * counter's update locks the game's row, so moves of one game are numbered one after another, and
 * a game ended in the meantime refuses the change (its transaction then writes nothing).
 */
export async function recordMove(trx: Db, move: Move, caps: GameCaps = {}): Promise<void> {
  await checkChangeRate(trx, move.gameId, move.at, caps);
  const claimed = await trx
    .updateTable('games')
    .set((eb) => ({ move_count: eb('move_count', '+', 1) }))
    .where('id', '=', move.gameId)
    .where('has_end', '=', 0)
    .returning('move_count')
    .executeTakeFirst();
  if (!claimed) throw new GameError('gameEnded');
  await insertMove(trx, { ...move, seq: claimed.move_count });
}
