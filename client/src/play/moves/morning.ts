import { GAMES_ROUTES, type MorningProposal, morningOfProposal } from '@velmora/contract';
import type { Move } from './runner';

/** The night's proposed morning, confirmed as it stands: its players out and back, with their reasons. */
export function morningMove(gameId: string, night: number, proposal: MorningProposal): Move {
  return { route: GAMES_ROUTES.morning, body: { gameId, night, ...morningOfProposal(proposal) } };
}
