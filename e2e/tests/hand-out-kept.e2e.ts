import type { Locator, Page, Request } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { HAND_BACK_TEXT, HOLD_BUTTON, handOutGame, holdToOpenGame, openNewGame } from '../support/game-flows';
import { doubleTap } from '../support/touch';

/** The Godfather's roles left out, so that a game has four players. */
const LEFT_OUT = ['ماتادور', 'ساول گودمن', 'لئون حرفه‌ای', 'همشهری کین', 'کنستانتین', 'نوستراداموس'];
const NAMES = ['سارا', 'علی', 'مریم', 'رضا'];
const RESUME_QUESTION = 'پخش نقش نیمه‌کاره ادامه داده شود؟';

async function startSmallGame(app: Page): Promise<void> {
  await openNewGame(app, 'پدرخوانده');
  for (const title of LEFT_OUT) await app.getByRole('checkbox', { name: title, exact: true }).tap();
  await app.getByRole('button', { name: `شروع بازی با ${NAMES.length} بازیکن` }).tap();
  await expect(app.getByRole('button', { name: 'مشاهده نقش' })).toBeVisible();
}

/** Every creation the page sends, as it sends them. */
function creations(app: Page): Request[] {
  const sent: Request[] = [];
  app.on('request', (request) => {
    if (request.url().endsWith('/api/v1/app/games/create')) sent.push(request);
  });
  return sent;
}

const roleDialog = (app: Page) => app.getByRole('dialog', { name: 'نقش شما' });
const gameHeading = (app: Page) => app.getByRole('heading', { name: 'اطلاعات بازی' });

test.describe('a hand-out is never lost', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('a name the server would refuse is held in the dialog with its reason', async ({ app }) => {
    const sent = creations(app);
    await startSmallGame(app);
    await app.getByRole('button', { name: 'مشاهده نقش' }).tap();
    const dialog = roleDialog(app);
    const field = dialog.getByLabel('نام بازیکن');
    const confirm = dialog.getByRole('button', { name: 'متوجه شدم' });
    for (const [name, reason] of [
      ['   ', 'نام بازیکن خالی است؛ لطفا یک نام بنویسید'],
      ['ن'.repeat(101), 'نام بازیکن حداکثر 100 حرف است'],
    ] as const) {
      await field.fill(name);
      await confirm.tap();
      await expect(dialog.getByRole('alert')).toHaveText(reason);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
    }
    await field.fill(NAMES[0] as string);
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await confirm.tap();
    await expect(dialog).toHaveCount(0);

    await handOutGame(app, NAMES.slice(1));
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    expect(sent).toHaveLength(1);
    const body = sent[0]?.postDataJSON() as { title: string; players: { name: string }[] };
    expect(body.players.map((player) => player.name)).toEqual(NAMES);
    expect(body.title).toMatch(/^پدرخوانده - \d{4}\/\d{1,2}\/\d{1,2} - \d{2}:\d{2}$/);
  });

  test('the last player hands the phone back: taps, a double tap and back do nothing, a held press opens the game', async ({
    app,
  }) => {
    const sent = creations(app);
    await startSmallGame(app);
    await handOutGame(app, NAMES, { openGame: false });
    await expect(app.getByRole('heading', { name: HAND_BACK_TEXT })).toBeVisible();
    const hold = app.getByRole('button', { name: HOLD_BUTTON });
    const stillHandedBack = async () => {
      await app.waitForTimeout(1_000);
      await expect(hold).toBeVisible();
      await expect(gameHeading(app)).toHaveCount(0);
      for (const name of NAMES) await expect(app.getByText(name, { exact: true })).toHaveCount(0);
      expect(sent).toHaveLength(0);
    };
    await hold.tap();
    await stillHandedBack();
    await doubleTap(app, hold);
    await stillHandedBack();
    await app.goBack();
    await stillHandedBack();

    // The moderator's keyboard: the key held down as long as a finger would be.
    await hold.focus();
    await app.keyboard.press('Enter');
    await stillHandedBack();
    await app.keyboard.down(' ');
    await app.waitForTimeout(1_200);
    await app.keyboard.up(' ');
    await expect(gameHeading(app)).toBeVisible();
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    expect(sent).toHaveLength(1);
  });

  test('a reload half-way warns first, then offers the hand-out again; going on makes one game of every name', async ({
    app,
  }) => {
    const unloadQuestions: string[] = [];
    app.on('dialog', (dialog) => {
      unloadQuestions.push(dialog.type());
      void dialog.accept();
    });
    const sent = creations(app);
    await startSmallGame(app);
    await handOutGame(app, NAMES.slice(0, 2));
    // The third player sees a role, and the page goes before it is confirmed.
    await app.getByRole('button', { name: 'مشاهده نقش' }).tap();
    await expect(roleDialog(app)).toBeVisible();
    await app.reload();
    expect(unloadQuestions).toEqual(['beforeunload']);

    const question = app.getByRole('dialog').filter({ hasText: RESUME_QUESTION });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'بله' }).tap();
    // The gun, never the role shown before the reload: the phone may be in other hands now.
    await expect(app.getByRole('button', { name: 'مشاهده نقش' })).toBeVisible();
    await expect(roleDialog(app)).toHaveCount(0);
    await handOutGame(app, NAMES.slice(2));
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    expect(sent).toHaveLength(1);
    const body = sent[0]?.postDataJSON() as { players: { name: string }[] };
    expect(body.players.map((player) => player.name)).toEqual(NAMES);

    // A finished hand-out is not offered again: the reload finds the game it made, and nothing more.
    await app.reload();
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    await app.waitForTimeout(1_000);
    await expect(app.getByText(RESUME_QUESTION)).toHaveCount(0);
    expect(sent).toHaveLength(1);
  });

  test('a reload on the hand-back screen, or of a declined hand-out', async ({ app }) => {
    app.on('dialog', (dialog) => void dialog.accept());
    const sent = creations(app);
    await startSmallGame(app);
    await handOutGame(app, NAMES, { openGame: false });
    await app.reload();
    const question: Locator = app.getByRole('dialog').filter({ hasText: RESUME_QUESTION });
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(app.getByRole('heading', { name: HAND_BACK_TEXT })).toBeVisible();
    await holdToOpenGame(app);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    expect(sent).toHaveLength(1);

    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await startSmallGame(app);
    await handOutGame(app, NAMES.slice(0, 1));
    await app.reload();
    await question.getByRole('button', { name: 'خیر' }).tap();
    await expect(question).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await app.reload();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await app.waitForTimeout(1_000);
    await expect(app.getByText(RESUME_QUESTION)).toHaveCount(0);
    expect(sent).toHaveLength(1);
  });
});
