import { Observable } from '../ui/observable';

export interface TutorialTab {
  readonly key: 'roles' | 'scenarios';
  readonly label: string;
}

/** In bar order: the first sits at the right edge. */
export const TUTORIAL_TABS: readonly TutorialTab[] = [
  { key: 'roles', label: 'نقش ها' },
  { key: 'scenarios', label: 'سناریو ها' },
];

/** The tutorials tab's selected sub-tab, the only state the tab keeps. */
export class TutorialsTabs {
  private readonly selected = new Observable(0);
  readonly subscribe = this.selected.subscribe;
  readonly getSnapshot = this.selected.getSnapshot;

  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < TUTORIAL_TABS.length) this.selected.set(index);
  }

  /**
   * Arrow keys on the tab bar, in a right-to-left bar: the left arrow goes on to the next tab.
   * Returns the tab now selected, or undefined for a key the bar does not use.
   */
  key(key: string): number | undefined {
    const last = TUTORIAL_TABS.length - 1;
    const current = this.selected.value;
    const target: Record<string, number> = {
      ArrowLeft: current === last ? 0 : current + 1,
      ArrowRight: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    const next = target[key];
    if (next === undefined) return undefined;
    this.select(next);
    return next;
  }
}
