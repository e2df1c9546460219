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

/**
 * Waits until a finger put down on the element would reach it: the app holds input off for a moment
 * after each change of screen, and a gesture that starts then is taken by the cover over the screen.
 */
const reachable = (locator: Locator) => locator.tap({ trial: true });

/** Swipes across an element by `dx` pixels (negative: towards the left). */
export async function swipe(page: Page, locator: Locator, dx: number): Promise<void> {
  await reachable(locator);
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
  await reachable(from);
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

/** What a tap's click reached, as `doubleTap` reports it, when the app held it off. */
export const COVER = 'the cover';

export interface DoubleTapOptions {
  /**
   * Keeps the page's main thread busy this long, from a moment after the first tap has been handled
   * (once the change it made is on the screen), so that the second tap waits and is handled late,
   * as on a loaded phone.
   */
  busyMs?: number;
}

/**
 * Two real taps on the same spot of an element, `gapMs` apart (0: one straight after the other), as
 * a quick thumb makes them. The first waits until the element can be reached; the second lands
 * wherever the first has led, as a finger would, without waiting for anything. Tells what each tap's
 * click reached: the text of the control it landed on (or the element's tag), or `COVER` when the
 * app held it off (the clear cover it lays over its screens while they change, or a click it
 * refused as made too soon).
 */
export async function doubleTap(
  page: Page,
  locator: Locator,
  gapMs = 150,
  { busyMs = 0 }: DoubleTapOptions = {},
): Promise<string[]> {
  await reachable(locator);
  const at = await centre(locator);
  await page.evaluate(
    ({ cover, busyMs }) => {
      const reached: string[] = [];
      (window as unknown as { reached: string[] }).reached = reached;
      const record = (event: Event) => {
        const target = event.target as HTMLElement;
        const index = reached.length;
        if (index === 0 && busyMs > 0) {
          setTimeout(() => {
            const until = performance.now() + busyMs;
            while (performance.now() < until) {
              // The page can do nothing else meanwhile: taps wait in its queue.
            }
          }, 50);
        }
        if (target.parentElement?.id === 'root' && target.childElementCount === 0) {
          reached.push(cover);
          return;
        }
        const control = target.closest('button, a, input, label, [role="tab"]') as HTMLElement | null;
        reached.push(control?.textContent?.trim() || control?.getAttribute('aria-label') || target.tagName);
        // Listened to before the app's own guard, which cancels a click it holds off.
        setTimeout(() => {
          if (event.defaultPrevented) reached[index] = cover;
        }, 0);
      };
      window.addEventListener('click', record, { capture: true });
    },
    { cover: COVER, busyMs },
  );
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  // Timed here, not in the page: a page kept busy would hold the second tap back itself.
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  await tap();
  await cdp.detach();
  await page.waitForTimeout(100 + busyMs);
  return page.evaluate(() => (window as unknown as { reached: string[] }).reached);
}

/** Lets the moment after a change of screen pass, in which the app takes no input. */
export const settle = (page: Page) => page.waitForTimeout(450);
