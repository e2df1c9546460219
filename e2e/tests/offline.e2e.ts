import { createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { openNewGame } from '../support/game-flows';

test.use({ serviceWorkers: 'allow' });

test('once visited, the app opens with no network at all and runs as offline', async ({
  app,
  server,
  context,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'بی‌شبکه');
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The shell is cached by the worker; wait until it controls the page before cutting the network.
  await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();

  await context.setOffline(true);
  await app.reload();
  await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  await expect(app.getByRole('banner').getByText('بی‌شبکه')).toBeVisible();
  // The Persian face comes from the cache too, not from a system fallback.
  const faces = await app.evaluate(async () =>
    (await document.fonts.load('400 16px IRANSans', 'ولمورا')).map((face) => face.status),
  );
  expect(faces).toContain('loaded');
});

test('a cold start offline reaches the game opened before and the new-game screen, all code from the worker', async ({
  app,
  server,
  context,
}) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'بی‌شبکه');
  await createGame(server, await signInByApi(server, phone), 'بازی بی‌شبکه');
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The game is opened once with the network, so the device notes it as the open game.
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  await app
    .getByRole('list', { name: 'لیست بازی ها' })
    .getByRole('button', { name: /^بازی بی‌شبکه / })
    .tap();
  await expect(app.getByText('سارا', { exact: true })).toBeVisible();

  await context.setOffline(true);
  // Offline, the browser's own cache could still hand over a file it kept: each one must come
  // from the worker's precache, or a phone whose cache was cleared would not start.
  const code: { url: string; fromWorker: boolean }[] = [];
  app.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) {
      code.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  await app.reload();
  // The start finds the open game again, drawn as the phone last had it from the server.
  await expect(app.getByText('سارا', { exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
  await expect(app.getByRole('banner').getByText('بی‌شبکه')).toBeVisible();
  await app.getByRole('button', { name: 'بازگشت' }).tap();
  await openNewGame(app, 'پدرخوانده');
  expect(code.length).toBeGreaterThan(0);
  expect(code.filter((file) => !file.fromWorker)).toEqual([]);
});
