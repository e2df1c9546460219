import { GAMES_ROUTES } from '@velmora/contract';
import type { Move } from './runner';

/**
 * One step of one night: the players tapped (and the option chosen, for a step that asks), or none
 * and `skipped` for "رد شدن".
 */
export function nightPickMove(
  gameId: string,
  night: number,
  stepId: string,
  playerIds: readonly string[],
  skipped: boolean,
  choice?: string,
): Move {
  return {
    route: GAMES_ROUTES.nightPick,
    body: {
      gameId,
      night,
      stepId,
      playerIds: [...playerIds],
      skipped,
      ...(choice === undefined ? {} : { choice }),
    },
  };
}
