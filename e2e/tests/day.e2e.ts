/*
 * Plays day 1 of a ten-player game on a small screen, from the first turn to the last words of the
 * player voted out, then takes the changes back one by one. `toFirstDay` brings the game to that
 * day and returns its region, and the vote helpers work inside it. The steps build on each other:
 * the numbers voted here come back in the log, in the table of votes and in the list of changes to
 * undo. A changed vote therefore has to be changed in all of these places.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import { expectStep, NAMES, nameOf, nextButton, pick, seated } from '../support/night-flows';
import { settle } from '../support/touch';

/**
 * Names match by substring unless `exact` is set, and the title of day 1 is also the beginning of
 * day 10's.
 */
const dayView = (app: Page, title: string) => app.getByRole('region', { name: title, exact: true });
/**
 * Not matched exactly, because a row also holds the player's state, such as being first, speaking
 * or accused.
 */
const rowOf = (day: Locator, name: string) =>
  day
    .getByRole('group', { name: 'بازیکنان داخل بازی به ترتیب نشستن' })
    .getByRole('button', { name: seated(name) });
/**
 * Looked up on the whole screen, as the running timers are not searched for inside the day's
 * region.
 */
const timerBar = (app: Page) => app.getByRole('region', { name: 'تایمرهای در حال اجرا' });

/** Types the hands on the number pad and records them. */
async function vote(app: Page, day: Locator, asked: string, hands: number): Promise<void> {
  // The question names the accused. Waiting for it keeps the hands from being entered for the
  // player before.
  await expect(day.getByText(asked)).toBeVisible();
  // A number is typed digit by digit, so 12 would be 1 and then 2. The exact match is needed
  // because other buttons have digits in their names, such as the one with the inquiries left.
  for (const digit of String(hands)) await day.getByRole('button', { name: digit, exact: true }).tap();
  await expect(day.locator('output')).toHaveText(`${hands} رای`);
  await day.getByRole('button', { name: 'ثبت رای' }).tap();
  await settle(app);
}

/**
 * Counts the hands by tapping the voters' names: each name tapped is one, tapped again it is taken
 * back; then records them and goes back to the number pad.
 */
async function voteByName(
  app: Page,
  day: Locator,
  asked: string,
  taps: string[],
  hands: number,
): Promise<void> {
  await expect(day.getByText(asked)).toBeVisible();
  const byName = day.getByRole('button', { name: 'با نام رای‌دهندگان' });
  await byName.tap();
  await expect(byName).toHaveAttribute('aria-pressed', 'true');
  const voters = day.getByRole('group', { name: 'رای‌دهندگان' });
  // All ten are listed, the accused among them, since nobody has left the game yet.
  await expect(voters.getByRole('button')).toHaveCount(10);
  for (const button of await voters.getByRole('button').all()) {
    const box = await button.boundingBox();
    // A button without a box counts as 0 and fails, so one that is hidden cannot pass unnoticed.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  await expect(day.locator('output')).toHaveText('0 رای');
  // With the names used below the count runs 1, 2, 3, then back to 2 when the second name is
  // tapped again, then 3 and 4.
  for (const name of taps) await voters.getByRole('button', { name: seated(name), exact: true }).tap();
  await expect(day.locator('output')).toHaveText(`${hands} رای`);
  // The total shown and the number of names still pressed have to agree.
  await expect(voters.getByRole('button', { pressed: true })).toHaveCount(hands);
  await day.getByRole('button', { name: 'ثبت رای' }).tap();
  await settle(app);
  // Recording the vote does not leave this mode, so it is switched off by hand. Otherwise the next
  // `vote` would find no number pad.
  await byName.tap();
  await expect(voters).toHaveCount(0);
  await expect(day.getByRole('button', { name: '7', exact: true })).toBeVisible();
}

/** Through the intro night to day 1, where the day view is under the information box. */
async function toFirstDay(app: Page): Promise<Locator> {
  await openNewGame(app, 'پدرخوانده');
  // The only card chosen for the game, which is why the test can say in advance what the draw will
  // show.
  await chooseCards(app, ['افشای هویت']);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  const seen = await handOutGame(app, NAMES);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(dayView(app, 'روز معارفه')).toBeVisible();
  const nostradamus = nameOf(seen, 'نوستراداموس');
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
  await settle(app);
  // The three are taken after he himself is filtered out, so there are three even if he sits among
  // the first.
  await pick(app, 'استعلام نوستراداموس', NAMES.filter((name) => name !== nostradamus).slice(0, 3), 'شهروند');
  await app.getByRole('button', { name: 'پایان شب' }).tap();
  await settle(app);
  const day = dayView(app, 'روز 1');
  await expect(day).toBeVisible();
  return day;
}

test.describe('the day on the game screen', () => {
  // The smallest phone the moderator's one thumb runs the day on.
  test.use({ viewport: { width: 360, height: 740 } });
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a day of ten: turns, two challenges, two accused, a defence, the second vote, a card for the one out, and undo back to before the vote', async ({
    app,
  }) => {
    const day = await toFirstDay(app);
    // Nobody has spoken yet, so the row shows who is to begin.
    await expect(rowOf(day, 'سارا')).toContainText('نفر اول');

    await rowOf(day, 'سارا').tap();
    await expect(timerBar(app)).toContainText('تایمر نوبت');
    await expect(timerBar(app)).toContainText(seated('سارا'));
    await day.getByRole('button', { name: 'چالش', exact: true }).tap();
    // What a tap on a row does depends on what came before it. Alone it starts that player's turn,
    // as above; after the challenge button it names who gets the challenge.
    await rowOf(day, 'علی').tap();
    await expect(timerBar(app)).toContainText('تایمر چالش');
    await settle(app);
    // Having taken a challenge does not use up his own turn: he is still the next to speak.
    await day.getByRole('button', { name: 'نفر بعدی' }).tap();
    await expect(rowOf(day, 'علی')).toContainText('در حال صحبت');
    await settle(app);
    await day.getByRole('button', { name: 'چالش', exact: true }).tap();
    // علی has taken his challenge today, and cannot grant one to himself.
    await expect(rowOf(day, 'علی')).toBeDisabled();
    await rowOf(day, 'مریم').tap();
    await settle(app);
    await expect(rowOf(day, 'مریم')).toContainText('چالش گرفت');
    await expect(rowOf(day, 'علی')).toContainText('چالش گرفت');

    // The city asks once of the scenario's two.
    await day.getByRole('button', { name: 'استعلام (2 بار مانده)' }).tap();
    // Nobody is out on day 1, so both numbers are 0, but asking still uses up one of the two
    // inquiries.
    await expect(day).toContainText('0 شهروند و 0 مافیا از بازی خارج شده‌اند');
    await expect(day.getByRole('button', { name: 'استعلام (1 بار مانده)' })).toBeVisible();
    await settle(app);

    await day.getByRole('button', { name: 'انتخاب متهمان' }).tap();
    await rowOf(day, 'رضا').tap();
    await rowOf(day, 'نیلوفر').tap();
    await day.getByRole('button', { name: 'ثبت متهمان (2)' }).tap();
    await settle(app);
    // The threshold of 6 decides the first vote. The 6 hands below just reach it and lead to the
    // defence, while the 4 hands for the other accused do not.
    await expect(day.getByText('آستانه: 6 رای')).toBeVisible();
    // Every control of the day, the pad's keys among them, is a target of 44 px or more each way.
    for (const button of await day.getByRole('button').all()) {
      const box = await button.boundingBox();
      const name = (await button.textContent()) ?? '';
      expect(name.trim(), 'a button without words').not.toBe('');
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), name).toBeGreaterThanOrEqual(44);
    }
    // The floating end button would sit on the pad's middle key.
    await expect(app.getByRole('button', { name: 'پایان', exact: true })).toHaveCount(0);
    await vote(app, day, `رای اول: ${seated('رضا')}`, 6);
    // The hands for نیلوفر counted by name: five tapped, one taken back.
    await voteByName(
      app,
      day,
      `رای اول: ${seated('نیلوفر')}`,
      ['سارا', 'علی', 'مریم', 'علی', 'حسین', 'زهرا'],
      4,
    );

    await day.getByRole('button', { name: `دفاع ${seated('رضا')}` }).tap();
    await expect(timerBar(app)).toContainText('تایمر دفاع');
    await settle(app);
    await vote(app, day, `رای دوم: ${seated('رضا')}`, 7);
    // Until the result is recorded the day says that he is leaving. After that it says that he has
    // left.
    await expect(day).toContainText(`${seated('رضا')} از بازی خارج می‌شود`);
    await day.getByRole('button', { name: 'ثبت نتیجه' }).tap();

    // The cards are offered at once.
    await app.getByRole('button', { name: 'کارت 1' }).tap();
    const chosen = app.getByRole('dialog', { name: 'کارت انتخابی شما' });
    await expect(chosen).toContainText('افشای هویت');
    // On this 360 by 740 screen the tap lands at 180, 736, close to the bottom edge and outside
    // the dialog. It is repeated until the dialog is gone.
    const { width, height } = app.viewportSize() ?? { width: 0, height: 0 };
    await expect(async () => {
      await app.touchscreen.tap(width / 2, height - 4);
      await expect(chosen).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ intervals: [100, 200, 300] });
    await expect(day).toContainText(`${seated('رضا')} از بازی خارج شد`);
    await day.getByRole('button', { name: `حرف آخر ${seated('رضا')}` }).tap();
    await expect(timerBar(app)).toContainText('تایمر حرف آخر');
    await settle(app);

    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    // Limited to the visible main area, so that list items on a screen kept hidden in the page are
    // not counted.
    const log = app.locator('main:visible li');
    await expect(log.filter({ hasText: 'رای اول' })).toHaveText([
      `رای اول ${seated('رضا')}: 6`,
      `رای اول ${seated('نیلوفر')}: 4`,
    ]);
    await expect(log.filter({ hasText: 'چالش داد' })).toHaveText([
      `${seated('سارا')} به ${seated('علی')} چالش داد`,
      `${seated('علی')} به ${seated('مریم')} چالش داد`,
    ]);
    await expect(app.getByText('رای‌گیری روز 1: رضا 6، نیلوفر 4 (آستانه 6) — رضا به دفاع رفت')).toBeVisible();
    const votes = app.getByRole('table', { name: 'رای‌های روز 1' });
    // A row's text is its cells run together without spaces, so 67 is 6 in the first vote and 7 in
    // the second. The dash stands for a second vote that was not held.
    await expect(votes.getByRole('row')).toHaveText([
      'متهمرای اولرای دوم',
      `${seated('رضا')}67`,
      `${seated('نیلوفر')}4–`,
    ]);
    // Last words, the card, the result, the second vote, the defence and both first votes.
    const undo = app.getByRole('button', { name: 'بازگشت آخرین تغییر' });
    const dialog = app.getByRole('dialog');
    // Newest first, the reverse of the order in which they were recorded, since each undo takes
    // back the latest change that still stands. That is why the first votes come with the second
    // accused before the first.
    for (const line of [
      `حرف آخر ${seated('رضا')}`,
      'کارت حرکت آخر کشیده شد: افشای هویت',
      `نتیجه روز 1: ${seated('رضا')} از بازی خارج شد`,
      `رای دوم ${seated('رضا')}: 7`,
      `دفاع ${seated('رضا')}`,
      `رای اول ${seated('نیلوفر')}: 4`,
      `رای اول ${seated('رضا')}: 6`,
    ]) {
      await settle(app);
      await undo.tap();
      await expect(dialog).toContainText(`بازگشت «${line}»؟`);
      await dialog.getByRole('button', { name: 'بله' }).tap();
      // Undoing adds a line to the log instead of removing one. The next undo still goes to the
      // older change and not to this line.
      await expect(log.last()).toHaveText(`بازگشت: ${line}`);
      await expect(dialog).toHaveCount(0);
    }
    // Both accused keep their rows, now without numbers, because the undo stops before the point
    // where they were chosen.
    await expect(votes.getByRole('row')).toHaveText([
      'متهمرای اولرای دوم',
      `${seated('رضا')}––`,
      `${seated('نیلوفر')}––`,
    ]);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    const again = dayView(app, 'روز 1');
    // The first vote is asked again from the first accused, and the marks from before the vote are
    // still there.
    await expect(again.getByText(`رای اول: ${seated('رضا')}`)).toBeVisible();
    await expect(rowOf(again, 'رضا')).toContainText('متهم');
    await expect(rowOf(again, 'مریم')).toContainText('چالش گرفت');
  });
});
