import type { Timers } from '../platform/timers';
import { needsUpdate } from './update-check';

export interface HomeTabDeps {
  /** The latest version the server reported at start. */
  latestVersion(): number;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Whether the update prompt is the top of the stack already. */
  updatePromptShown(): boolean;
  showUpdatePrompt(): void;
  openAllScenarios(): void;
}

/**
 * The home tab's own part: the update prompt, asked for again at each build of the tab, and the
 * way to the page of every scenario. The strip and the slides have controllers of their own.
 */
export class HomeTabController {
  constructor(private readonly deps: HomeTabDeps) {}

  /**
   * Called when the tab is shown; the returned function when it goes. The prompt waits for the
   * frame in which the tab is drawn, and it cannot be closed, so it is never opened twice.
   */
  readonly attach = (): (() => void) => {
    const { latestVersion, timers, updatePromptShown, showUpdatePrompt } = this.deps;
    if (!needsUpdate(latestVersion())) return () => undefined;
    const handle = timers.setTimeout(() => {
      if (!updatePromptShown()) showUpdatePrompt();
    }, 0);
    return () => timers.clearTimeout(handle);
  };

  /** The tab is shown again, kept as it was: the prompt, if a version read meanwhile asks for it. */
  readonly shownAgain = (): void => {
    this.attach();
  };

  openAllScenarios(): void {
    this.deps.openAllScenarios();
  }
}
