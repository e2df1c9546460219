import type { Listener } from './observable';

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
}

export class PageFrameController {
  private snapshot: PageFrameSnapshot = { tab: 0, pageKey: 0 };
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PageFrameSnapshot => this.snapshot;

  selectTab(index: number): void {
    if (index === this.snapshot.tab || index < 0 || index >= MAIN_TABS.length) return;
    this.snapshot = { tab: index, pageKey: this.snapshot.pageKey + 1 };
    for (const listener of [...this.listeners]) listener();
  }
}
