import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';

test('the turn timer counts down with a bell at 5 and three at 0, and stops when asked', async ({
  app,
  server,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  const bells: string[] = [];
  app.on('request', (request) => {
    const file = new URL(request.url()).pathname.match(/bells\/(\w+)\.mp3$/)?.[1];
    if (file) bells.push(file);
  });
  await app.clock.install();
  await app.getByRole('button', { name: 'تایمرها' }).click();
  const turn = app.getByRole('region', { name: 'تایمر نوبت' });
  const challenge = app.getByRole('region', { name: 'تایمر چالش' });
  await expect(turn.getByLabel('زمان')).toHaveValue('30');
  await expect(challenge.getByLabel('زمان')).toHaveValue('25');

  await turn.getByLabel('زمان').fill('۷');
  await expect(turn.getByLabel('زمان')).toHaveValue('7');
  await turn.getByRole('button', { name: 'شروع' }).click();
  await expect(turn.getByRole('button', { name: '7' })).toBeVisible();
  await app.clock.runFor(2000);
  await expect(turn.getByRole('button', { name: '5' })).toBeVisible();
  await expect.poll(() => bells).toEqual(['single']);
  await app.clock.runFor(5000);
  await expect.poll(() => bells).toEqual(['single', 'triple']);
  await expect(turn.getByRole('button', { name: 'شروع' })).toBeVisible();

  await challenge.getByRole('button', { name: 'شروع' }).click();
  await app.clock.runFor(3000);
  await expect(challenge.getByRole('button', { name: '22' })).toBeVisible();
  await challenge.getByRole('button', { name: '22' }).click();
  await expect(challenge.getByRole('button', { name: 'شروع' })).toBeVisible();

  // Closing the dialog silences a running countdown.
  await challenge.getByRole('button', { name: 'شروع' }).click();
  await app.keyboard.press('Escape');
  await expect(turn).toHaveCount(0);
  await app.clock.runFor(30_000);
  await app.waitForTimeout(300);
  expect(bells).toEqual(['single', 'triple']);
});
