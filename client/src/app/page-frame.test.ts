/*
 * Checks `PageFrameController` as a sequence of three calls: `selectTab` for the tap,
 * `showSelected` once the bar has changed, and `settle` once the page is on the screen. A shared
 * log records builds and repeat showings in order, so a test can tell which call caused which
 * work. The snapshot shows the selected tab and the visible page separately.
 */
import { describe, expect, it } from 'vitest';
import { PageFrameController, type TabPageBuilder } from './page-frame';

/** Four pages that record each build and each showing again, by tab name. */
function recordingTabs() {
  const log: string[] = [];
  const names = ['home', 'games', 'tutorials', 'settings'];
  // One builder for each entry of `MAIN_TABS`, in the same order, since the controller finds a
  // builder by tab index.
  const builders: TabPageBuilder[] = names.map((name) => (showings) => {
    log.push(`build ${name}`);
    showings.onShownAgain(() => log.push(`again ${name}`));
    return `${name} page`;
  });
  return { log, frame: new PageFrameController(builders) };
}

describe('the main screen tabs', () => {
  it('selects a tab in the bar at once, hides the page it leaves, and shows the new page only when asked, ignoring the selected tab and unknown ones', () => {
    const { log, frame } = recordingTabs();
    let changes = 0;
    frame.subscribe(() => changes++);
    // The constructor has already built tab 0, so the home page needs no `showSelected`.
    expect(frame.getSnapshot()).toEqual({ tab: 0, shown: 0, pages: ['home page'] });
    frame.selectTab(0);
    frame.selectTab(9);
    frame.selectTab(-1);
    expect(changes).toBe(0);

    frame.selectTab(1);
    // Nothing is on the screen meanwhile, so a quick second tap cannot land on the home page.
    expect(frame.getSnapshot()).toMatchObject({ tab: 1, shown: -1 });
    expect(log).toEqual(['build home']);
    frame.showSelected();
    expect(frame.getSnapshot()).toMatchObject({ tab: 1, shown: 1, pages: ['home page', 'games page'] });
    frame.showSelected();
    // One change came from the tap and one from the first `showSelected`; the second found the tab
    // already shown and published nothing.
    expect(changes).toBe(2);
  });

  it('builds each page once, on its first showing, and tells a kept page each time it is shown again', () => {
    const { log, frame } = recordingTabs();
    // The whole sequence of one tap. For a kept page `selectTab` already shows it, so
    // `showSelected` does nothing and `settle` does the telling.
    const show = (tab: number) => {
      frame.selectTab(tab);
      frame.showSelected();
      frame.settle();
    };
    show(3);
    show(0);
    show(1);
    show(3);
    show(1);
    expect(log).toEqual([
      'build home',
      'build settings',
      'again home',
      'build games',
      'again settings',
      'again games',
    ]);
    const { pages } = frame.getSnapshot();
    expect(pages).toEqual(['home page', 'games page', undefined, 'settings page']);
    // `toEqual` treats a hole and undefined alike, so this checks the hole itself. The controller
    // uses `in` to decide whether a page was built, and a filled slot would pass for a kept page.
    expect(2 in pages).toBe(false);
  });

  it('shows a kept page with the tap itself, tells it it is shown again only once it has settled, and builds only the tab shown after a quick run of taps', () => {
    const { log, frame } = recordingTabs();
    frame.selectTab(1);
    frame.showSelected();
    frame.settle();
    frame.selectTab(0);
    expect(frame.getSnapshot()).toMatchObject({ tab: 0, shown: 0 });
    // Its reads wait for the page to be painted.
    expect(log).toEqual(['build home', 'build games']);
    frame.settle();
    // The first `settle` cleared the owed showing, so a repeated call tells nobody.
    frame.settle();
    expect(log).toEqual(['build home', 'build games', 'again home']);
    // Tab 2 is passed over before `showSelected` runs, so its page is never built.
    frame.selectTab(2);
    frame.selectTab(3);
    expect(frame.getSnapshot()).toMatchObject({ tab: 3, shown: -1 });
    frame.showSelected();
    frame.settle();
    expect(frame.getSnapshot()).toMatchObject({ tab: 3, shown: 3 });
    expect(log).toEqual(['build home', 'build games', 'again home', 'build settings']);
  });

  it('does not tell a kept page it is shown again when another tab was tapped before it settled', () => {
    const { log, frame } = recordingTabs();
    frame.selectTab(1);
    frame.showSelected();
    frame.selectTab(0);
    // Returning to tab 1 replaces the showing owed to tab 0, so `settle` tells only the games
    // page.
    frame.selectTab(1);
    frame.settle();
    expect(frame.getSnapshot()).toMatchObject({ tab: 1, shown: 1 });
    expect(log).toEqual(['build home', 'build games', 'again games']);
    frame.selectTab(0);
    // Tab 2 has no page yet, so selecting it clears what was owed to home and the next `settle`
    // has nobody to tell.
    frame.selectTab(2);
    frame.settle();
    expect(log).toEqual(['build home', 'build games', 'again games']);
  });
});
