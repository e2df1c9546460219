import { GAMES_ROUTES } from '@velmora/contract';
import type { GamePhase } from '../../game/records';
import type { Move } from './runner';

/**
 * The server moves the game on itself: day n to night n, night n to day n+1. The phase this phone
 * shows goes along, so that a tap again after a lost answer never moves the game on twice.
 */
export function advancePhaseMove(gameId: string, from: GamePhase): Move {
  return { route: GAMES_ROUTES.phase, body: { gameId, from: { kind: from.kind, number: from.number } } };
}

/** "روز معارفه" and "شب معارفه" for the intro, then numbered days and nights. */
export function phaseName(phase: GamePhase): string {
  const word = phase.kind === 'day' ? 'روز' : 'شب';
  return phase.number === 0 ? `${word} معارفه` : `${word} ${phase.number}`;
}

/** The one button under the information box. */
export function phaseButtonText(phase: GamePhase): string {
  return phase.kind === 'day' ? 'شروع شب' : 'پایان شب';
}
