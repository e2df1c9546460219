import type { CatalogueLoader, GameType } from './records';

export type ScenarioListSnapshot =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly scenarios: readonly GameType[] }
  /** The catalogue could not be read; the screen keeps its loading placeholders and says nothing. */
  | { readonly status: 'failed' };

type Listener = () => void;

/** One load of the catalogue for one strip or list, from the moment its screen is built. */
export class ScenarioListController {
  private snapshot: ScenarioListSnapshot = { status: 'loading' };
  private readonly listeners = new Set<Listener>();
  private attachments = 0;
  private started = false;

  constructor(
    private readonly catalogue: CatalogueLoader,
    private readonly all: boolean,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ScenarioListSnapshot => this.snapshot;

  /**
   * Called when the view is shown: the first call starts the load. The returned function is
   * called when the view goes; an answer that comes while nothing is shown is dropped.
   */
  readonly attach = (): (() => void) => {
    this.attachments += 1;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attachments -= 1;
    };
  };

  private async load(): Promise<void> {
    let next: ScenarioListSnapshot;
    try {
      next = { status: 'loaded', scenarios: await this.catalogue.loadGameTypes(this.all) };
    } catch {
      next = { status: 'failed' };
    }
    if (this.attachments === 0) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
