import type { CatalogueLoader, GameType } from '../game/scenario-records';
import { LoadOnceController } from '../kernel/screen-controller';
import type { LocalStore } from '../store/local-store';
import { moveTo, saveScenarioOrder } from './scenario-order';

export interface ScenarioOrderDeps {
  readonly catalogue: CatalogueLoader;
  readonly store: LocalStore;
}

export interface ScenarioOrderSnapshot {
  /** A failed load shows the same empty page as an empty catalogue, without a message. */
  readonly status: 'loading' | 'loaded' | 'failed';
  /** The rows shown, in the order the user has made; empty until loaded. */
  readonly scenarios: readonly GameType[];
}

/** The ordering page: the whole catalogue, and each drop stored as the user's order at once. */
export class ScenarioOrderController extends LoadOnceController<ScenarioOrderSnapshot> {
  constructor(private readonly deps: ScenarioOrderDeps) {
    super({ status: 'loading', scenarios: [] });
  }

  protected async load(): Promise<ScenarioOrderSnapshot> {
    try {
      return { status: 'loaded', scenarios: await this.deps.catalogue.loadGameTypes(true) };
    } catch {
      return { status: 'failed', scenarios: [] };
    }
  }

  /** The row at `from` was dropped so that it now stands at `to`. */
  drop(from: number, to: number): void {
    const shown = this.getSnapshot();
    if (shown.status !== 'loaded' || from === to) return;
    const moved = moveTo(shown.scenarios, from, to);
    // An index out of range gives back the same arrangement; storing it would only mark an order
    // the user never chose.
    if (moved.every((scenario, index) => scenario === shown.scenarios[index])) return;
    this.publish({ status: 'loaded', scenarios: moved });
    saveScenarioOrder(this.deps.store, moved);
  }

  /** The row of scenario `id` was dropped onto the place of scenario `overId`. */
  dropOnto(id: string, overId: string): void {
    const from = this.position(id);
    const to = this.position(overId);
    // Dropped onto something that is no row (the spacer after the last one): the row goes back.
    if (from >= 0 && to >= 0) this.drop(from, to);
  }

  private position(id: string): number {
    return this.getSnapshot().scenarios.findIndex((scenario) => scenario.id === id);
  }

  // The row a held row was last said to be over, so the same place is not announced twice.
  private announcedOver: string | undefined;

  /** What a screen reader hears while a row is moved; positions count from 1, as people do. */
  readonly announcements = {
    pickedUp: (id: string): string => {
      this.announcedOver = id;
      return `${this.title(id)} برداشته شد. جایگاه ${this.place(this.position(id))}.`;
    },
    /**
     * While the row is held the list has not changed: the row it is over marks where it would land.
     * Undefined when that has not changed, which also keeps the pick-up message from being
     * overwritten the moment the drag starts over the row's own place.
     */
    movedOver: (id: string, overId: string | undefined): string | undefined => {
      if (overId === this.announcedOver) return undefined;
      this.announcedOver = overId;
      return overId === undefined
        ? `${this.title(id)} بیرون از فهرست است.`
        : `${this.title(id)} به جایگاه ${this.place(this.position(overId))} رفت.`;
    },
    // Heard after the drop has been applied, so the row's own place is its new one.
    dropped: (id: string): string =>
      `${this.title(id)} در جایگاه ${this.place(this.position(id))} گذاشته شد.`,
    cancelled: (id: string): string =>
      `جابجایی لغو شد. ${this.title(id)} در جایگاه ${this.place(this.position(id))} ماند.`,
  };

  private title(id: string): string {
    return `سناریو «${this.getSnapshot().scenarios[this.position(id)]?.title ?? ''}»`;
  }

  private place(index: number): string {
    return `${index + 1} از ${this.getSnapshot().scenarios.length}`;
  }
}

/** Read once by a screen reader when a row's handle takes focus. */
export const ORDER_INSTRUCTIONS =
  'برای برداشتن سناریو کلید فاصله را فشار دهید، با کلیدهای جهت‌نما جابجایش کنید و با فاصله آن را بگذارید؛ ' +
  'کلید Escape جابجایی را لغو می‌کند. روی صفحه لمسی، ردیف را لمس کنید و نگه دارید، سپس بکشید.';
