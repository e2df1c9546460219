import type { GameType } from '../catalogue/records';
import type { AppServices } from './app-services';

/** Opens the new-game screen for a scenario the user tapped. */
export function openNewGameScreen(_app: AppServices, _scenario: GameType): void {}
