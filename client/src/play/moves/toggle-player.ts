import { GAMES_ROUTES } from '@velmora/contract';
import { type GameDetail, IN_GAME, OUT_OF_GAME, type PlayerStatus } from '../../game/records';
import type { Outcome } from '../../net/post';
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

/** The shown game with the player flipped at once, before the server has answered. */
export function withPlayerToggled(detail: GameDetail, playerId: string): GameDetail {
  return {
    ...detail,
    players: detail.players.map((player) =>
      player.id === playerId ? { ...player, status: toggledStatus(player.status) } : player,
    ),
  };
}

/**
 * Any answer means the server has had its say, so the game is read again and shows the server's
 * statuses; a toggle that got no answer leaves the local flip until the next read.
 */
export function reloadsAfterToggle(outcome: Outcome): boolean {
  return outcome.kind === 'answered';
}
