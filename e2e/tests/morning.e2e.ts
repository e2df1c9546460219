import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import { expectStep, NAMES, nameOf, nextButton, pick, seated, skip } from '../support/night-flows';
import type { RunningServer } from '../support/server';
import { settle } from '../support/touch';

/** A player's status as the server holds it, asked with the app's own sign-in. */
async function storedStatus(
  request: APIRequestContext,
  server: RunningServer,
  creation: Request,
  name: string,
) {
  const made = await creation.response();
  if (!made) throw new Error('the creation got no answer');
  const gameId = (await made.json()).result.gameId as string;
  const stored = await request.post(`${server.origin}/api/v1/app/games`, {
    headers: { authorization: creation.headers().authorization ?? '' },
    data: { id: gameId },
  });
  const { players } = (await stored.json()).result as { players: { name: string; status: number }[] };
  return players.find((player) => player.name === name)?.status;
}

const row = (app: Page, name: string) =>
  app.locator('li:visible').filter({ hasText: name }).locator(':scope > div').first();

test.describe("the morning proposed on the night's summary", () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a Godfather night where Watson saves the mafia’s target proposes nobody leaves; one where Leon shoots a citizen proposes Leon', async ({
    app,
    request,
    server,
  }) => {
    await openNewGame(app, 'پدرخوانده');
    await chooseCards(app, ['سکوت بره‌ها', 'دستبند', 'افشای هویت', 'ذهن زیبا', 'تغییر چهره']);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const creation = app.waitForRequest((each) => each.url().endsWith('/games/create'));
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
    await skip(app, 'حس ششم پدرخوانده');
    await skip(app, 'ماتادور');
    await pick(app, 'دکتر واتسون', [target]);
    await skip(app, 'لئون حرفه‌ای');
    await skip(app, 'همشهری کین');
    await expect(proposal).toContainText('کسی از بازی خارج نمی‌شود');
    await expect(proposal.locator('li')).toHaveText([
      `${seated(target)} در بازی می‌ماند: نجات یافت (دکتر واتسون)`,
    ]);
    await expect(proposal.getByRole('button', { name: 'تایید نتیجه صبح' })).toHaveCount(0);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await settle(app);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await skip(app, 'شلیک مافیا');
    await skip(app, 'حس ششم پدرخوانده');
    await skip(app, 'ماتادور');
    await pick(app, 'دکتر واتسون', [watson]);
    await pick(app, 'لئون حرفه‌ای', [target]);
    await skip(app, 'همشهری کین');
    await expect(proposal.locator('li')).toHaveText([
      `${seated(leon)} از بازی خارج می‌شود: لئون حرفه‌ای به کسی جز مافیا شلیک کرد`,
    ]);
    await expect(proposal).not.toContainText('کسی از بازی خارج نمی‌شود');
    // Nobody left the night before, so nothing was offered to confirm then.
    const confirm = proposal.getByRole('button', { name: 'تایید نتیجه صبح' });

    // One tap puts Leon out, as one move the log names with its reason.
    await settle(app);
    await confirm.tap();
    await expect(confirm).toHaveCount(0);
    await expect(proposal).toContainText('نتیجه صبح اعمال شد');
    const leonRow = row(app, leon);
    await expect(leonRow.getByRole('button', { name: `بازگرداندن ${leon} به بازی` })).toBeVisible();
    await expect(leonRow).toHaveCSS('opacity', '0.5');
    // The server took the morning as its own reading of the night.
    await expect.poll(async () => storedStatus(request, server, await creation, leon)).toBe(0);

    await settle(app);
    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(app.getByRole('heading', { name: 'گزارش بازی', level: 1 })).toBeVisible();
    const lastNight = app
      .locator('section')
      .filter({ has: app.getByText('شب 2', { exact: true }) })
      .locator('li');
    const line = `نتیجه صبح: ${seated(leon)} خارج شد (لئون حرفه‌ای به کسی جز مافیا شلیک کرد)`;
    await expect(lastNight.last()).toHaveText(line);

    // Undone from the log, the whole morning goes back, and the summary offers it again.
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    const question = app.getByRole('dialog');
    await expect(question).toContainText(`بازگشت «${line}»؟`);
    await settle(app);
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(lastNight.last()).toHaveText(`بازگشت: ${line}`);
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
    await expect(leonRow).toHaveCSS('opacity', '1');
    await expect.poll(async () => storedStatus(request, server, await creation, leon)).toBe(1);
    await expect(confirm).toBeVisible();
  });
});
