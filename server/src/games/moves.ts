import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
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

const moveInsert = prepareQuery(['id', 'gameId', 'userId', 'seq', 'kind', 'body', 'at'], (db, param) =>
  db.insertInto('game_moves').values({
    id: param.id,
    game_id: param.gameId,
    user_id: param.userId,
    seq: param.seq as unknown as number,
    kind: param.kind as GameMoveKind,
    body: param.body,
    at: param.at as unknown as number,
  }),
);

/** Writes one move with a given sequence number; call it inside the change's own transaction. */
export async function insertMove(trx: Db, move: Move & { seq: number }): Promise<void> {
  await moveInsert.all(trx, {
    id: newId(),
    gameId: move.gameId,
    userId: move.userId,
    seq: move.seq,
    kind: move.kind,
    body: JSON.stringify(move.body),
    at: move.at,
  });
}

const moveClaim = prepareQuery(['gameId'], (db, param) =>
  db
    .updateTable('games')
    .set({ move_count: sql<number>`move_count + 1` })
    .where('id', '=', param.gameId)
    .where('has_end', '=', sql<number>`0`)
    .returning('move_count'),
);

/**
 * Takes the game's next sequence number and writes the move, inside the change's transaction. The
 * counter's update locks the game's row, so moves of one game are numbered one after another, and
 * a game ended in the meantime refuses the change (its transaction then writes nothing).
 */
export async function recordMove(trx: Db, move: Move): Promise<void> {
  const [claimed] = await moveClaim.all(trx, { gameId: move.gameId });
  if (!claimed) throw new GameError('gameEnded');
  await insertMove(trx, { ...move, seq: claimed.move_count });
}
