import { GAMES_ROUTES, type Winner } from '@velmora/contract';
import type { Move } from './runner';

export const ENDED_TEXT = 'بازی با موفقیت به روزرسانی شد';

/** The dialog's choices, in the order shown, with the winner code each records. */
export const WINNER_CHOICES: readonly { readonly label: string; readonly code: Winner }[] = [
  { label: 'مافیا', code: 'mafia' },
  { label: 'شهروندان', code: 'citizen' },
  { label: 'مستقل', code: 'independent' },
];

/** `winner` is the code of one of WINNER_CHOICES, which the game screen holds as text. */
export function endGameMove(gameId: string, winner: string): Move {
  return { route: GAMES_ROUTES.end, body: { hasEnd: true, id: gameId, winner: winner as Winner } };
}
