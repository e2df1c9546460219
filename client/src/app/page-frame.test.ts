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
