/*
 * Checks the turn and challenge countdowns, first in the dialog away from a game, then on the game
 * screen, where a countdown goes on in a bar after the dialog closes. The page's clock is replaced
 * so that seconds can be run forward at will, and the bells are counted by the sound files the
 * page requests. The clock is installed only once registration, and in the second test the dealing
 * of the game, is done.
 */
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

/**
 * Ten names, one for each player in the start button's label.
 */
const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

test('the turn timer counts down with a bell at 5 and three at 0, and stops when asked', async ({
  app,
  server,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  const bells: string[] = [];
  app.on('request', (request) => {
    // Other requests do not match, so they give undefined and are skipped; for a bell this is the
    // bare file name, such as "single".
    const file = new URL(request.url()).pathname.match(/bells\/(\w+)\.mp3$/)?.[1];
    if (file) bells.push(file);
  });
  await app.clock.install();
  await app.getByRole('button', { name: 'تایمرها' }).click();
  const turn = app.getByRole('region', { name: 'تایمر نوبت' });
  const challenge = app.getByRole('region', { name: 'تایمر چالش' });
  await expect(turn.getByLabel('زمان')).toHaveValue('40');
  await expect(challenge.getByLabel('زمان')).toHaveValue('25');

  // Typed as a Persian digit, it has to come back from the field as a Latin 7.
  await turn.getByLabel('زمان').fill('۷');
  await expect(turn.getByLabel('زمان')).toHaveValue('7');
  await turn.getByRole('button', { name: 'شروع' }).click();
  await expect(turn.getByRole('button', { name: '7' })).toBeVisible();
  // 7 - 2 = 5, the second at which the single bell rings.
  await app.clock.runFor(2000);
  await expect(turn.getByRole('button', { name: '5' })).toBeVisible();
  await expect.poll(() => bells).toEqual(['single']);
  // The last five seconds reach 0: the triple bell rings and the start button comes back.
  await app.clock.runFor(5000);
  await expect.poll(() => bells).toEqual(['single', 'triple']);
  await expect(turn.getByRole('button', { name: 'شروع' })).toBeVisible();

  await challenge.getByRole('button', { name: 'شروع' }).click();
  // 25 - 3 = 22, still above 5, so this countdown adds no bell before it is stopped by a tap on
  // its number.
  await app.clock.runFor(3000);
  await expect(challenge.getByRole('button', { name: '22' })).toBeVisible();
  await challenge.getByRole('button', { name: '22' }).click();
  await expect(challenge.getByRole('button', { name: 'شروع' })).toBeVisible();

  // Off a game the dialog's countdowns are its own: closing it silences them.
  await challenge.getByRole('button', { name: 'شروع' }).click();
  await app.keyboard.press('Escape');
  await expect(turn).toHaveCount(0);
  // Longer than the 25 seconds of the challenge, so a countdown still alive would pass both 5 and
  // 0 and ring.
  await app.clock.runFor(30_000);
  // This waits in real time, unlike the clock above, to let a late bell request show up before the
  // list is compared.
  await app.waitForTimeout(300);
  expect(bells).toEqual(['single', 'triple']);
});

test('on the game screen a countdown outlives the dialog, stays in a bar while players go out, and stops from it', async ({
  app,
  server,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  await openNewGame(app, 'پدرخوانده');
  await chooseCards(app, []);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  await handOutGame(app, NAMES);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  const bells: string[] = [];
  app.on('request', (request) => {
    const file = new URL(request.url()).pathname.match(/bells\/(\w+)\.mp3$/)?.[1];
    if (file) bells.push(file);
  });
  await app.clock.install();
  await settle(app);

  await app.getByRole('button', { name: 'تایمرها' }).tap();
  const dialog = app.getByRole('dialog', { name: 'تایمرها' });
  const turn = dialog.getByRole('region', { name: 'تایمر نوبت' });
  await turn.getByLabel('زمان').fill('60');
  await turn.getByRole('button', { name: 'شروع' }).tap();
  await expect(turn.getByRole('button', { name: '60' })).toBeVisible();
  await settle(app);
  // A tap near the corner of the screen, outside the dialog, closes it.
  await app.touchscreen.tap(20, 20);
  await expect(dialog).toHaveCount(0);

  const bar = app.getByRole('region', { name: 'تایمرهای در حال اجرا' });
  // Takes a number for an exact second, or a pattern such as \d+ where any second will do because
  // the clock is still running.
  const barShowing = (seconds: number | string) => new RegExp(`^تایمر نوبت\\s*${seconds}\\s*توقف$`);
  await expect(bar).toHaveText(barShowing('\\d+'));
  await settle(app);

  const out = app.getByRole('button', { name: /^خارج کردن .+ از بازی$/ }).first();
  // The first button may belong to any player, so the name is cut out of its label to find the
  // matching button that puts the same player back.
  const name = ((await out.getAttribute('aria-label')) ?? '').replace(/^خارج کردن (.+) از بازی$/, '$1');
  await out.tap();
  await expect(app.getByRole('button', { name: `بازگرداندن ${name} به بازی` })).toBeVisible();

  // Held still, the page's seconds follow the clock exactly.
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 10);
  const left = Number((await bar.textContent())?.match(/\d+/)?.[0]);
  // The steps below need room: one second is run first, then left - 6 more, which must be above
  // zero. From 50, that is 49, then 44 seconds on to 5.
  expect(left).toBeGreaterThan(6);
  await app.clock.runFor(1000);
  await expect(bar).toHaveText(barShowing(left - 1));
  await app.clock.runFor((left - 6) * 1000);
  await expect(bar).toHaveText(barShowing(5));
  await expect.poll(() => bells).toEqual(['single']);
  await app.clock.resume();

  await bar.getByRole('button', { name: 'توقف تایمر نوبت' }).tap();
  await expect(bar).toHaveCount(0);
  // At most five seconds were left, so a countdown that had not stopped would have reached 0 and
  // rung the triple bell.
  await app.clock.runFor(20_000);
  await app.waitForTimeout(300);
  expect(bells).toEqual(['single']);

  await settle(app);
  await app.getByRole('button', { name: 'تایمرها' }).tap();
  await expect(
    dialog.getByRole('region', { name: 'تایمر نوبت' }).getByRole('button', { name: 'شروع' }),
  ).toBeVisible();
  // Stopping keeps the length that was typed, 60, rather than going back to the 40 a fresh dialog
  // starts with.
  await expect(dialog.getByRole('region', { name: 'تایمر نوبت' }).getByLabel('زمان')).toHaveValue('60');
});
