import type { CatalogueLoader, GameType } from '../game/scenario-records';
import { LoadOnceController } from '../kernel/screen-controller';

export type ScenarioListSnapshot =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly scenarios: readonly GameType[] }
  /** The catalogue could not be read; the screen keeps its loading placeholders and says nothing. */
  | { readonly status: 'failed' };

/** start: a tap begins a new game with the scenario; describe: it shows the scenario's roles. */
export type ScenarioTapMode = 'start' | 'describe';

export interface ScenarioListDeps {
  catalogue: CatalogueLoader;
  /** Every scenario, or only the home strip's first three. */
  all: boolean;
  /** What a tap on a scenario does. */
  open(scenario: GameType): void;
}

/** One load of the catalogue for one strip or list, from the moment its screen is built. */
export class ScenarioListController extends LoadOnceController<ScenarioListSnapshot> {
  constructor(private readonly deps: ScenarioListDeps) {
    // A catalogue read already in this run (during the splash) is drawn at once; the load still
    // runs, and shows what a refresh of the device copy brought.
    const ready = deps.catalogue.loadedGameTypes?.(deps.all);
    super(ready ? { status: 'loaded', scenarios: ready } : { status: 'loading' });
    this.ready = ready;
  }

  private readonly ready: readonly GameType[] | undefined;

  protected async load(): Promise<ScenarioListSnapshot> {
    try {
      return { status: 'loaded', scenarios: await this.deps.catalogue.loadGameTypes(this.deps.all) };
    } catch {
      // A list already drawn stays rather than turn back into placeholders.
      return this.ready ? { status: 'loaded', scenarios: this.ready } : { status: 'failed' };
    }
  }

  /**
   * Reads the catalogue again (its order may have changed meanwhile), keeping what is drawn until
   * it is read; a catalogue that cannot be read leaves it as it is.
   */
  readonly refresh = (): void => {
    if (!this.isOpen || this.getSnapshot().status !== 'loaded') return;
    void this.load().then((next) => {
      if (this.isOpen && next.status === 'loaded') this.publish(next);
    });
  };

  tap(scenario: GameType): void {
    this.deps.open(scenario);
  }
}
