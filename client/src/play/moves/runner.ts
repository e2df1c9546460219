import type { GamesRoutes, RouteBody } from '@velmora/contract';
import { call } from '../../net/call';
import type { Outcome } from '../../net/post';
import type { RequestFn } from '../../net/request';

/** The routes that change a running game. */
export type MoveRouteName = 'updatePlayer' | 'drawCard' | 'end' | 'phase' | 'nightPick' | 'undo';

/** One change of a running game, as it goes to the server: a route and a body of its own schema. */
export type Move = {
  [Name in MoveRouteName]: { readonly route: GamesRoutes[Name]; readonly body: RouteBody<GamesRoutes[Name]> };
}[MoveRouteName];

/**
 * Sends a move. A move that got no answer comes back as `no-answer`, never as a rejection, so no
 * caller is left busy; what a refusal or a lost move means for the game is each move's own rule.
 */
export function runMove(request: RequestFn, move: Move): Promise<Outcome> {
  return call(request, move.route, move.body);
}
