import { GAMES_ROUTES } from '@velmora/contract';
import { IN_GAME, OUT_OF_GAME, type PlayerStatus } from '../../game/records';
import type { Move } from './runner';

/**
 * The move names the player and the status the row shows once tapped: the server sets that status,
 * so a tap again after a lost answer means what the moderator sees, never a second flip.
 */
export function togglePlayerMove(playerId: string, status: PlayerStatus): Move {
  return { route: GAMES_ROUTES.updatePlayer, body: { playerId, status: status === IN_GAME ? 1 : 0 } };
}

/** In becomes out; out, and any status the app does not know, becomes in. */
export function toggledStatus(status: PlayerStatus): PlayerStatus {
  return status === IN_GAME ? OUT_OF_GAME : IN_GAME;
}
