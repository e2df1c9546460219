import { type Listener, ObservableBase } from '../ui/observable';

export interface TabInfo {
  label: string;
}

/** The main screen's four tabs, in bar order; the first sits at the right edge. */
export const MAIN_TABS: readonly TabInfo[] = [
  { label: 'خانه' },
  { label: 'بازی ها' },
  { label: 'آموزش ها' },
  { label: 'تنظیمات' },
];

/** What a tab's page is built with: a way to hear each time the tab is shown again after another. */
export interface TabShowings {
  onShownAgain(listener: Listener): () => void;
}

/** Builds one tab's page, once, the first time the tab is shown. */
export type TabPageBuilder = (showings: TabShowings) => unknown;

export interface PageFrameSnapshot {
  /** The tab the bar shows selected. */
  readonly tab: number;
  /**
   * The tab whose page is on the screen; -1 while the selected tab's page waits to be built, so that
   * no tap lands on the page the bar has just left.
   */
  readonly shown: number;
  /** The page of each tab shown so far, by tab; a hole for a tab never shown. */
  readonly pages: readonly unknown[];
}

/**
 * The main screen's tab selection. A tab's page is built the first time the tab is shown and kept
 * from then on, hidden while another tab is shown, so that coming back costs no rebuild and finds
 * the page as it was left; each page decides what it reads again when it is shown again.
 *
 * A tap selects the tab in the bar at once, and shows a kept page with it (it only has to be
 * unhidden). A page never built follows with `showSelected`, which the screen calls once the bar's
 * change is on the screen, so the tap's first answer never waits on a page being built; the page
 * left is hidden with the tap. A kept page is told it is shown again by `settle`, which the screen
 * calls once it is on the screen, so its reads in the background start after the paint, not in the tap.
 */
export class PageFrameController extends ObservableBase<PageFrameSnapshot> {
  private readonly listeners: Set<Listener>[];
  /** The kept tab shown again whose page has not yet been told so. */
  private owedShowing: number | undefined;

  constructor(private readonly builders: readonly TabPageBuilder[] = []) {
    const listeners = MAIN_TABS.map(() => new Set<Listener>());
    super({ tab: 0, shown: 0, pages: [PageFrameController.build(builders, listeners, 0)] });
    this.listeners = listeners;
  }

  private static build(
    builders: readonly TabPageBuilder[],
    listeners: Set<Listener>[],
    index: number,
  ): unknown {
    const tabListeners = listeners[index];
    return builders[index]?.({
      onShownAgain: (listener) => {
        tabListeners?.add(listener);
        return () => tabListeners?.delete(listener);
      },
    });
  }

  /** A kept page is shown with the bar's change; a new one waits for `showSelected`. */
  selectTab(index: number): void {
    const snapshot = this.getSnapshot();
    if (index === snapshot.tab || index < 0 || index >= MAIN_TABS.length) return;
    this.owedShowing = undefined;
    if (index in snapshot.pages) this.showKept(index);
    else this.publish({ ...snapshot, tab: index, shown: -1 });
  }

  /** Shows the selected tab's page: unhidden if it was kept, built now if it never was. */
  showSelected(): void {
    const { tab, shown, pages } = this.getSnapshot();
    if (tab === shown) return;
    if (tab in pages) {
      this.showKept(tab);
      return;
    }
    // slice keeps the holes of tabs never shown, where a spread would fill them.
    const next = pages.slice();
    next[tab] = PageFrameController.build(this.builders, this.listeners, tab);
    this.publish({ tab, shown: tab, pages: next });
  }

  private showKept(tab: number): void {
    this.owedShowing = tab;
    this.publish({ tab, shown: tab, pages: this.getSnapshot().pages });
  }

  /** Tells a kept page just shown again that it is, once; nothing for a page since left or just built. */
  settle(): void {
    const tab = this.owedShowing;
    this.owedShowing = undefined;
    if (tab === undefined || tab !== this.getSnapshot().shown) return;
    for (const listener of [...(this.listeners[tab] ?? [])]) listener();
  }
}
