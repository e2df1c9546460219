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

async function expectStep(app: Page, title: string): Promise<Locator> {
  const step = stepView(app);
  await expect(step.getByRole('heading', { level: 2 })).toHaveText(title);
  return step;
}

/** Taps the players (and the option, if any) of the step on the screen, then "بعدی". */
async function pick(app: Page, title: string, names: string[], option?: string): Promise<void> {
  const step = await expectStep(app, title);
  for (const name of names) await step.getByRole('button', { name: seated(name), exact: true }).tap();
  if (option) await step.getByRole('button', { name: option, exact: true }).tap();
  await nextButton(step).tap();
  await settle(app);
}

async function skip(app: Page, title: string): Promise<void> {
  await (await expectStep(app, title)).getByRole('button', { name: 'رد شدن' }).tap();
  await settle(app);
}

test.describe("the morning proposed on the night's summary", () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a Godfather night where Watson saves the mafia’s target proposes nobody leaves; one where Leon shoots a citizen proposes Leon', async ({
    app,
  }) => {
    await openNewGame(app, 'پدرخوانده');
    await chooseCards(app, ['سکوت بره‌ها', 'دستبند', 'افشای هویت', 'ذهن زیبا', 'تغییر چهره']);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    const watson = nameOf(seen, 'دکتر واتسون');
    const leon = nameOf(seen, 'لئون حرفه‌ای');
    const citizens = seen.filter((each) => each.roleTitle === 'شهروند ساده').map((each) => each.name);
    const target = citizens[0] ?? '';
    const nostradamus = nameOf(seen, 'نوستراداموس');
    const proposal = app.getByRole('region', { name: 'نتیجه پیشنهادی صبح' });

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا')).tap();
    await settle(app);
    const asked = NAMES.filter((name) => name !== nostradamus).slice(0, 3);
    await pick(app, 'استعلام نوستراداموس', asked, 'شهروند');
    // The intro night proposes no morning.
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
    await expect(proposal).toHaveCount(0);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await settle(app);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await pick(app, 'شلیک مافیا', [target]);
    await skip(app, 'ماتادور');
    await pick(app, 'دکتر واتسون', [target]);
    await skip(app, 'لئون حرفه‌ای');
    await skip(app, 'همشهری کین');
    await expect(proposal).toContainText('کسی از بازی خارج نمی‌شود');
    await expect(proposal.locator('li')).toHaveText([
      `${seated(target)} در بازی می‌ماند: نجات یافت (دکتر واتسون)`,
    ]);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await settle(app);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await skip(app, 'شلیک مافیا');
    await skip(app, 'ماتادور');
    await pick(app, 'دکتر واتسون', [watson]);
    await pick(app, 'لئون حرفه‌ای', [target]);
    await skip(app, 'همشهری کین');
    await expect(proposal.locator('li')).toHaveText([
      `${seated(leon)} از بازی خارج می‌شود: لئون حرفه‌ای به کسی جز مافیا شلیک کرد`,
    ]);
    await expect(proposal).not.toContainText('کسی از بازی خارج نمی‌شود');
  });
});
