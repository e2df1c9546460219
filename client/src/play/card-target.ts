import { IN_GAME, type Player } from '../game/records';
import type { LastMoveCard } from '../game/scenario-records';
import { seatName } from './seats';

/** The chosen-card dialog's question, for a card played on another player. */
export interface CardTargetAsk {
  readonly question: string;
  /** The players the card may be played on, in seat order. */
  readonly options: readonly { readonly id: string; readonly label: string }[];
}

/**
 * What the dialog asks of a card just drawn: whom it is played on, for a card that acts on someone
 * at night; nothing for a plain card. Only players in the game can be chosen: the drawer is the
 * player leaving, so once put out he is not offered.
 */
export function cardTargetAsk(card: LastMoveCard, players: readonly Player[]): CardTargetAsk | undefined {
  if (card.effect !== 'block') return undefined;
  const options = players.flatMap((player) =>
    player.id === undefined || player.status !== IN_GAME
      ? []
      : [{ id: player.id, label: seatName(players, player.id) }],
  );
  return { question: `چه کسی ${card.title} می‌خورد؟`, options };
}
