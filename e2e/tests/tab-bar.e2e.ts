/*
 * Taps through the tabs in a circle and checks which properties the bar animates, for how long and
 * on which curve. A script sent to the page waits for the next click and reports the running
 * animations one frame later; the test then compares that report and waits for the bar to come to
 * rest before the next tap.
 */
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';

/**
 * Compared as text with the easing the browser reports, so the spacing has to match too.
 */
const CURVE = 'cubic-bezier(0.23, 1, 0.32, 1)';

// Sent as text: in the first frame after the next tap, what each of the bar's animations changes.
const MOTION_AFTER_NEXT_TAP = `new Promise((resolve) => {
  addEventListener('click', () => requestAnimationFrame(() => {
    const bar = document.querySelector('nav');
    resolve(bar.getAnimations({ subtree: true }).map((animation) => {
      const timing = animation.effect.getComputedTiming();
      const properties = 'transitionProperty' in animation
        ? [animation.transitionProperty]
        : [...new Set(animation.effect.getKeyframes().flatMap((frame) =>
            Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key))))];
      return { properties, duration: timing.duration, easing: timing.easing };
    }));
  }), { capture: true, once: true });
})`;

interface Motion {
  properties: string[];
  duration: number;
  easing: string;
}

test.describe('the tab bar', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a tab tap moves the bar on transform and opacity alone, over 500 ms on its curve', async ({
    app,
  }) => {
    // Each row starts from the tab the row before it ended on, so the rows cannot be reordered on
    // their own.
    for (const [tab, from] of [
      ['بازی ها', 'خانه'],
      ['تنظیمات', 'بازی ها'],
      ['خانه', 'تنظیمات'],
    ]) {
      // Not awaited here: the promise settles only after the tap below, so awaiting it now would
      // hang.
      const seen = app.evaluate<Motion[]>(MOTION_AFTER_NEXT_TAP);
      // A round trip to the page, so that the click listener is in place before the tap.
      await app.evaluate(() => undefined);
      await app.getByRole('tab', { name: tab }).tap();
      const motions = await seen;
      const properties = new Set(motions.flatMap((motion) => motion.properties));
      // Were no animation running, the set would be empty and fail here, so the loop below cannot
      // pass by having nothing to check.
      expect([...properties].sort(), `from ${from} to ${tab}`).toEqual(['opacity', 'transform']);
      for (const motion of motions) expect(motion).toMatchObject({ duration: 500, easing: CURVE });
      await expect(app.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(app.getByRole('tab', { name: from })).toHaveAttribute('aria-selected', 'false');
      // Once it is over, nothing is left moved: each tab rests where the layout puts it.
      await expect
        .poll(() =>
          app.evaluate(() => document.querySelector('nav')?.getAnimations({ subtree: true }).length),
        )
        .toBe(0);
    }
  });
});
