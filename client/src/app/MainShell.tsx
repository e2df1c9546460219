import type { ReactNode } from 'react';
import { homeTab } from '../catalogue/HomeTab';
import { tutorialsTab } from '../catalogue/TutorialsTab';
import type { AppServices } from '../game/app-services';
import type { GameType } from '../game/scenario-records';
import { gamesListTab, historyDeps, recentGamesSection } from '../history/screens';
import { providePageFrame } from '../kernel/PageFrame';
import { newGameScreen, offerHandOutResume } from '../setup/screens';
import { gameDeps } from './game-deps';
import { PageFrame } from './PageFrame';
import { PageFrameController, type TabPageBuilder } from './page-frame';
import { settingsTab } from './SettingsTab';

providePageFrame(PageFrame);

/**
 * The page of each tab, in bar order; each is built with what it loads when its tab is first
 * shown. The lists of games, and the home strip, read again each time their tab is shown again.
 */
export function mainTabs(app: AppServices): readonly TabPageBuilder[] {
  return [
    (showings) => homeTab(app, recentGamesSection(historyDeps(gameDeps(app), app.store), showings), showings),
    (showings) => gamesListTab(historyDeps(gameDeps(app), app.store), showings),
    () => tutorialsTab(app),
    () => settingsTab(app),
  ];
}

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function mainShell(app: AppServices): ReactNode {
  return <PageFrame tabs={new PageFrameController(mainTabs(app))} showBack={false} />;
}

/** The new-game screen of a scenario, on top of the screen the tap came from. */
export function openNewGame(app: AppServices, scenario: GameType): void {
  app.screens.push(newGameScreen(gameDeps(app), scenario));
}

/**
 * A game's screen over the main screen: the game that was open when the app last stopped. Its back
 * action leads to the main screen below, as from a list of games.
 */
export function openGame(app: AppServices, gameId: string): void {
  app.screens.push(gameDeps(app).gameScreen({ gameId }, 'games'));
}

/** Over the main screen at start-up: the hand-out a reload cut short, when one is kept. */
export function offerKeptHandOut(app: AppServices): void {
  offerHandOutResume(gameDeps(app));
}
