import { describe, expect, it } from 'vitest';
import { PageFrameController } from './page-frame';

describe('the main screen tabs', () => {
  it('opens on the first tab and builds a page anew on each change, not on a tap of the selected tab', () => {
    const frame = new PageFrameController();
    let changes = 0;
    frame.subscribe(() => changes++);
    expect(frame.getSnapshot()).toEqual({ tab: 0, pageKey: 0 });
    frame.selectTab(0);
    expect(changes).toBe(0);
    frame.selectTab(2);
    frame.selectTab(0);
    expect(frame.getSnapshot()).toEqual({ tab: 0, pageKey: 2 });
    frame.selectTab(9);
    expect(changes).toBe(2);
  });
});

describe('the pages of the main screen tabs', () => {
  it('builds the first page at once, and each page anew when its tab is selected, never on a tap of the selected one', () => {
    const built: string[] = [];
    const page = (name: string) => () => {
      built.push(name);
      return `${name} #${built.length}`;
    };
    const frame = new PageFrameController([page('home'), page('games'), page('tutorials'), page('settings')]);
    expect(frame.getSnapshot().page).toBe('home #1');
    frame.selectTab(0);
    frame.selectTab(3);
    frame.selectTab(0);
    frame.selectTab(9);
    expect(built).toEqual(['home', 'settings', 'home']);
    expect(frame.getSnapshot()).toEqual({ tab: 0, pageKey: 2, page: 'home #3' });
  });
});
