import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

const stepView = (app: Page) => app.locator('section[aria-live="polite"]');
const title = (app: Page) => stepView(app).getByRole('heading', { level: 2 });
const noNightButton = (app: Page) => stepView(app).getByRole('button', { name: 'شب بدون بیداری' });
const phaseText = (app: Page) =>
  app
    .locator('p')
    .filter({ hasText: /^(روز|شب) / })
    .first();

async function tapAndSettle(app: Page, button: Locator): Promise<void> {
  await button.tap();
  await settle(app);
}

/** Picks the first players offered until "بعدی" may be tapped, then taps it. */
async function pickAny(app: Page, count: number): Promise<void> {
  const step = stepView(app);
  const offered = step.locator('button[aria-pressed]');
  for (let at = 0; at < count; at += 1) await offered.nth(at).tap();
  await tapAndSettle(app, step.getByRole('button', { name: 'بعدی', exact: true }));
}

/** A night of the Negotiation called through, the doctor told to save `saves` players. */
async function callNight(app: Page, saves: number): Promise<void> {
  await expect(title(app)).toHaveText('شلیک مافیا');
  await tapAndSettle(app, stepView(app).getByRole('button', { name: 'رد شدن' }));
  await expect(title(app)).toHaveText('دکتر');
  await expect(stepView(app)).toContainText(
    saves === 1 ? 'یک نفر را انتخاب کنید' : `${saves} نفر را انتخاب کنید`,
  );
  await pickAny(app, saves);
  await expect(title(app)).toHaveText('کارآگاه');
  await pickAny(app, 1);
  // No negotiation has been made, so the reporter is not called.
  await expect(title(app)).toHaveText('تک‌تیرانداز');
  await tapAndSettle(app, stepView(app).getByRole('button', { name: 'رد شدن' }));
  await expect(stepView(app)).toHaveCount(0);
}

async function nextPhase(app: Page, button: 'شروع شب' | 'پایان شب', phase: string): Promise<void> {
  await tapAndSettle(app, app.getByRole('button', { name: button }));
  await expect(phaseText(app)).toHaveText(phase);
}

test('a night passed as no night: asked first, logged, taken back, and not counted by the nights after it', async ({
  app,
  server,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  await openNewGame(app, 'مذاکره');
  await chooseCards(app, []);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  await handOutGame(app, NAMES);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();

  // The intro night is always played: it is not offered there.
  await nextPhase(app, 'شروع شب', 'شب معارفه');
  await expect(title(app)).toHaveText('آشنایی تیم مافیا');
  await expect(noNightButton(app)).toHaveCount(0);
  await tapAndSettle(app, stepView(app).getByRole('button', { name: 'بعدی', exact: true }));
  await nextPhase(app, 'پایان شب', 'روز 1');
  await nextPhase(app, 'شروع شب', 'شب 1');

  // A stray tap asks first; "خیر" leaves the night as it was.
  await expect(title(app)).toHaveText('شلیک مافیا');
  await tapAndSettle(app, noNightButton(app));
  const question = app.getByRole('dialog');
  await expect(question).toContainText('شب بدون بیداری ثبت شود؟');
  await tapAndSettle(app, question.getByRole('button', { name: 'خیر' }));
  await expect(title(app)).toHaveText('شلیک مافیا');
  await tapAndSettle(app, noNightButton(app));
  await tapAndSettle(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
  await expect(stepView(app)).toHaveCount(0);
  await expect(app.getByText('امشب شب بدون بیداری است؛ کسی بیدار نمی‌شود')).toBeVisible();

  // The log names it, and its undo brings the night back to its first step.
  await tapAndSettle(app, app.getByRole('button', { name: 'گزارش بازی' }));
  const night1 = app
    .locator('section')
    .filter({ has: app.getByText('شب 1', { exact: true }) })
    .locator('li');
  await expect(night1).toHaveText(['شب بدون بیداری؛ کسی بیدار نشد']);
  await tapAndSettle(app, app.getByRole('button', { name: 'بازگشت آخرین تغییر' }));
  await tapAndSettle(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
  await expect(night1.last()).toHaveText('بازگشت: شب بدون بیداری؛ کسی بیدار نشد');
  await tapAndSettle(app, app.getByRole('button', { name: 'بازگشت', exact: true }));
  await expect(title(app)).toHaveText('شلیک مافیا');

  // Passed again for good; once a step is recorded the offer is gone.
  await tapAndSettle(app, noNightButton(app));
  await tapAndSettle(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
  await expect(stepView(app)).toHaveCount(0);
  await nextPhase(app, 'پایان شب', 'روز 2');
  await nextPhase(app, 'شروع شب', 'شب 2');
  await expect(noNightButton(app)).toBeVisible();
  await tapAndSettle(app, stepView(app).getByRole('button', { name: 'رد شدن' }));
  await expect(noNightButton(app)).toHaveCount(0);
  await tapAndSettle(app, app.getByRole('button', { name: 'گزارش بازی' }));
  await tapAndSettle(app, app.getByRole('button', { name: 'بازگشت آخرین تغییر' }));
  await tapAndSettle(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
  await tapAndSettle(app, app.getByRole('button', { name: 'بازگشت', exact: true }));
  await callNight(app, 2);
  await nextPhase(app, 'پایان شب', 'روز 3');
  await nextPhase(app, 'شروع شب', 'شب 3');
  await callNight(app, 2);
  await nextPhase(app, 'پایان شب', 'روز 4');
  await nextPhase(app, 'شروع شب', 'شب 4');
  // Two saves on the first three nights played: night 4 is the third, night 1 having been no night.
  await callNight(app, 2);
  await nextPhase(app, 'پایان شب', 'روز 5');
  await nextPhase(app, 'شروع شب', 'شب 5');
  await callNight(app, 1);
});
