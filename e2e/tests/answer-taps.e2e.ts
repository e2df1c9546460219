import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame } from '../support/game-flows';
import { expectStep, NAMES, nameOf, nextButton, pick, seated, skip } from '../support/night-flows';
import { doubleTap, settle } from '../support/touch';

/**
 * The answer box sits in the bar under the thumb and grows it as it appears, over the bottom of the
 * list of players: the second tap of a quick double tap on a candidate just above the bar lands where
 * the box has just come, and must not name a role there.
 */

const answer = (step: Locator) => step.getByRole('complementary', { name: 'جواب برای گرداننده' });

/** Scrolls the page so that the candidate sits just above the bar of buttons, where the bar grows. */
async function justAboveTheBar(app: Page, step: Locator, candidate: Locator): Promise<void> {
  const next = await nextButton(step).elementHandle();
  const gap = () =>
    candidate.evaluate((node, button) => {
      let bar = button as HTMLElement | null;
      while (bar && getComputedStyle(bar).position !== 'sticky') bar = bar.parentElement;
      const top = (bar ?? (button as HTMLElement)).getBoundingClientRect().top;
      return top - node.getBoundingClientRect().bottom;
    }, next);
  const by = 4 - (await gap());
  await candidate.evaluate((node, by) => {
    let scroller = node.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    (scroller ?? document.scrollingElement)?.scrollBy(0, by);
  }, by);
  await settle(app);
  const left = await gap();
  expect(left).toBeGreaterThanOrEqual(0);
  expect(left).toBeLessThan(20);
}

/** A Ranger game of ten on the first night after the intro one, on NATO's guess. */
async function rangerAtNato(app: Page) {
  await app.getByRole('button', { name: 'مشاهده همه سناریو ها' }).tap();
  await app.getByRole('region', { name: 'سناریو ها' }).getByRole('button', { name: 'تکاور' }).tap();
  await chooseCards(app, []);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  const seen = await handOutGame(app, NAMES);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
  await settle(app);
  await app.getByRole('button', { name: 'پایان شب' }).tap();
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  const citizens = seen.filter((each) => each.side === 'شهروند').map((each) => each.name);
  await pick(app, 'نگهبان', citizens.slice(0, 2));
  await skip(app, 'گروگان‌گیر');
  await skip(app, 'شلیک مافیا');
  return seen;
}

test.describe('a double tap on a candidate, the answer box growing under it', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test("NATO's step: the second tap names no role", async ({ app }) => {
    const seen = await rangerAtNato(app);
    const step = await expectStep(app, 'حدس ناتو');
    const nato = nameOf(seen, 'ناتو');
    const low = NAMES.filter((name) => name !== nato)[4] ?? '';
    const candidate = step.getByRole('button', { name: seated(low), exact: true });
    await justAboveTheBar(app, step, candidate);

    const reached = await doubleTap(app, candidate, 150);
    expect(reached[0]).toBe(seated(low));
    await settle(app);
    await expect(answer(step)).toBeVisible();
    await expect(answer(step).locator('[aria-pressed="true"]')).toHaveCount(0);
    await expect(answer(step)).toContainText('نقشی را که نام می‌برد انتخاب کنید');
  });

  test("the detective's step: the second tap records nothing", async ({ app }) => {
    const seen = await rangerAtNato(app);
    await skip(app, 'حدس ناتو');
    const step = await expectStep(app, 'کارآگاه');
    const detective = nameOf(seen, 'کارآگاه');
    const low = NAMES.filter((name) => name !== detective)[4] ?? '';
    const candidate = step.getByRole('button', { name: seated(low), exact: true });
    await justAboveTheBar(app, step, candidate);

    const reached = await doubleTap(app, candidate, 150);
    expect(reached[0]).toBe(seated(low));
    await settle(app);
    // Still the detective's step: nothing was recorded or passed.
    await expectStep(app, 'کارآگاه');
    await expect(step.getByRole('button', { name: /^(بعدی|رد شدن)$/ })).not.toHaveCount(0);
    expect(reached.slice(1)).not.toContain('بعدی');
  });
});
