import { GAMES_ROUTES, type Winner } from '@velmora/contract';
import type { Outcome } from '../../net/post';
import { NO_CONNECTION_TEXT } from '../../net/request';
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

export type EndResult =
  /** The game is over on the server: leave for the main screen with the success notice. */
  | { readonly kind: 'ended' }
  /** The game still runs: stay, with this failure notice, and let the moderator try again. */
  | { readonly kind: 'still-open'; readonly notice: string }
  /** The user has been signed out; the welcome screen is already shown. */
  | { readonly kind: 'signed-out' };

/** Only an accepted answer ends the game; a refusal shows the server's reason. */
export function endResult(outcome: Outcome): EndResult {
  if (outcome.kind === 'signed-out') return outcome;
  if (outcome.kind === 'no-answer') return { kind: 'still-open', notice: NO_CONNECTION_TEXT };
  return outcome.accepted ? { kind: 'ended' } : { kind: 'still-open', notice: outcome.reason };
}
