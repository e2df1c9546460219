import { closedGameProblem } from '@velmora/contract';
import { sql } from 'kysely';
import type { WriteTrx } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { GameMoveKind } from '../db/schema.js';
import { newId } from '../ids.js';
import { GameError } from './errors.js';
import { bumpMoveCount } from './game-cache.js';

export interface Move {
  gameId: string;
  userId: string;
  kind: GameMoveKind;
  body: unknown;
  at: number;
  /** The id the phone gave the move, when it gave one. */
  moveId?: string | undefined;
}

/** What one user may do to their games; unset, no cap. */
export interface GameCaps {
  gamesPerHour?: number;
  /** Changes of one game in a minute, on average over the cap's window. */
  changesPerMinute?: number;
  /** Moves one game's log may hold, its creation counted; its end is taken past it. */
  movesPerGame?: number;
}

/**
 * Refuses a move that would take the game's log past its bound; `seq` is the move's number, its
 * row already locked. Every read of a game folds its log, so the log must stay within what a fold
 * costs nothing to go over.
 */
function checkLogRoom(seq: number, caps: GameCaps): void {
  if (caps.movesPerGame !== undefined && seq > caps.movesPerGame) throw new GameError('logFull');
}

/** The cap's window, in minutes: a phone back from a stretch offline sends what it kept in a burst. */
export const CHANGE_WINDOW_MINUTES = 5;

/**
 * Refuses a change once the game has had its share of the window (the setting's per-minute figure
 * for each of its minutes); its moves are the count, at the server's times. Called in the change's
 * transaction after the game's row is locked and before the move is written, so changes sent at
 * once are counted one after another and a refused change writes nothing.
 */
export async function checkChangeRate(
  trx: WriteTrx,
  gameId: string,
  now: number,
  caps: GameCaps,
): Promise<void> {
  if (caps.changesPerMinute === undefined) return;
  const [row] = await changesSince.all(trx, { gameId, since: now - CHANGE_WINDOW_MINUTES * 60_000 });
  if (Number(row?.count ?? 0) >= CHANGE_WINDOW_MINUTES * caps.changesPerMinute) {
    throw new GameError('tooManyChanges');
  }
}

const changesSince = prepareQuery({ gameId: 'string', since: 'number' }, (db, param) =>
  db
    .selectFrom('game_moves')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('game_id', '=', param.gameId)
    .where('kind', '!=', sql<GameMoveKind>`'create'`)
    .where('at', '>', param.since),
);

const moveInsert = prepareQuery(
  {
    id: 'string',
    gameId: 'string',
    userId: 'string',
    seq: 'number',
    kind: 'string',
    body: 'string',
    at: 'number',
  },
  (db, param) =>
    db.insertInto('game_moves').values({
      id: param.id,
      game_id: param.gameId,
      user_id: param.userId,
      seq: param.seq,
      kind: param.kind as GameMoveKind,
      body: param.body,
      at: param.at,
    }),
);

const moveWithIdInsert = prepareQuery(
  {
    id: 'string',
    gameId: 'string',
    userId: 'string',
    seq: 'number',
    kind: 'string',
    body: 'string',
    at: 'number',
    moveId: 'string',
  },
  (db, param) =>
    db.insertInto('game_moves').values({
      id: param.id,
      game_id: param.gameId,
      user_id: param.userId,
      seq: param.seq,
      kind: param.kind as GameMoveKind,
      body: param.body,
      at: param.at,
      move_id: param.moveId,
    }),
);

/** Writes one move with a given sequence number; call it inside the change's own transaction. */
export async function insertMove(trx: WriteTrx, move: Move & { seq: number }): Promise<void> {
  const values = {
    id: newId(),
    gameId: move.gameId,
    userId: move.userId,
    seq: move.seq,
    kind: move.kind,
    body: JSON.stringify(move.body),
    at: move.at,
  };
  if (move.moveId === undefined) await moveInsert.all(trx, values);
  else await moveWithIdInsert.all(trx, { ...values, moveId: move.moveId });
}

/**
 * Takes the game's next sequence number and writes the move, inside the change's transaction. The
 * counter's update locks the game's row, so moves of one game are numbered one after another, and
 * a game ended in the meantime refuses the change (its transaction then writes nothing). Answers
 * the game's move count with this move.
 */
export async function recordMove(trx: WriteTrx, move: Move, caps: GameCaps = {}): Promise<number> {
  // The count comes after the row lock, or changes sent at once would each miss the others'.
  const seq = await bumpMoveCount(trx, move.gameId);
  if (seq === undefined) throw new GameError('gameEnded');
  checkLogRoom(seq, caps);
  await checkChangeRate(trx, move.gameId, move.at, caps);
  await insertMove(trx, { ...move, seq });
  return seq;
}

/** What a change of a whole game writes as its move once its own work is done. */
export interface GameChange<T> {
  kind: GameMoveKind;
  body: unknown;
  result: T;
}

const ownOpenGame = prepareQuery({ userId: 'string', gameId: 'string' }, (db, param) =>
  db.selectFrom('games').select('has_end').where('id', '=', param.gameId).where('user_id', '=', param.userId),
);

/**
 * Runs a change of one of the user's open games inside `trx`. The game's move number is taken
 * before `work` reads anything, so the row lock holds off any other change of the game while
 * `work` decides from its moves (the next phase, the move to take back); a refusal from `work`
 * takes the number back with the rest of the transaction.
 */
export async function changeGame<T>(
  trx: WriteTrx,
  userId: string,
  gameId: string,
  now: number,
  caps: GameCaps,
  work: () => Promise<GameChange<T>>,
  moveId?: string,
): Promise<T> {
  const [game] = await ownOpenGame.all(trx, { userId, gameId });
  if (!game) throw new GameError('gameNotFound');
  const closed = closedGameProblem(game.has_end === 1);
  if (closed) throw new GameError(closed);
  const seq = await bumpMoveCount(trx, gameId);
  if (seq === undefined) throw new GameError('gameEnded');
  checkLogRoom(seq, caps);
  await checkChangeRate(trx, gameId, now, caps);
  const change = await work();
  await insertMove(trx, {
    gameId,
    userId,
    kind: change.kind,
    body: change.body,
    at: now,
    seq,
    moveId,
  });
  return change.result;
}
