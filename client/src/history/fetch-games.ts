import { GAMES_ROUTES } from '@velmora/contract';
import { type Game, readGamePage } from '../game/records';
import { callForAnswer } from '../net/call';
import { RecordError } from '../net/read-record';
import { RequestFailed, type RequestFn } from '../net/request';
import type { JsonValue, LocalStore } from '../store/local-store';

export interface FetchGamesDeps {
  request: RequestFn;
  /** The start-up reachability answer: offline, no page is asked for at all. */
  online(): boolean;
  /** Where the first page last read is kept, to be shown when no page can be read. */
  store?: LocalStore;
}

/** What asking for one page came to. A refusal ("status" false) reads as no games. */
export type PageOutcome =
  | { readonly kind: 'games'; readonly games: readonly Game[] }
  /** No page could be asked for or answered: the games last read on the phone, with no page after them. */
  | { readonly kind: 'kept'; readonly games: readonly Game[] }
  /** No answer, or an answer that was not JSON, and nothing kept to show. */
  | { readonly kind: 'no-answer' }
  /** An answer whose games could not be read: the whole page is dropped. */
  | { readonly kind: 'unreadable' }
  /** A 401: the user is already on the welcome screen. */
  | { readonly kind: 'signed-out' };

const NONE: PageOutcome = { kind: 'games', games: [] };

/** How many of the newest games are kept on the phone: a page of the games tab. */
export const KEPT_GAMES_READ = 20;

/** One page of the user's games, newest first; pages are numbered from 1. */
export async function fetchGames(deps: FetchGamesDeps, page: number, limit: number): Promise<PageOutcome> {
  if (!deps.online()) return keptOutcome(deps, page) ?? NONE;
  let answer: unknown;
  try {
    answer = await callForAnswer(deps.request, GAMES_ROUTES.gamesPage, { page, limit });
  } catch (error) {
    if (error instanceof RequestFailed) return keptOutcome(deps, page) ?? { kind: 'no-answer' };
    throw error;
  }
  if (answer === false) return { kind: 'signed-out' };
  let games: Game[];
  try {
    games = readGamePage(answer);
  } catch (error) {
    if (error instanceof RecordError) return { kind: 'unreadable' };
    throw error;
  }
  if (page === 1) keep(deps, games, limit);
  return { kind: 'games', games };
}

/** The games last read, for the first page only: later pages are not kept. */
function keptOutcome(deps: FetchGamesDeps, page: number): PageOutcome | undefined {
  if (page !== 1) return undefined;
  const games = keptGames(deps.store);
  return games.length > 0 ? { kind: 'kept', games } : undefined;
}

/** The first page kept on the phone; a copy this build cannot read counts as none. */
export function keptGames(store: LocalStore | undefined): Game[] {
  const value = store?.read('lastGames');
  if (value === undefined) return [];
  try {
    return readGamePage({ status: true, result: value });
  } catch {
    return [];
  }
}

/**
 * Keeps the newest games read. A full short page (the home tab's five) leaves the older kept games
 * after it, so the games tab offline still has its page; a page shorter than asked is every game.
 */
function keep(deps: FetchGamesDeps, games: readonly Game[], limit: number): void {
  if (!deps.store) return;
  const read = new Set(games.map((game) => game.id));
  const older = games.length >= limit ? keptGames(deps.store).filter((game) => !read.has(game.id)) : [];
  const kept = [...games, ...older].slice(0, KEPT_GAMES_READ);
  void deps.store.write('lastGames', kept as unknown as JsonValue);
}
