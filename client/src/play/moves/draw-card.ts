import { GAMES_ROUTES } from '@velmora/contract';
import type { LastMoveCard } from '../../game/scenario-records';
import type { Move } from './runner';

/** A draw; with `targetId`, the player a card drawn before is played on. */
export function drawCardMove(gameId: string, cardId: string, targetId?: string): Move {
  return {
    route: GAMES_ROUTES.drawCard,
    body: { gameId, cardId, ...(targetId === undefined ? {} : { targetId }) },
  };
}

/**
 * The panel's cards after a draw: the drawn card leaves at once, answered or not, and the rest are
 * numbered afresh. A draw that never reached the server returns in a later panel, as the server
 * still holds the card as available.
 */
export function withoutCard(cards: readonly LastMoveCard[], cardId: string): LastMoveCard[] {
  return cards.filter((card) => card.id !== cardId);
}
