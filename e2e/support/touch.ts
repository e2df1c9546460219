import type { Locator, Page } from '@playwright/test';

interface Point {
  x: number;
  y: number;
}

/** A finger on the glass: real touch events through the browser's input pipeline, not synthetic DOM events. */
async function touch(page: Page, steps: { type: 'touchStart' | 'touchMove' | 'touchEnd'; at?: Point }[]) {
  const cdp = await page.context().newCDPSession(page);
  for (const step of steps) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: step.type,
      touchPoints: step.type === 'touchEnd' || !step.at ? [] : [{ x: step.at.x, y: step.at.y }],
    });
  }
  await cdp.detach();
}

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const path = (from: Point, to: Point, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));

/** Swipes across an element by `dx` pixels (negative: towards the left). */
export async function swipe(page: Page, locator: Locator, dx: number): Promise<void> {
  const from = await centre(locator);
  const to = { x: from.x + dx, y: from.y };
  await touch(page, [
    { type: 'touchStart', at: from },
    ...path(from, to, 12).map((at) => ({ type: 'touchMove' as const, at })),
    { type: 'touchEnd' },
  ]);
}

/** Presses on one element long enough to pick it up, drags it onto another, and lets go. */
export async function longPressDrag(page: Page, from: Locator, onto: Locator, holdMs = 600): Promise<void> {
  const start = await centre(from);
  const end = await centre(onto);
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  await send('touchStart', start);
  await page.waitForTimeout(holdMs);
  for (const at of path(start, { x: start.x, y: end.y + 8 }, 20)) {
    await send('touchMove', at);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await send('touchEnd');
  await cdp.detach();
}
