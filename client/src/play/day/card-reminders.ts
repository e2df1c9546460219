import type { KeptLogMove } from '../../game/game-moves';
import type { LastMoveCard } from '../../game/scenario-records';

export interface CardReminder {
  readonly cardId: string;
  readonly title: string;
  readonly description: string;
}

type Body = Readonly<Record<string, unknown>>;
const asBody = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};

/**
 * The cards with a day effect that act on `day`: those drawn, and not put back, on the day or night before it.
 * The phase of a draw is the one the log stood at when it was made.
 */
export function cardReminders(
  log: readonly KeptLogMove[],
  cards: readonly LastMoveCard[],
  day: number,
): CardReminder[] {
  let phaseNumber = 0;
  const found: CardReminder[] = [];
  for (const move of [...log].sort((a, b) => a.seq - b.seq)) {
    if (move.undone) continue;
    const body = asBody(move.body);
    if (move.kind === 'phase' && typeof body.number === 'number') phaseNumber = body.number;
    if (move.kind !== 'draw-card') continue;
    const card = cards.find((each) => each.id === body.cardId);
    // Day N and night N are both followed by day N + 1.
    if (card?.effect !== 'day' || phaseNumber + 1 !== day) continue;
    if (found.some((each) => each.cardId === card.id)) continue;
    found.push({ cardId: card.id, title: card.title, description: card.description });
  }
  return found;
}
