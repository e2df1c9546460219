/*
 * Checks the selection of the tutorials sub-tabs, made directly through `select` or by a key
 * through `key`. Both end in the same observable, which is read back with `getSnapshot`.
 */
import { describe, expect, it } from 'vitest';
import { TUTORIAL_TABS, TutorialsTabs } from './tutorials-tabs';

describe('TutorialsTabs', () => {
  it('opens on the roles tab and tells its listeners when another is selected', () => {
    const tabs = new TutorialsTabs();
    let calls = 0;
    tabs.subscribe(() => calls++);
    expect(TUTORIAL_TABS[tabs.getSnapshot()]?.label).toBe('نقش ها');
    tabs.select(1);
    // Selecting the tab that is already selected is no change, so the listener has been called
    // once, not twice.
    tabs.select(1);
    expect(tabs.getSnapshot()).toBe(1);
    expect(calls).toBe(1);
  });

  it.each([-1, 2, 0.5, Number.NaN])('ignores a tab that does not exist (%s)', (index) => {
    const tabs = new TutorialsTabs();
    // Starts from tab 1, not the initial 0, so that a bad index falling back to the first tab
    // would be noticed.
    tabs.select(1);
    tabs.select(index);
    expect(tabs.getSnapshot()).toBe(1);
  });

  // The bar runs right to left, so the left arrow leads away from the first tab.
  it.each([
    { from: 0, key: 'ArrowLeft', to: 1 },
    { from: 1, key: 'ArrowLeft', to: 0 },
    { from: 1, key: 'ArrowRight', to: 0 },
    { from: 0, key: 'ArrowRight', to: 1 },
    { from: 1, key: 'Home', to: 0 },
    { from: 0, key: 'End', to: 1 },
  ])('$key on tab $from selects tab $to', ({ from, key, to }) => {
    // With two tabs both arrows wrap: left from 1 returns to 0, and right from 0 goes to 1.
    const tabs = new TutorialsTabs();
    tabs.select(from);
    expect(tabs.key(key)).toBe(to);
    expect(tabs.getSnapshot()).toBe(to);
  });

  it('leaves other keys to the browser', () => {
    const tabs = new TutorialsTabs();
    expect(tabs.key('Enter')).toBeUndefined();
    expect(tabs.getSnapshot()).toBe(0);
  });
});
