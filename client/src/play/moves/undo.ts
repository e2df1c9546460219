import type { Move } from './runner';

/** The server chooses what to take back: the last move that can be, never the creation or the end. */
export function undoMove(gameId: string): Move {
  return { path: 'games/undo', body: { gameId } };
}
