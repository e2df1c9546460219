import { type Outcome, post } from '../../net/post';
import type { RequestBody, RequestFn } from '../../net/request';

/** One change of a running game, as it goes to the server. */
export interface Move {
  readonly path:
    | 'games/update-player'
    | 'games/update-card'
    | 'games/update'
    | 'games/phase'
    | 'games/night-pick'
    | 'games/undo';
  readonly body: RequestBody;
}

/**
 * Sends a move. A move that got no answer comes back as `no-answer`, never as a rejection, so no
 * caller is left busy; what a refusal or a lost move means for the game is each move's own rule.
 */
export function runMove(request: RequestFn, move: Move): Promise<Outcome> {
  return post(request, move.path, move.body);
}
