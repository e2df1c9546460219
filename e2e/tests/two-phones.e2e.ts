import type { Page } from '@playwright/test';
import { call, createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens, signInThroughScreens } from '../support/flows';
import { settle } from '../support/touch';

async function openFromList(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'بازی ها' }).tap();
  await page
    .getByRole('list', { name: 'لیست بازی ها' })
    .getByRole('button', { name: new RegExp(`^${title} `) })
    .tap();
  await expect(page.getByRole('button', { name: 'شروع شب' })).toBeVisible();
}

const stepTitle = (page: Page) =>
  page.locator('section[aria-live="polite"]').getByRole('heading', { level: 2 });

const phaseText = (page: Page) =>
  page
    .locator('p')
    .filter({ hasText: /^(روز|شب) / })
    .first();

test('a second phone on the same game follows the first with no tap, by day and at night', async ({
  app,
  server,
  browser,
}, testInfo) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'دو گوشی');
  const token = await signInByApi(server, phone);
  const gameId = await createGame(server, token, 'بازی مشترک');
  const other = await browser.newContext(testInfo.project.use);
  const watcher = await other.newPage();
  await watcher.goto(server.origin);
  await signInThroughScreens(watcher, server, phone);

  await openFromList(app, 'بازی مشترک');
  await openFromList(watcher, 'بازی مشترک');
  const outOnWatcher = watcher.getByRole('button', { name: 'بازگرداندن علی به بازی' });
  await expect(outOnWatcher).toHaveCount(0);

  // By day: a player put out and back in on one phone is out and back in on the other.
  await settle(app);
  await app.getByRole('button', { name: 'خارج کردن علی از بازی' }).tap();
  await expect(outOnWatcher).toBeVisible();
  await settle(app);
  await app.getByRole('button', { name: 'بازگرداندن علی به بازی' }).tap();
  await expect(watcher.getByRole('button', { name: 'خارج کردن علی از بازی' })).toBeVisible();

  // Nightfall comes to the other phone by itself.
  await settle(app);
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await expect(stepTitle(watcher)).toHaveText('آشنایی تیم مافیا');
  // The morning after comes from a third device of the same moderator; both phones follow it.
  await call(server, 'games/phase', { gameId, from: { kind: 'night', number: 0 } }, token);
  await expect(phaseText(app)).toHaveText('روز 1');
  await expect(phaseText(watcher)).toHaveText('روز 1');
  await settle(app);
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await expect(stepTitle(app)).toHaveText('شلیک مافیا');
  await expect(stepTitle(watcher)).toHaveText('شلیک مافیا');

  // A pick recorded on one phone moves the other's walk on to the next step.
  const shot = app.locator('section[aria-live="polite"]');
  await shot.getByRole('button', { name: /^علی / }).tap();
  await expect(shot.getByRole('button', { name: /^علی / })).toHaveAttribute('aria-pressed', 'true');
  await shot.getByRole('button', { name: 'بعدی', exact: true }).tap();
  await expect(stepTitle(app)).toHaveText('حس ششم پدرخوانده');
  await expect(stepTitle(watcher)).toHaveText('حس ششم پدرخوانده');
  // A step passed on one phone moves the other's walk on as well.
  await settle(app);
  await shot.getByRole('button', { name: 'رد شدن', exact: true }).tap();
  await expect(stepTitle(app)).toHaveText('دکتر واتسون');
  await expect(stepTitle(watcher)).toHaveText('دکتر واتسون');

  await other.close();
});

test('a phone that played offline while the other played on joins it: its intents go in, a stale one is announced', async ({
  app,
  server,
  browser,
}, testInfo) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'یکی بی‌شبکه');
  const token = await signInByApi(server, phone);
  const gameId = await createGame(server, token, 'بازی دوگانه');
  const other = await browser.newContext(testInfo.project.use);
  const offline = await other.newPage();
  await offline.goto(server.origin);
  await signInThroughScreens(offline, server, phone);
  await openFromList(app, 'بازی دوگانه');
  await openFromList(offline, 'بازی دوگانه');
  await settle(offline);

  // One phone loses the network and plays on: a player out, then nightfall from the day it saw.
  await other.setOffline(true);
  await offline.getByRole('button', { name: 'خارج کردن علی از بازی' }).tap();
  await settle(offline);
  await offline.getByRole('button', { name: 'شروع شب' }).tap();
  await expect(stepTitle(offline)).toHaveText('آشنایی تیم مافیا');
  await expect(offline.getByRole('banner').getByText('2 تغییر در انتظار ارسال')).toBeVisible();

  // Meanwhile the other puts another player out and starts the night itself.
  await settle(app);
  await app.getByRole('button', { name: 'خارج کردن سارا از بازی' }).tap();
  await settle(app);
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  // With its only mafia out, the intro night has nobody to call: its summary shows at once.
  await expect(phaseText(app)).toHaveText('شب معارفه');

  // Back online: the player put out goes in, the nightfall from a day already left is refused aloud.
  await other.setOffline(false);
  await expect(
    offline.getByRole('status').filter({ hasText: 'این تغییر با بازی روی گوشی دیگر نمی‌خواند و انجام نشد' }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(offline.getByRole('banner').getByText(/تغییر در انتظار ارسال$/)).toHaveCount(0);
  const moves = (await call(server, 'games/moves', { gameId }, token)) as { kind: string }[];
  expect(moves.map((move) => move.kind).filter((kind) => kind !== 'create')).toEqual([
    'toggle-player',
    'phase',
    'toggle-player',
  ]);

  // The morning shows the same game on both: both players out, one night, not two.
  await call(server, 'games/phase', { gameId, from: { kind: 'night', number: 0 } }, token);
  for (const page of [app, offline]) {
    await expect(phaseText(page)).toHaveText('روز 1');
    await expect(page.getByRole('button', { name: 'بازگرداندن سارا به بازی' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بازگرداندن علی به بازی' })).toBeVisible();
  }
  await other.close();
});
