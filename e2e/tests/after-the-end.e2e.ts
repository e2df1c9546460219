import type { Page } from '@playwright/test';
import { createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

const gameHeading = (app: Page) => app.getByRole('heading', { name: 'اطلاعات بازی' });
const gamesList = (app: Page) => app.getByRole('list', { name: 'لیست بازی ها' });
const spinningEnd = (app: Page) => app.getByRole('button', { name: 'پایان، در حال ثبت' });

/** Ends the game on the screen with the citizens as winner and waits for the success notice. */
async function endHere(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'پایان', exact: true }).tap();
  const dialog = app.getByRole('dialog', { name: 'به روزرسانی' });
  await dialog.getByLabel('برنده بازی').selectOption('شهروندان');
  await dialog.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
  await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');
  await settle(app);
}

test.describe('after a game is ended on its screen', () => {
  test('opened from the games tab: back to the list showing it ended; back again and the header keep it gone', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    await registerThroughScreens(app, server, phone, 'گرداننده');
    await createGame(server, await signInByApi(server, phone), 'بازی آخر');
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
    await app.getByRole('tab', { name: 'بازی ها' }).tap();
    const tile = gamesList(app).getByRole('button', { name: /^بازی آخر / });
    await expect(tile).toHaveText('بازی آخرباز');
    await tile.tap();
    await expect(gameHeading(app)).toBeVisible();
    await settle(app);

    await endHere(app);
    await expect(gameHeading(app)).toBeHidden();
    await expect(tile).toHaveText('بازی آخرتمام شده');
    await expect(app.getByRole('tab', { name: 'بازی ها' })).toHaveAttribute('aria-selected', 'true');

    // The system back finds nothing of the game under the list.
    await app.goBack();
    await settle(app);
    await expect(gameHeading(app)).toBeHidden();
    await expect(spinningEnd(app)).toHaveCount(0);
    await expect(tile).toHaveText('بازی آخرتمام شده');

    // Opened again, it reads as ended; the header's back returns to the list.
    await tile.tap();
    await expect(app.locator('dl:visible')).toContainText('وضعیت بازی : پایان یافته');
    await expect(app.getByRole('button', { name: /^پایان/ })).toHaveCount(0);
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(gameHeading(app)).toBeHidden();
    await expect(tile).toHaveText('بازی آخرتمام شده');
  });

  test('just handed out: on a fresh main screen, and back does not bring the game back', async ({
    app,
    server,
  }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    await openNewGame(app, 'پدرخوانده');
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    await handOutGame(app, NAMES);
    await expect(gameHeading(app)).toBeVisible();
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
    await settle(app);

    await endHere(app);
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await app.goBack();
    await settle(app);
    await expect(gameHeading(app)).toBeHidden();
    await expect(spinningEnd(app)).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
  });
});
