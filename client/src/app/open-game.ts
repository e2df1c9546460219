import type { AppServices } from '../game/app-services';
import type { GameType } from '../game/scenario-records';
import { loadMainShell } from './lazy-main-shell';

/**
 * Opens the new-game screen for a scenario the user tapped. The game's screens come in the file of
 * the signed-in part, which has arrived by the time a scenario can be tapped.
 */
export function openNewGameScreen(app: AppServices, scenario: GameType): void {
  void loadMainShell(() => app.reloadApp()).then((shell) => shell.openNewGame(app, scenario));
}
