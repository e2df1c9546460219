import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, handOutGame, openNewGame } from '../support/game-flows';
import type { RunningServer } from '../support/server';

const NAMES = ['سارا', 'علی ۲', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];
const BADGE = { yellow: 'rgb(251, 248, 20)', red: 'rgb(231, 119, 119)' };

/** A Godfather game with its pre-selected roles and two cards, handed out with names; ends on the game screen. */
async function startGame(app: Page): Promise<Request> {
  await openNewGame(app, 'پدرخوانده');
  await chooseCards(app, ['ذهن زیبا', 'دستبند']);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  const creation = app.waitForRequest((request) => request.url().endsWith('/games/create'));
  await handOutGame(app, NAMES);
  return creation;
}

/** The game as the server holds it, asked with the app's own sign-in. */
async function storedGame(request: APIRequestContext, server: RunningServer, creation: Request) {
  const answer = await creation.response();
  if (!answer) throw new Error('the creation got no answer');
  const gameId = (await answer.json()).result.gameId as string;
  const stored = await request.post(`${server.origin}/api/v1/app/games`, {
    headers: { authorization: creation.headers().authorization ?? '' },
    data: { id: gameId },
  });
  return (await stored.json()).result as {
    game: { hasEnd: boolean; winner?: string; lastMoveCards: { _id: string; status: number }[] };
    players: { name: string; roleTitle: string; side: string; status: number }[];
  };
}

const section = (app: Page, title: RegExp) =>
  app.locator('section').filter({ has: app.getByRole('heading', { name: title }) });

const rowTexts = (app: Page, title: RegExp) =>
  section(app, title)
    .locator('li')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          row.querySelector(':scope > div > span:nth-of-type(2) > span:nth-of-type(2)')?.firstChild
            ?.textContent ?? '',
      ),
    );

const row = (app: Page, text: string) =>
  app.locator('li:visible').filter({ hasText: text }).locator(':scope > div').first();

const nameIn = async (player: ReturnType<typeof row>) =>
  (await player.locator(':scope > span:nth-of-type(2) > span:nth-of-type(1)').textContent()) ?? '';

/** The role the edit dialog's dropdown shows. */
const shownRole = (edit: ReturnType<Page['getByRole']>) =>
  edit.getByLabel('نقش جدید').locator('option:checked');

/** Waits out the moment in which a tap is still taken for the second tap of the one before. */
const settle = (app: Page) => app.waitForTimeout(450);

test.describe('the game screen', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a new game: information, city status, counts and players by side; players out and in, renamed, and given another role', async ({
    app,
  }) => {
    await startGame(app);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    const info = app.locator('dl');
    await expect(info).toContainText('سناریو : پدرخوانده');
    await expect(info).toContainText('تعداد بازیکن ها : 10');
    await expect(info).toContainText('وضعیت بازی : باز');
    await expect(info).not.toContainText('برنده بازی');
    // 10 in the game, 3 of them mafia and 1 independent: 10 - 6 - 1 = 3.
    const badge = app.getByRole('button', { name: 'وضعیت شهر' });
    await expect(badge).toHaveCSS('background-color', BADGE.yellow);

    expect(await rowTexts(app, /^مافیاهای بازی \(افراد داخل بازی : 3\)$/)).toEqual([
      'پدرخوانده',
      'ماتادور',
      'ساول گودمن',
    ]);
    expect(await rowTexts(app, /^شهروندان بازی \(افراد داخل بازی : 6\)$/)).toEqual([
      'دکتر واتسون',
      'لئون حرفه‌ای',
      'همشهری کین',
      'کنستانتین',
      'شهروند ساده',
      'شهروند ساده',
    ]);
    expect(await rowTexts(app, /^مستقل بازی \(فرد داخل بازی : 1\)$/)).toEqual(['نوستراداموس']);

    await badge.tap();
    const status = app.getByRole('dialog', { name: 'وضعیت بازی' });
    await expect(status.locator('li')).toHaveText([
      'تعداد کل شهروندان : 6',
      'تعداد کل شهروندان زنده : 6',
      'تعداد کل شهروندان از بازی خارج شده : 0',
      'تعداد کل مافیا : 3',
      'تعداد کل مافیا زنده : 3',
      'تعداد کل مافیا از بازی خارج شده : 0',
      'تعداد کل مستقل : 1',
      'تعداد کل مستقل زنده : 1',
      'تعداد کل مستقل از بازی خارج شده : 0',
      'مافیا در شمارش برد : 3',
      'شهروندان در شمارش برد : 6',
      'مستقل‌ها در شمارش برد : 1',
    ]);
    await settle(app);
    await app.goBack();
    await expect(status).toHaveCount(0);
    await settle(app);

    // Out: the row fades at once, and the counts and the badge follow.
    const watson = row(app, 'دکتر واتسون');
    const watsonName = await nameIn(watson);
    await watson.getByRole('button', { name: `خارج کردن ${watsonName} از بازی` }).tap();
    await expect(watson).toHaveCSS('opacity', '0.5');
    await expect(section(app, /^شهروندان بازی \(افراد داخل بازی : 5\)$/)).toBeVisible();
    await expect(badge).toHaveCSS('background-color', BADGE.red);
    await watson.getByRole('button', { name: `بازگرداندن ${watsonName} به بازی` }).tap();
    await expect(watson).toHaveCSS('opacity', '1');
    await expect(section(app, /^شهروندان بازی \(افراد داخل بازی : 6\)$/)).toBeVisible();
    await expect(badge).toHaveCSS('background-color', BADGE.yellow);

    // A citizen is renamed; the dialog shows the role held, left as it is.
    const leon = row(app, 'لئون حرفه‌ای');
    const leonName = await nameIn(leon);
    await leon.getByRole('button', { name: `ویرایش ${leonName}` }).tap();
    const edit = app.getByRole('dialog', { name: 'ویرایش' });
    await expect(shownRole(edit)).toHaveText('لئون حرفه‌ای');
    await expect(edit.getByLabel('نام بازیکن')).toHaveValue(leonName);
    await edit.getByLabel('نام بازیکن').fill('لئون ۷');
    await edit.getByRole('button', { name: 'به روزرسانی بازیکن' }).tap();
    await expect(edit).toHaveCount(0);
    await expect(row(app, 'لئون حرفه‌ای')).toContainText('لئون ۷');
    await settle(app);

    // The godfather becomes a plain mafia and moves to that role's place.
    const don = row(app, 'پدرخوانده');
    const donName = await nameIn(don);
    await don.getByRole('button', { name: `ویرایش ${donName}` }).tap();
    const role = edit.getByLabel('نقش جدید');
    await expect(shownRole(edit)).toHaveText('پدرخوانده');
    await role.selectOption({ label: 'مافیای ساده' });
    await edit.getByRole('button', { name: 'به روزرسانی بازیکن' }).tap();
    await expect
      .poll(() => rowTexts(app, /^مافیاهای بازی/))
      .toEqual(['ماتادور', 'ساول گودمن', 'مافیای ساده']);
    await expect(row(app, 'مافیای ساده')).toContainText(donName);
  });

  test('a citizen bought by the mafia: any role of the scenario, the sides and counts follow, and an undo from the log puts it back', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startGame(app);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    const badge = app.getByRole('button', { name: 'وضعیت شهر' });
    const citizen = row(app, 'شهروند ساده');
    const name = await nameIn(citizen);
    const stored = async () => {
      const held = (await storedGame(request, server, creation)).players.find((each) => each.name === name);
      return held && `${held.roleTitle} / ${held.side}`;
    };

    await citizen.getByRole('button', { name: `ویرایش ${name}` }).tap();
    const edit = app.getByRole('dialog', { name: 'ویرایش' });
    const role = edit.getByLabel('نقش جدید');
    await expect(shownRole(edit)).toHaveText('شهروند ساده');
    expect(
      await role
        .locator('optgroup')
        .evaluateAll((groups) => groups.map((group) => group.getAttribute('label'))),
    ).toEqual(['نقش های مافیایی', 'نقش های شهروندی', 'نقش های مستقل']);
    await expect(role.locator('optgroup[label="نقش های مافیایی"] option')).toHaveText([
      'پدرخوانده',
      'ماتادور',
      'ساول گودمن',
      'مافیای ساده',
    ]);
    await role.selectOption({ label: 'مافیای ساده' });
    await edit.getByRole('button', { name: 'به روزرسانی بازیکن' }).tap();
    await expect(edit).toHaveCount(0);

    // 10 in the game, 4 of them mafia and 1 independent: 10 - 8 - 1 = 1.
    await expect
      .poll(() => rowTexts(app, /^مافیاهای بازی \(افراد داخل بازی : 4\)$/))
      .toEqual(['پدرخوانده', 'ماتادور', 'ساول گودمن', 'مافیای ساده']);
    await expect(row(app, 'مافیای ساده')).toContainText(name);
    expect(await rowTexts(app, /^شهروندان بازی \(افراد داخل بازی : 5\)$/)).toEqual([
      'دکتر واتسون',
      'لئون حرفه‌ای',
      'همشهری کین',
      'کنستانتین',
      'شهروند ساده',
    ]);
    await expect(badge).toHaveCSS('background-color', BADGE.red);
    await settle(app);
    await badge.tap();
    const status = app.getByRole('dialog', { name: 'وضعیت بازی' });
    await expect(status.locator('li')).toContainText([
      'تعداد کل شهروندان : 5',
      'تعداد کل شهروندان زنده : 5',
      'تعداد کل مافیا : 4',
      'تعداد کل مافیا زنده : 4',
    ]);
    await settle(app);
    await app.goBack();
    await expect(status).toHaveCount(0);
    await expect.poll(stored).toBe('مافیای ساده / mafia');
    await settle(app);

    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    const lines = app.locator('main:visible li');
    await expect(lines.last()).toContainText('مافیای ساده');
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    const question = app.getByRole('dialog');
    await expect(question).toContainText('مافیای ساده');
    await settle(app);
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(lines.last()).toContainText('بازگشت:');
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();

    await expect
      .poll(() => rowTexts(app, /^شهروندان بازی \(افراد داخل بازی : 6\)$/))
      .toEqual(['دکتر واتسون', 'لئون حرفه‌ای', 'همشهری کین', 'کنستانتین', 'شهروند ساده', 'شهروند ساده']);
    expect(await rowTexts(app, /^مافیاهای بازی \(افراد داخل بازی : 3\)$/)).toEqual([
      'پدرخوانده',
      'ماتادور',
      'ساول گودمن',
    ]);
    await expect(badge).toHaveCSS('background-color', BADGE.yellow);
    await expect.poll(stored).toBe('شهروند ساده / citizen');
  });

  test('a card drawn from the panel, and the game ended with the citizens as winner', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startGame(app);
    const panel = app.getByRole('button', { name: 'کارت های حرکت آخر' });
    const end = app.getByRole('button', { name: 'پایان', exact: true });
    await expect(end).toBeVisible();
    await panel.tap();
    await expect(app.locator('li:visible')).toHaveCount(0);
    await expect(end).toHaveCount(0);

    await app.getByRole('button', { name: 'کارت 2' }).tap();
    const chosen = app.getByRole('dialog', { name: 'کارت انتخابی شما' });
    await expect(chosen).toContainText('ذهن زیبا');
    await settle(app);
    await app.goBack();
    await expect(chosen).toHaveCount(0);
    await expect(app.getByRole('button', { name: /^کارت \d$/ })).toHaveText(['1']);
    await settle(app);
    await app.getByRole('button', { name: 'کارت 1' }).tap();
    await expect(chosen).toContainText('دستبند');
    await settle(app);
    await app.goBack();
    await expect(app.getByText('کارتی باقی نمانده است')).toBeVisible();
    await settle(app);
    await panel.tap();
    await expect(end).toBeVisible();
    await expect(app.locator('li:visible')).toHaveCount(10);

    const cards = (await storedGame(request, server, creation)).game.lastMoveCards;
    expect(cards.map((card) => [card._id, card.status === 1])).toEqual([
      ['godfather-handcuffs', false],
      ['godfather-beautiful-mind', false],
    ]);

    await end.tap();
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });
    // No winner chosen: the button does nothing.
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(ending).toBeVisible();
    await ending.getByLabel('برنده بازی').selectOption('شهروندان');
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');

    const stored = await storedGame(request, server, creation);
    expect(stored.game.hasEnd).toBe(true);
    expect(stored.game.winner).toBe('citizen');
  });

  test('the mafia as many as those against them: the banner offers the mafia, and one tap ends the game with them', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startGame(app);
    const putOut = async (role: string) => {
      const player = row(app, role);
      await player.getByRole('button', { name: `خارج کردن ${await nameIn(player)} از بازی` }).tap();
      await expect(player).toHaveCSS('opacity', '0.5');
      await settle(app);
    };
    const banner = app.getByRole('region', { name: 'مافیا برنده شد' });
    for (const role of ['دکتر واتسون', 'لئون حرفه‌ای', 'همشهری کین']) await putOut(role);
    // Three against three, with Nostradamus undecided still standing against the mafia.
    await expect(banner).toHaveCount(0);
    await putOut('نوستراداموس');
    await expect(banner).toBeVisible();

    await app.getByRole('button', { name: 'وضعیت شهر' }).tap();
    const status = app.getByRole('dialog', { name: 'وضعیت بازی' });
    await expect(status.locator('li').filter({ hasText: 'شمارش برد' })).toHaveText([
      'مافیا در شمارش برد : 3',
      'شهروندان در شمارش برد : 3',
      'مستقل‌ها در شمارش برد : 0',
    ]);
    await settle(app);
    await app.goBack();
    await expect(status).toHaveCount(0);
    await settle(app);

    await banner.getByRole('button', { name: 'پایان بازی با این برنده' }).tap();
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });
    await expect(ending.getByLabel('برنده بازی').locator('option:checked')).toHaveText('مافیا');
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');
    const stored = await storedGame(request, server, creation);
    expect(stored.game).toMatchObject({ hasEnd: true, winner: 'mafia' });
  });

  test('opened again from the games tab: a drawn card stays drawn, and the ended game shows its winner and no controls', async ({
    app,
  }) => {
    await startGame(app);
    const panel = app.getByRole('button', { name: 'کارت های حرکت آخر' });
    await panel.tap();
    await app.getByRole('button', { name: 'کارت 2' }).tap();
    const chosen = app.getByRole('dialog', { name: 'کارت انتخابی شما' });
    await expect(chosen).toContainText('ذهن زیبا');
    await settle(app);
    await app.goBack();
    await expect(chosen).toHaveCount(0);
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت' }).tap();

    const openGame = async () => {
      await app.getByRole('tab', { name: 'بازی ها' }).tap();
      await app
        .getByRole('button', { name: /^پدرخوانده - / })
        .first()
        .tap();
      await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    };
    await openGame();
    await expect(app.locator('dl:visible')).toContainText('وضعیت بازی : باز');
    await app.getByRole('button', { name: 'کارت های حرکت آخر' }).tap();
    await expect(app.getByRole('button', { name: /^کارت \d$/ })).toHaveText(['1']);
    await app.getByRole('button', { name: 'کارت 1' }).tap();
    await expect(chosen).toContainText('دستبند');
    await settle(app);
    await app.goBack();
    await settle(app);
    await app.getByRole('button', { name: 'کارت های حرکت آخر' }).tap();

    await app.getByRole('button', { name: 'پایان', exact: true }).tap();
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });
    await ending.getByLabel('برنده بازی').selectOption('شهروندان');
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');

    await openGame();
    await expect(app.locator('dl:visible')).toContainText('وضعیت بازی : پایان یافته');
    await expect(app.locator('dl:visible')).toContainText('برنده بازی : شهروندان');
    await expect(app.locator('li:visible')).toHaveCount(10);
    await expect(app.getByRole('button', { name: 'کارت های حرکت آخر' })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'پایان', exact: true })).toHaveCount(0);
    await expect(app.locator('li:visible').getByRole('button')).toHaveCount(0);
  });

  test('back from a game just handed out lands on the main screen with nothing under it', async ({ app }) => {
    await startGame(app);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
    // A system back now has nothing to go back to: no hand-out, no new-game screen.
    await app.goBack();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(app.getByText('برای مشاهده نقش روی تفنگ کلیک کنید')).toHaveCount(0);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toHaveCount(0);
  });
});
