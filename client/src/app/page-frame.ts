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
 * A tap only selects the tab in the bar and hides the page it leaves: that is all the tap's own
 * work, so its first answer waits on nothing else. The screen follows with `showSelected` once the
 * bar's change is on the screen, which unhides a kept page or builds a new one, and with `settle`
 * once that page is on the screen, which tells a kept page it is shown again (its reads in the
 * background then start after its paint rather than before it).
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

  /** Selects the tab in the bar and hides the page left; `showSelected` shows the tab's page. */
  selectTab(index: number): void {
    const snapshot = this.getSnapshot();
    if (index === snapshot.tab || index < 0 || index >= MAIN_TABS.length) return;
    this.owedShowing = undefined;
    this.publish({ ...snapshot, tab: index, shown: -1 });
  }

  /** Shows the selected tab's page: unhidden if it was kept, built now if it never was. */
  showSelected(): void {
    const { tab, shown, pages } = this.getSnapshot();
    if (tab === shown) return;
    if (tab in pages) {
      this.owedShowing = tab;
      this.publish({ tab, shown: tab, pages });
      return;
    }
    // slice keeps the holes of tabs never shown, where a spread would fill them.
    const next = pages.slice();
    next[tab] = PageFrameController.build(this.builders, this.listeners, tab);
    this.publish({ tab, shown: tab, pages: next });
  }

  /** Tells a kept page just shown again that it is, once; nothing for a page since left or just built. */
  settle(): void {
    const tab = this.owedShowing;
    this.owedShowing = undefined;
    if (tab === undefined || tab !== this.getSnapshot().shown) return;
    for (const listener of [...(this.listeners[tab] ?? [])]) listener();
  }
}
