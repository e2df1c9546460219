import { GAMES_ROUTES } from '@velmora/contract';
import type { Move } from './runner';

/**
 * The server chooses what to take back: the last move that can be, never the creation or the end.
 * The newest move this phone's log shows goes along, so that a tap again after a lost answer never
 * takes back a second move.
 */
export function undoMove(gameId: string, lastSeq: number | undefined): Move {
  return { route: GAMES_ROUTES.undo, body: lastSeq === undefined ? { gameId } : { gameId, lastSeq } };
}
