import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, type HandedOut, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];
const seated = (name: string) => `${name} (${NAMES.indexOf(name) + 1})`;
const nameOf = (seen: HandedOut[], roleTitle: string): string => {
  const player = seen.find((each) => each.roleTitle === roleTitle);
  if (!player) throw new Error(`nobody was handed ${roleTitle}`);
  return player.name;
};
const stepView = (app: Page) => app.locator('section[aria-live="polite"]');
const nextButton = (step: Locator) => step.getByRole('button', { name: 'بعدی', exact: true });
const blockNote = (step: Locator) => step.getByRole('complementary', { name: 'اثر انتخاب‌های امشب' });
const answer = (step: Locator) => step.getByRole('complementary', { name: 'جواب برای گرداننده' });

const BLOCKED = 'امشب بی‌اثر است: بیدار کنید و ضربدر نشان دهید';
const NO_ANSWER = 'جواب داده نمی‌شود';

async function expectStep(app: Page, title: string): Promise<Locator> {
  const step = stepView(app);
  await expect(step.getByRole('heading', { level: 2 })).toHaveText(title);
  return step;
}

async function tapPlayers(step: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    await step.getByRole('button', { name: seated(name), exact: true }).tap();
    await expect(step.getByRole('button', { name: seated(name), exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
}

async function pick(app: Page, title: string, names: string[], option?: string): Promise<void> {
  const step = await expectStep(app, title);
  await tapPlayers(step, names);
  if (option) await step.getByRole('button', { name: option, exact: true }).tap();
  await nextButton(step).tap();
  await settle(app);
}

async function skip(app: Page, title: string): Promise<void> {
  await (await expectStep(app, title)).getByRole('button', { name: 'رد شدن' }).tap();
  await settle(app);
}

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
    const kane = nameOf(seen, 'همشهری کین');
    const don = nameOf(seen, 'پدرخوانده');
    const nostradamus = nameOf(seen, 'نوستراداموس');
    const target = seen.find((each) => each.roleTitle === 'شهروند ساده')?.name ?? '';

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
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
    await pick(app, 'ماتادور', [kane]);
    const watson = await expectStep(app, 'دکتر واتسون');
    await expect(blockNote(watson)).toHaveCount(0);
    await pick(app, 'دکتر واتسون', [target]);
    await skip(app, 'لئون حرفه‌ای');

    const step = await expectStep(app, 'همشهری کین');
    const say = await step.locator('h2 + p').textContent();
    await expect(blockNote(step)).toContainText(BLOCKED);
    await expect(blockNote(step)).toContainText(NO_ANSWER);
    // The pick is still recorded, with no answer for the moderator to signal.
    await tapPlayers(step, [don]);
    await expect(answer(step)).toHaveCount(0);
    expect(say).not.toContain(BLOCKED);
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
    const boss = seen.find((each) => each.side === 'مافیا' && each.roleTitle !== 'گروگان‌گیر')?.name ?? '';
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
    await pick(app, 'گروگان‌گیر', [detective]);
    await pick(app, 'شلیک مافیا', [guarded[0] ?? '']);
    await skip(app, 'حدس ناتو');
    const step = await expectStep(app, 'کارآگاه');
    await expect(blockNote(step)).toContainText(BLOCKED);
    await tapPlayers(step, [boss]);
    await expect(answer(step)).toHaveCount(0);
    await expect(blockNote(step)).toContainText(NO_ANSWER);
  });
});
