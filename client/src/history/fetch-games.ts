import { GAMES_ROUTES } from '@velmora/contract';
import { type Game, readGamePage } from '../game/records';
import { callForAnswer } from '../net/call';
import { RecordError } from '../net/read-record';
import { RequestFailed, type RequestFn } from '../net/request';

export interface FetchGamesDeps {
  request: RequestFn;
  /** The start-up reachability answer: offline, no page is asked for at all. */
  online(): boolean;
}

/** What asking for one page came to. A refusal ("status" false) and being offline read as no games. */
export type PageOutcome =
  | { readonly kind: 'games'; readonly games: readonly Game[] }
  /** No answer, or an answer that was not JSON. */
  | { readonly kind: 'no-answer' }
  /** An answer whose games could not be read: the whole page is dropped. */
  | { readonly kind: 'unreadable' }
  /** A 401: the user is already on the welcome screen. */
  | { readonly kind: 'signed-out' };

const NONE: PageOutcome = { kind: 'games', games: [] };

/** One page of the user's games, newest first; pages are numbered from 1. */
export async function fetchGames(deps: FetchGamesDeps, page: number, limit: number): Promise<PageOutcome> {
  if (!deps.online()) return NONE;
  let answer: unknown;
  try {
    answer = await callForAnswer(deps.request, GAMES_ROUTES.gamesPage, { page, limit });
  } catch (error) {
    if (error instanceof RequestFailed) return { kind: 'no-answer' };
    throw error;
  }
  if (answer === false) return { kind: 'signed-out' };
  try {
    return { kind: 'games', games: readGamePage(answer) };
  } catch (error) {
    if (error instanceof RecordError) return { kind: 'unreadable' };
    throw error;
  }
}
