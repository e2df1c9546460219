/*
 * Plays three games through the app's screens to check that a block on a player shows at that
 * player's own night step. There a note has to say that the action has no effect tonight, and no
 * answer may appear for the moderator. `seen`, what was shown while the roles were handed out,
 * tells which player to block and which to ask about. The introduction night is passed first,
 * because the blocks are set up on the night or the day after it. The night steps are then played
 * in a fixed order, with the blocking action before the blocked step.
 */
import type { Locator } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import {
  expectStep,
  NAMES,
  nameOf,
  nextButton,
  pick,
  seated,
  skip,
  tapPlayers,
} from '../support/night-flows';
import { settle } from '../support/touch';

/**
 * Both notes have the same role and differ by accessible name alone. They are looked up inside one
 * step, so a note elsewhere on the screen cannot satisfy or spoil a check.
 */
const blockNote = (step: Locator) => step.getByRole('complementary', { name: 'اثر انتخاب‌های امشب' });
const answer = (step: Locator) => step.getByRole('complementary', { name: 'جواب برای گرداننده' });

/**
 * Two parts of one note, matched as substrings, so other words may stand around them, such as the
 * reason for the block.
 */
const BLOCKED = 'امشب بی‌اثر است: بیدار کنید و ضربدر نشان دهید';
const NO_ANSWER = 'جواب داده نمی‌شود';

test.describe('a block carried to the step it touches', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test("the matador's block on Kane: his step says so and gives no answer, Watson's step is untouched", async ({
    app,
  }) => {
    await openNewGame(app, 'پدرخوانده');
    await chooseCards(app, []);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    // Players are found by the role they were shown, so the test does not depend on who gets which
    // role.
    const kane = nameOf(seen, 'همشهری کین');
    const don = nameOf(seen, 'پدرخوانده');
    const nostradamus = nameOf(seen, 'نوستراداموس');
    const target = seen.find((each) => each.roleTitle === 'شهروند ساده')?.name ?? '';

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
    // He picks three players other than himself. The filter has to come before the slice: if he is
    // second in `NAMES`, the first, third and fourth are picked, while slicing first would leave
    // just two.
    await pick(
      app,
      'استعلام نوستراداموس',
      NAMES.filter((name) => name !== nostradamus).slice(0, 3),
      'شهروند',
    );
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await settle(app);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await pick(app, 'شلیک مافیا', [target]);
    await skip(app, 'حس ششم پدرخوانده');
    // The block has to be recorded before Kane's step opens, as that step shows it.
    await pick(app, 'ماتادور', [kane]);
    const watson = await expectStep(app, 'دکتر واتسون');
    // Watson's step comes between the matador's pick and Kane's, so the missing note here shows
    // that the block is tied to its target and not to whichever step comes next.
    await expect(blockNote(watson)).toHaveCount(0);
    await pick(app, 'دکتر واتسون', [target]);
    await skip(app, 'لئون حرفه‌ای');

    const step = await expectStep(app, 'همشهری کین');
    // The paragraph right under the heading. It is kept to check further down that the block's
    // wording stays in the note and does not get into this line.
    const say = await step.locator('h2 + p').textContent();
    await expect(blockNote(step)).toContainText(BLOCKED);
    await expect(blockNote(step)).toContainText(NO_ANSWER);
    // The pick is still recorded, with no answer for the moderator to signal.
    await tapPlayers(step, [don]);
    // A missing answer means something only once a player is picked, so this comes after the tap.
    await expect(answer(step)).toHaveCount(0);
    expect(say).not.toContain(BLOCKED);
    // The blocked step can still be left in the usual way, and the night goes on to its summary.
    await nextButton(step).tap();
    await settle(app);
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
  });

  test('the detective held hostage in Ranger gets no answer', async ({ app }) => {
    await app.getByRole('button', { name: 'مشاهده همه سناریو ها' }).tap();
    await app.getByRole('region', { name: 'سناریو ها' }).getByRole('button', { name: 'تکاور' }).tap();
    await chooseCards(app, []);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    const detective = nameOf(seen, 'کارآگاه');
    // Someone on the mafia's side to ask about, but not the hostage taker, who has a step of his
    // own this night.
    const boss = seen.find((each) => each.side === 'مافیا' && each.roleTitle !== 'گروگان‌گیر')?.name ?? '';
    // The detective is left out of the guarded pair because he is the one taken hostage. The shot
    // below goes to the first of the pair.
    const guarded = seen
      .filter((each) => each.side === 'شهروند' && each.name !== detective)
      .map((each) => each.name)
      .slice(0, 2);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await app.getByRole('button', { name: 'شروع شب' }).tap();

    await pick(app, 'نگهبان', guarded);
    // Taken hostage before his own step comes, so the block is already there when that step opens.
    await pick(app, 'گروگان‌گیر', [detective]);
    await pick(app, 'شلیک مافیا', [guarded[0] ?? '']);
    await skip(app, 'حدس ناتو');
    const step = await expectStep(app, 'کارآگاه');
    await expect(blockNote(step)).toContainText(BLOCKED);
    await tapPlayers(step, [boss]);
    await expect(answer(step)).toHaveCount(0);
    // The note has to keep saying that no answer is given after a player has been picked too.
    await expect(blockNote(step)).toContainText(NO_ANSWER);
  });

  test('the detective handcuffed by day in Negotiation: that night his step says so and gives no answer', async ({
    app,
  }) => {
    await openNewGame(app, 'مذاکره');
    // One card is chosen for this game, and day 1 expects to draw exactly that one.
    await chooseCards(app, ['دستبند']);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    const detective = nameOf(seen, 'کارآگاه');
    const boss = nameOf(seen, 'رئیس مافیا');
    // The first of them is shot and the first two are the doctor's picks. The detective is in
    // neither choice, so the handcuffs are the one thing that touches him this night.
    const citizens = seen.filter((each) => each.roleTitle === 'شهروند ساده').map((each) => each.name);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await settle(app);

    // Day 1: the card is drawn, and the dialog asks whom it goes to.
    const panel = app.getByRole('button', { name: 'کارت های حرکت آخر' });
    await panel.tap();
    await app.getByRole('button', { name: 'کارت 1' }).tap();
    const chosen = app.getByRole('dialog', { name: 'کارت انتخابی شما' });
    await expect(chosen).toContainText('دستبند');
    await expect(chosen).toContainText('چه کسی دستبند می‌خورد؟');
    await chosen.getByRole('button', { name: seated(detective), exact: true }).tap();
    await expect(chosen).toHaveCount(0);
    const start = app.getByRole('button', { name: 'شروع شب' });
    // A tap just after a dialog closed is taken for a stray second tap: try until it is not.
    await expect(async () => {
      // Each try taps the panel and gives the start button one second to show. Between tries it
      // waits 100 ms, then 200 ms, then 300 ms from there on.
      await panel.tap();
      await expect(start).toBeVisible({ timeout: 1_000 });
    }).toPass({ intervals: [100, 200, 300] });
    await settle(app);

    await start.tap();
    await pick(app, 'شلیک مافیا', [citizens[0] ?? '']);
    await pick(app, 'دکتر', citizens.slice(0, 2));
    const step = await expectStep(app, 'کارآگاه');
    await expect(blockNote(step)).toContainText(BLOCKED);
    // This block comes from a card and not from a night action, so the note also has to name the
    // player and the card as its reason.
    await expect(blockNote(step)).toContainText(`${seated(detective)} دستبند کارت حرکت آخر خورده است`);
    await expect(blockNote(step)).toContainText(NO_ANSWER);
    await tapPlayers(step, [boss]);
    await expect(answer(step)).toHaveCount(0);
    await nextButton(step).tap();
    await settle(app);

    // The log names the handcuffed player.
    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(app.getByText(`کارت دستبند روی ${seated(detective)} بازی شد`)).toBeVisible();
  });
});
