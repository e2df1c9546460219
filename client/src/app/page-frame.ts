import { ObservableBase } from '../ui/observable';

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

export interface PageFrameSnapshot {
  /** The selected tab. */
  readonly tab: number;
  /** Changes on every tab change, so the tab's page is built anew rather than reused. */
  readonly pageKey: number;
  /** The selected tab's page, built when the tab was selected. */
  readonly page?: unknown;
}

/**
 * The main screen's tab selection. Each page is built (with whatever it loads) when its tab is
 * selected, and dropped when another is, so a tab always shows what is there now.
 */
export class PageFrameController extends ObservableBase<PageFrameSnapshot> {
  constructor(private readonly pages: readonly (() => unknown)[] = []) {
    super({ tab: 0, pageKey: 0, page: pages[0]?.() });
  }

  selectTab(index: number): void {
    const { tab, pageKey } = this.getSnapshot();
    if (index === tab || index < 0 || index >= MAIN_TABS.length) return;
    this.publish({ tab: index, pageKey: pageKey + 1, page: this.pages[index]?.() });
  }
}
