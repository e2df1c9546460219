import type { Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens, signInThroughScreens } from '../support/flows';
import { settle } from '../support/touch';

test.use({ serviceWorkers: 'allow' });

const PLAYERS = [
  { name: 'سارا', role: 'godfather-don' },
  { name: 'علی', role: 'godfather-dr-watson' },
  { name: 'مریم', role: 'godfather-leon' },
];

async function openFromList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'بازی ها' }).tap();
  await page.getByRole('button', { name: /^بی‌شبکه / }).tap();
  await expect(page.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
}

const lines = (app: Page) => app.locator('main:visible li');
const waiting = (app: Page) => app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/);
const outButton = (app: Page) => app.getByRole('button', { name: 'بازگرداندن علی به بازی' });
const inButton = (app: Page) => app.getByRole('button', { name: 'خارج کردن علی از بازی' });

test('an undo made offline in the log takes the move back on the phone and reaches the server in order', async ({
  app,
  server,
  context,
  browser,
}, testInfo) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  const token = await signInByApi(server, phone);
  const { gameId } = (await call(
    server,
    'games/create',
    { title: 'بی‌شبکه', gameType: 'godfather', players: PLAYERS, lastMoveCards: [] },
    token,
  )) as { gameId: string };
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openFromList(app);
  await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  // The log read once online is kept with the game.
  await app.getByRole('button', { name: 'گزارش بازی' }).tap();
  await expect(lines(app)).toHaveText(['پخش نقش‌ها و شروع بازی']);
  await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
  await settle(app);

  await context.setOffline(true);
  await inButton(app).tap();
  await expect(outButton(app)).toBeVisible();
  await settle(app);
  await app.getByRole('button', { name: 'گزارش بازی' }).tap();
  await expect(lines(app)).toHaveText(['پخش نقش‌ها و شروع بازی', 'علی (2) از بازی خارج شد (ارسال نشده)']);
  await settle(app);
  await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('بازگشت «علی (2) از بازی خارج شد»؟');
  await settle(app);
  await dialog.getByRole('button', { name: 'بله' }).tap();
  await expect(lines(app)).toHaveText([
    'پخش نقش‌ها و شروع بازی',
    'علی (2) از بازی خارج شد (بازگردانده شد) (ارسال نشده)',
    'بازگشت: علی (2) از بازی خارج شد (ارسال نشده)',
  ]);
  await settle(app);
  await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
  await expect(inButton(app)).toBeVisible();
  await expect(waiting(app)).toHaveText('2 تغییر در انتظار ارسال');

  await app.reload();
  await expect(waiting(app)).toHaveText('2 تغییر در انتظار ارسال');
  await expect(inButton(app)).toBeVisible();

  await context.setOffline(false);
  await expect(waiting(app)).toHaveCount(0, { timeout: 15_000 });
  const logged = (await call(server, 'games/moves', { gameId }, token)) as {
    kind: string;
    body: { seq?: number };
    undone: boolean;
    seq: number;
  }[];
  expect(logged.map(({ seq, kind, undone }) => ({ seq, kind, undone }))).toEqual([
    { seq: 1, kind: 'create', undone: false },
    { seq: 2, kind: 'toggle-player', undone: true },
    { seq: 3, kind: 'undo', undone: false },
  ]);
  expect(logged[2]?.body).toEqual({ seq: 2 });

  const other = await browser.newContext(testInfo.project.use);
  try {
    const second = await other.newPage();
    await second.goto(server.origin);
    await signInThroughScreens(second, server, phone);
    await openFromList(second);
    await expect(inButton(second)).toBeVisible();
    await expect(outButton(second)).toHaveCount(0);
    await second.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(lines(second)).toHaveText([
      'پخش نقش‌ها و شروع بازی',
      'علی (2) از بازی خارج شد (بازگردانده شد)',
      'بازگشت: علی (2) از بازی خارج شد',
    ]);
  } finally {
    await other.close();
  }
});
