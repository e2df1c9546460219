import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';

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
