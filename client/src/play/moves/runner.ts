import type { GamesRoutes, RouteBody } from '@velmora/contract';

/** The routes that change a running game. */
export type MoveRouteName =
  'updatePlayer' | 'drawCard' | 'end' | 'phase' | 'nightPick' | 'morning' | 'day' | 'undo';

/** One change of a running game, as it goes to the server: a route and a body of its own schema. */
export type Move = {
  [Name in MoveRouteName]: { readonly route: GamesRoutes[Name]; readonly body: RouteBody<GamesRoutes[Name]> };
}[MoveRouteName];
