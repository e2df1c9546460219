import { type DayEvent, GAMES_ROUTES } from '@velmora/contract';
import type { Move } from './runner';

/** One event of the game's current day (`day` is its number), as it goes to the server. */
export function dayEventMove(gameId: string, day: number, event: DayEvent): Move {
  return { route: GAMES_ROUTES.day, body: { gameId, day, event } };
}
