import { GAMES_ROUTES, MOVES_PAGE_SIZE } from '@velmora/contract';
import { call } from '../../net/call';
import { RecordError } from '../../net/read-record';
import type { RequestFn } from '../../net/request';
import { type LoggedMove, parseMove } from './log-lines';

export type LogRead = { kind: 'moves'; moves: LoggedMove[] } | { kind: 'lost' } | { kind: 'signed-out' };

function movesOf(result: unknown): unknown[] {
  if (Array.isArray(result)) return result;
  const moves = (result as { moves?: unknown } | null)?.moves;
  if (Array.isArray(moves)) return moves;
  throw new RecordError('A page of moves is not a list');
}

/** The game's whole log, every page of it, oldest first. */
export async function readWholeLog(request: RequestFn, gameId: string): Promise<LogRead> {
  const moves: LoggedMove[] = [];
  for (let page = 1; ; page += 1) {
    const outcome = await call(request, GAMES_ROUTES.moves, { gameId, page, limit: MOVES_PAGE_SIZE });
    if (outcome.kind === 'signed-out') return outcome;
    if (outcome.kind === 'no-answer' || !outcome.accepted) return { kind: 'lost' };
    let rows: unknown[];
    try {
      rows = movesOf(outcome.result);
      moves.push(...rows.map(parseMove));
    } catch (error) {
      if (error instanceof RecordError) return { kind: 'lost' };
      throw error;
    }
    if (rows.length < MOVES_PAGE_SIZE) return { kind: 'moves', moves };
  }
}
