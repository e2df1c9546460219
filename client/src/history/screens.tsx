import type { ReactNode } from 'react';
import type { GameDeps } from '../game/game-deps';
import type { Game } from '../game/records';
import type { ScreenSpec } from '../kernel/navigation';
import type { LocalStore } from '../store/local-store';
import { fetchGames } from './fetch-games';
import { GamesListScreen } from './GamesListScreen';
import { GamesListController } from './games-list';
import { RecentGamesSection } from './RecentGamesSection';
import { RecentGamesController } from './recent-games';
import { statsScreen } from './StatsScreen';

/**
 * What both lists of games need: the page request, the online flag, the way to a game, the phone's
 * waiting moves and scenarios, and the store that keeps the games last read.
 */
export type HistoryDeps = Pick<GameDeps, 'request' | 'online' | 'navigation' | 'moves' | 'catalogue'> & {
  store?: LocalStore;
  /** The game screen for a game of a list; its back action, and its end, come back to that list. */
  gameScreen(gameId: string, onEnded: (game: Game) => void): ScreenSpec;
};

export function historyDeps(deps: GameDeps, store?: LocalStore): HistoryDeps {
  return { ...deps, store, gameScreen: (gameId, onEnded) => deps.gameScreen({ gameId }, 'games', onEnded) };
}

/** A tab's page hears from this each time its tab is shown again after another one. */
export interface ShownAgain {
  onShownAgain(listener: () => void): () => void;
}

function lists(deps: HistoryDeps) {
  return {
    fetchPage: (page: number, limit: number) => fetchGames(deps, page, limit),
    openGame: (game: Game, ended: (game: Game) => void) =>
      deps.navigation.push(deps.gameScreen(game.id, ended)),
    ...(deps.moves ? { unsent: deps.moves } : {}),
    scenarios: () => deps.catalogue.loadGameTypes(true),
  };
}

/**
 * The games tab's page: the list from page 1, read again in the background each time the tab is
 * shown again, so that a game made, ended or changed meanwhile shows.
 */
export function gamesListTab(deps: HistoryDeps, showings?: ShownAgain): ReactNode {
  const openStats = () =>
    deps.navigation.push(
      statsScreen({
        request: deps.request,
        online: deps.online,
        ...(deps.store ? { store: deps.store } : {}),
      }),
    );
  const list = new GamesListController(lists(deps));
  showings?.onShownAgain(list.refresh);
  return <GamesListScreen list={list} onStats={openStats} />;
}

/** The home tab's latest games, read again in the background each time the tab is shown again. */
export function recentGamesSection(deps: HistoryDeps, showings?: ShownAgain): ReactNode {
  const recent = new RecentGamesController(lists(deps));
  showings?.onShownAgain(recent.refresh);
  return <RecentGamesSection recent={recent} />;
}
