import type { GameTimers } from './game-timers';

/**
 * The timers of the game whose screen is open, for the header's timers dialog, which every page
 * draws and which knows nothing of the game below it. One object for the run, in the registry.
 */
export class OpenGameTimers {
  private held: GameTimers | undefined;

  get current(): GameTimers | undefined {
    return this.held;
  }

  hold(timers: GameTimers): () => void {
    this.held = timers;
    return () => {
      // Another game's screen may have taken the place since.
      if (this.held === timers) this.held = undefined;
    };
  }
}
