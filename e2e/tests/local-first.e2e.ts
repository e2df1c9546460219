import type { Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { drawCardByDay } from '../support/game-flows';
import { settle } from '../support/touch';

test.use({ serviceWorkers: 'allow' });

const PLAYERS = [
  { name: 'سارا', role: 'godfather-don' },
  { name: 'علی', role: 'godfather-dr-watson' },
  { name: 'مریم', role: 'godfather-leon' },
];

interface StoredMove {
  kind: string;
  body: unknown;
}

const playerRow = (app: Page, name: string) =>
  app.locator('li:visible').filter({ hasText: name }).locator(':scope > div').first();
const toggleOf = (app: Page, name: string) =>
  app.getByRole('button', { name: new RegExp(`^(خارج کردن|بازگرداندن) ${name} (از|به) بازی$`) });
const waiting = (app: Page) => app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/);

test('moves made with the network cut show at once, outlive a reload, and reach the server in order', async ({
  app,
  server,
  context,
}) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  const token = await signInByApi(server, phone);
  const { gameId } = (await call(
    server,
    'games/create',
    {
      title: 'بی‌شبکه',
      gameType: 'godfather',
      players: PLAYERS,
      lastMoveCards: [{ _id: 'godfather-handcuffs' }, { _id: 'godfather-beautiful-mind' }],
    },
    token,
  )) as { gameId: string };
  const moves = async () =>
    ((await call(server, 'games/moves', { gameId }, token)) as StoredMove[]).filter(
      (move) => move.kind !== 'create',
    );
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  await app.getByRole('button', { name: /^بی‌شبکه / }).tap();
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  await settle(app);

  const offlineWord = app.getByRole('banner').getByText('بدون اتصال', { exact: true });
  await expect(offlineWord).toHaveCount(0);
  await context.setOffline(true);
  await expect(offlineWord).toBeVisible();
  await toggleOf(app, 'علی').tap();
  await expect(playerRow(app, 'علی')).toHaveCSS('opacity', '0.5');
  await settle(app);
  await drawCardByDay(app, 1);
  await settle(app);
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await expect(waiting(app)).toHaveText('3 تغییر در انتظار ارسال');
  // Nothing says a move was lost: they wait on the phone.
  await expect(app.getByRole('status').filter({ hasText: 'ارتباط با سرور برقرار نشد' })).toHaveCount(0);

  await app.reload();
  await expect(waiting(app)).toHaveText('3 تغییر در انتظار ارسال');
  await expect(app.getByRole('button', { name: 'شروع شب' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);

  await expect(offlineWord).toBeVisible();
  await context.setOffline(false);
  await expect(offlineWord).toHaveCount(0);
  await expect(waiting(app)).toHaveCount(0, { timeout: 15_000 });
  const kept = await moves();
  expect(kept.map((move) => move.kind)).toEqual(['toggle-player', 'draw-card', 'phase']);
});
