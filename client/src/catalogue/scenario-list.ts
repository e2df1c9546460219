import { LoadOnceController } from '../app/screen-controller';
import type { CatalogueLoader, GameType } from './records';

export type ScenarioListSnapshot =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly scenarios: readonly GameType[] }
  /** The catalogue could not be read; the screen keeps its loading placeholders and says nothing. */
  | { readonly status: 'failed' };

/** One load of the catalogue for one strip or list, from the moment its screen is built. */
export class ScenarioListController extends LoadOnceController<ScenarioListSnapshot> {
  constructor(
    private readonly catalogue: CatalogueLoader,
    private readonly all: boolean,
  ) {
    super({ status: 'loading' });
  }

  protected async load(): Promise<ScenarioListSnapshot> {
    try {
      return { status: 'loaded', scenarios: await this.catalogue.loadGameTypes(this.all) };
    } catch {
      return { status: 'failed' };
    }
  }
}
