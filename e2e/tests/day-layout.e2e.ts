/*
 * Checks that what lies below the day on the game screen does not jump when the day above it
 * changes. A script run in the page collects the vertical layout shifts, and the test expects its
 * list to be empty once the screen has settled. This is done twice: when the introduction night
 * gives way to day 1, and when the accused are recorded and the vote appears. The script has to
 * run right before the tap being watched, because it counts from then on.
 */
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import { expectStep, NAMES, nameOf, nextButton, pick, seated } from '../support/night-flows';
import { settle } from '../support/touch';

// Every box the browser reports moved up or down from now on, whatever input came before it: the
// game's own parts only (the app's header has a line of its own for changes waiting to be sent).
const WATCH_SHIFTS = `(() => {
  window.__moved = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      for (const source of entry.sources) {
        const node = source.node;
        const element = node instanceof Element ? node : node?.parentElement;
        if (!element || element.closest('header')) continue;
        if (source.previousRect.top === source.currentRect.top) continue;
        const part = element.closest('section[aria-label], section');
        window.__moved.push(
          (part?.getAttribute('aria-label') ?? part?.textContent ?? element.textContent ?? '').slice(0, 40),
        );
      }
    }
  }).observe({ type: 'layout-shift' });
})()`;

/**
 * Works only after `WATCH_SHIFTS` has run in the page, which creates the list. It is passed as a
 * string because TypeScript knows no such property on `window`.
 */
const moved = (app: Page) => app.evaluate<string[]>('window.__moved');

test.describe('the game screen keeps what is below the day in place', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('as the night gives way to day 1, and as the vote comes in under the rows', async ({
    app,
    server,
  }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    await openNewGame(app, 'پدرخوانده');
    await chooseCards(app, ['ذهن زیبا', 'دستبند']);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    const nostradamus = nameOf(seen, 'نوستراداموس');
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
    await pick(
      app,
      'استعلام نوستراداموس',
      NAMES.filter((name) => name !== nostradamus).slice(0, 3),
      'شهروند',
    );
    await settle(app);
    const panel = app.getByRole('button', { name: /کارت های حرکت آخر/ });

    // The screen has settled before this, so movements from the night's last step are not counted.
    await app.evaluate(WATCH_SHIFTS);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    const day = app.getByRole('region', { name: 'روز 1', exact: true });
    await expect(day).toBeVisible();
    await settle(app);
    // If this fails, the list gives up to 40 characters of the name or text of each part that
    // moved.
    expect(await moved(app)).toEqual([]);
    // The cards' panel must be there exactly once, neither lost nor drawn twice in the change.
    await expect(panel).toHaveCount(1);

    await day.getByRole('button', { name: 'انتخاب متهمان' }).tap();
    const rows = day.getByRole('group', { name: 'بازیکنان داخل بازی به ترتیب نشستن' });
    await rows.getByRole('button', { name: seated('مریم') }).tap();
    await rows.getByRole('button', { name: seated('نیلوفر') }).tap();
    await settle(app);
    // Running it again starts with an empty list, which drops any movement made while choosing the
    // accused. The first observer keeps running and writes into the new list too, so one shift can
    // be listed twice. That does not matter to a check for an empty list.
    await app.evaluate(WATCH_SHIFTS);
    await day.getByRole('button', { name: 'ثبت متهمان (2)' }).tap();
    await expect(day.getByRole('button', { name: 'ثبت رای' })).toBeVisible();
    await settle(app);
    expect(await moved(app)).toEqual([]);
    // The section below the day is drawn again where it now is, with its players.
    await expect(app.getByRole('heading', { name: /مافیاهای بازی/ })).toHaveCount(1);
  });
});
