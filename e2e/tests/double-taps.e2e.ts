import type { Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { COVER, doubleTap, settle } from '../support/touch';

/** Gives a wrongly taken second tap the time to show what it did. */
const afterwards = (app: Page) => app.waitForTimeout(600);

const heading = (app: Page, name: string) => app.getByRole('heading', { name, exact: true });

test.describe('a double tap acts once while signed out', () => {
  test('"عضویت" on the welcome screen opens the registration screen and nothing over it', async ({ app }) => {
    // A tall phone, on which the registration screen's "sign in instead" lies under the finger.
    await app.setViewportSize({ width: 390, height: 915 });
    const reached = await doubleTap(app, app.getByRole('button', { name: 'عضویت' }));
    expect(reached).toEqual(['عضویت', COVER]);
    await afterwards(app);
    await expect(heading(app, 'عضویت')).toBeVisible();
    await expect(heading(app, 'ورود')).toHaveCount(0);
  });

  test('"متوجه شدم" in the privacy dialog closes it and registers no one', async ({ app, server }) => {
    const phone = newPhone();
    await app.getByRole('button', { name: 'عضویت' }).tap();
    await app.getByLabel('نام و نام خانوادگی').fill('سارا');
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('checkbox').tap();
    await app.getByRole('button', { name: 'قوانین حریم خصوصی و امنیت را می پذیرم' }).tap();
    const dialog = app.getByRole('dialog', { name: 'حریم خصوصی و امنیت' });
    expect(await doubleTap(app, dialog.getByRole('button', { name: 'متوجه شدم' }))).toEqual([
      'متوجه شدم',
      COVER,
    ]);
    await afterwards(app);
    await expect(dialog).toHaveCount(0);
    await expect(heading(app, 'عضویت')).toBeVisible();
    await expect(app.getByText('اعتبارسنجی', { exact: true })).toHaveCount(0);
    expect(server.messageCount(phone)).toBe(0);
  });

  test('"عضویت" under a registration sends one code and no "wait" over the code screen', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    const asked: string[] = [];
    app.on('request', (request) => {
      if (request.url().endsWith('/auth/register')) asked.push(request.url());
    });
    // An answer slower than a double tap, as on a phone's network: the second tap meets the busy button.
    await app.route('**/auth/register', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await app.getByRole('button', { name: 'عضویت' }).tap();
    await app.getByLabel('نام و نام خانوادگی').fill('سارا');
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('checkbox').tap();
    await doubleTap(app, app.getByRole('button', { name: 'عضویت', exact: true }).last());
    await expect(app.getByText('اعتبارسنجی', { exact: true })).toBeVisible();
    await afterwards(app);
    expect(asked).toHaveLength(1);
    expect(server.messageCount(phone)).toBe(1);
    await expect(app.getByRole('status')).toHaveText('');
  });
});

test.describe('a double tap acts once while signed in', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    // The welcome notice would sit over the places these tests read.
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  });

  test.describe('the buttons that open a dialog leave it open', () => {
    const cases: [string, (app: Page) => Promise<void>, string][] = [
      ['the timer button', async () => undefined, 'تایمرها'],
      ['the exit button', async () => undefined, 'خروج از ولمورا'],
      [
        'the sign-out button',
        async (app) => {
          await app.getByRole('tab', { name: 'تنظیمات' }).tap();
        },
        'خروج از حساب کاربری',
      ],
    ];
    for (const [label, open, button] of cases) {
      test(label, async ({ app }) => {
        await open(app);
        const reached = await doubleTap(app, app.getByRole('button', { name: button, exact: true }));
        expect(reached[1]).toBe(COVER);
        await afterwards(app);
        await expect(app.getByRole('dialog')).toHaveCount(1);
      });
    }
  });

  test('back on a sub-page returns to the main screen and opens no exit dialog', async ({ app }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).tap();
    await app.getByRole('button', { name: 'گزارش مشکل / ارسال پیشنهاد' }).tap();
    expect((await doubleTap(app, app.getByRole('button', { name: 'بازگشت' })))[1]).toBe(COVER);
    await afterwards(app);
    await expect(app.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
    await expect(app.getByRole('dialog')).toHaveCount(0);
  });

  test('"بله" in the sign-out dialog ends on the welcome screen, not the login screen', async ({ app }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).tap();
    await app.getByRole('button', { name: 'خروج از حساب کاربری' }).tap();
    const reached = await doubleTap(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
    expect(reached).toEqual(['بله', COVER]);
    await afterwards(app);
    await expect(app.getByText('خوش آمدید')).toBeVisible();
    await expect(heading(app, 'ورود')).toHaveCount(0);
  });

  test('"متوجه شدم" in a role dialog closes it and opens no other', async ({ app }) => {
    await app.getByRole('tab', { name: 'آموزش ها' }).tap();
    await app.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).tap();
    await app.getByRole('button', { name: 'ماتادور' }).tap();
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('ماتادور')).toBeVisible();
    expect(await doubleTap(app, dialog.getByRole('button', { name: 'متوجه شدم' }))).toEqual([
      'متوجه شدم',
      COVER,
    ]);
    await afterwards(app);
    await expect(dialog).toHaveCount(0);
    await expect(app.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' })).toBeVisible();
  });

  test('the system back pressed twice closes one thing', async ({ app }) => {
    await app.getByRole('tab', { name: 'آموزش ها' }).tap();
    await app.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).tap();
    await app.getByRole('button', { name: 'ماتادور' }).tap();
    await expect(app.getByRole('dialog')).toBeVisible();
    await settle(app);
    await app.evaluate(() => {
      history.back();
      setTimeout(() => history.back(), 150);
    });
    await afterwards(app);
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' })).toBeVisible();
  });
});
