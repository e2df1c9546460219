import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { type HandedOut, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

interface SeedRole {
  _id: string;
  title: string;
  side: string;
  description: string;
}
const godfather = JSON.parse(
  fs.readFileSync(new URL('../../server/seed/scenarios/01-godfather.json', import.meta.url), 'utf8'),
) as { roles: SeedRole[]; cards: { _id: string; title: string; description: string }[] };

const SIDE_WORDS: Record<string, string> = { mafia: 'مافیا', citizen: 'شهروند', independent: 'مستقل' };
const CHIP_COLOURS: Record<string, string> = {
  مافیا: 'rgba(251, 7, 7, 0.16)',
  شهروند: 'rgba(40, 168, 36, 0.16)',
  مستقل: 'rgba(238, 128, 31, 0.16)',
};

/** Each shown role is a role of the scenario, under its own side's word, described as the mode shows it. */
function expectRolesOfScenario(seen: readonly HandedOut[], withDeck: boolean) {
  for (const shown of seen) {
    const role = godfather.roles.find((candidate) => candidate.title === shown.roleTitle);
    expect(role, shown.roleTitle).toBeDefined();
    if (!role) continue;
    expect(shown.side).toBe(SIDE_WORDS[role.side]);
    const description =
      withDeck && role.description.length > 180 ? `${role.description.slice(0, 180)} ...` : role.description;
    expect(shown.description).toBe(description);
  }
}

function section(app: Page, name: string) {
  return app.getByRole('region', { name, exact: true });
}

test.describe('a new game', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('from the home strip: the usual table and whole deck pre-selected, two more plain citizens, two cards dropped, and a with-deck hand-out', async ({
    app,
  }) => {
    await openNewGame(app, 'پدرخوانده');
    await expect(app.getByRole('radio', { name: 'پخش نقش به همراه ایجاد لیست' })).toBeChecked();
    await expect(app.getByRole('heading', { name: 'نقش های مافیایی (3)' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'نقش های شهروندی (6)' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'نقش های مستقل (1)' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'کارت های حرکت آخر (5)' })).toBeVisible();
    for (const card of godfather.cards)
      await expect(app.getByRole('checkbox', { name: card.title })).toBeChecked();
    await expect(app.getByText('10 تا 13 بازیکن، معمولاً 10', { exact: true })).toBeVisible();
    for (const role of godfather.roles) {
      const box = app.getByRole('checkbox', { name: role.title, exact: true });
      if (role._id === 'godfather-plain-mafia') await expect(box).not.toBeChecked();
      else await expect(box).toBeChecked();
    }
    // A mafia row of three and one tile: the last row is filled up to three cells.
    const mafiaRows = section(app, 'نقش های مافیایی').locator(':scope > div > div');
    await expect(mafiaRows).toHaveCount(2);
    await expect(mafiaRows.nth(1).locator(':scope > div')).toHaveCount(3);

    const plainCitizen = section(app, 'نقش های شهروندی')
      .locator('div')
      .filter({ has: app.getByRole('checkbox', { name: 'شهروند ساده', exact: true }) })
      .last();
    await expect(plainCitizen.locator('output')).toHaveText('2');
    const more = app.getByRole('button', { name: 'یکی بیشتر: شهروند ساده' });
    const warning = app.getByText(/^\d+ بازیکن انتخاب شده است؛ این سناریو برای 10 تا 13 بازیکن/);
    for (let tap = 0; tap < 4; tap += 1) await more.tap();
    await expect(plainCitizen.locator('output')).toHaveText('6');
    // Past the most the scenario is meant for: a word, not a block.
    await expect(warning).toHaveText(
      '14 بازیکن انتخاب شده است؛ این سناریو برای 10 تا 13 بازیکن، معمولاً 10 است',
    );
    const fewer = app.getByRole('button', { name: 'یکی کمتر: شهروند ساده' });
    await fewer.tap();
    await fewer.tap();
    await expect(warning).toHaveCount(0);
    await expect(plainCitizen.locator('output')).toHaveText('4');
    await expect(app.getByRole('heading', { name: 'نقش های شهروندی (8)' })).toBeVisible();

    await app.getByRole('checkbox', { name: 'ذهن زیبا' }).tap();
    await app.getByRole('checkbox', { name: 'دستبند' }).tap();
    await expect(app.getByRole('heading', { name: 'کارت های حرکت آخر (3)' })).toBeVisible();

    const start = app.getByRole('button', { name: /^شروع بازی/ });
    await expect(start).toHaveAccessibleName('شروع بازی با 12 بازیکن');
    await expect(start).toHaveText('12');
    await start.tap();

    await expect(app.getByText('برای مشاهده نقش روی تفنگ کلیک کنید')).toBeVisible();
    // The first player's dialog stays through the back action and a tap outside it.
    await app.getByRole('button', { name: 'مشاهده نقش' }).tap();
    const dialog = app.getByRole('dialog', { name: 'نقش شما' });
    await expect(dialog).toBeVisible();
    await app.goBack();
    await app.touchscreen.tap(8, 8);
    await expect(dialog).toBeVisible();
    const chip = dialog.locator('p').first().locator('span');
    const firstSide = (await chip.first().textContent()) ?? '';
    await expect(chip.nth(1)).toHaveCSS('background-color', CHIP_COLOURS[firstSide] ?? '');
    const first: HandedOut = {
      name: 'سارا',
      side: firstSide,
      roleTitle: (await chip.nth(1).textContent()) ?? '',
      description: (await dialog.locator('p + div').textContent()) ?? '',
    };
    // The button does nothing while the name is empty.
    await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('نام بازیکن').fill(first.name);
    await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
    await expect(dialog).toHaveCount(0);

    const names = ['علی ۲', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا', 'کاوه', 'Pouya'];
    const creation = app.waitForRequest((request) => request.url().endsWith('/games/create'));
    const rest = await handOutGame(app, names);
    const seen = [first, ...rest];
    expectRolesOfScenario(seen, true);
    expect(seen.some((shown) => shown.description.endsWith(' ...'))).toBe(true);

    const body = (await creation).postDataJSON();
    expect(Object.keys(body)).toEqual(['title', 'gameType', 'players', 'lastMoveCards', 'requestId']);
    expect(body.title).toMatch(/^پدرخوانده - \d{4}\/\d{1,2}\/\d{1,2} - \d{2}:\d{2}$/);
    expect(body.gameType).toBe('godfather');
    expect(body.players.map((player: { name: string }) => player.name)).toEqual(
      seen.map((shown) => shown.name),
    );
    expect(body.players.map((player: { roleTitle: string }) => player.roleTitle)).toEqual(
      seen.map((shown) => shown.roleTitle),
    );
    expect(Object.keys(body.players[0])).toEqual([
      'id',
      'name',
      'roleTitle',
      'side',
      'sort',
      'status',
      'role',
    ]);
    expect(body.lastMoveCards.map((card: { _id: string }) => card._id)).toEqual([
      'godfather-silence-of-the-lambs',
      'godfather-reveal-identity',
      'godfather-face-change',
    ]);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
  });

  test('without-deck: numbered players, whole descriptions, home at once, and a private game without cards', async ({
    app,
    server,
    request,
  }) => {
    await openNewGame(app, 'پدرخوانده');
    await app.getByRole('radio', { name: 'پخش نقش بدون ایجاد لیست' }).tap();
    await app.getByRole('checkbox', { name: 'دستبند' }).tap();
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();

    const created = app.waitForResponse((response) => response.url().endsWith('/games/create'));
    const seen = await handOutGame(app, 10);
    expectRolesOfScenario(seen, false);
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('status')).toHaveText('تخصیص نقش ها تکمیل شد');
    await expect(app.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);

    const answer = await created;
    const gameId = (await answer.json()).result.gameId as string;
    const authorization = answer.request().headers().authorization ?? '';
    const stored = await request.post(`${server.origin}/api/v1/app/games`, {
      headers: { authorization },
      data: { id: gameId },
    });
    const { result } = await stored.json();
    expect(result.game.isPrivate).toBe(true);
    expect(result.game.lastMoveCards ?? []).toEqual([]);
    expect(result.players.map((player: { name: string }) => player.name)).toEqual(
      Array.from({ length: 10 }, (_, index) => String(index + 1)),
    );
  });

  test('leaving a half-done hand-out asks first; before any role it leaves at once', async ({ app }) => {
    await openNewGame(app, 'کلاسیک');
    // Classic's usual table: the boss, two plain mafia, four citizens with a night, three plain citizens.
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();

    await openNewGame(app, 'کلاسیک');
    await app.getByRole('button', { name: /^شروع بازی با/ }).tap();
    await handOutGame(app, ['سارا']);
    await settle(app);
    await app.goBack();
    const question = app.getByRole('dialog').filter({ hasText: 'پخش نقش نیمه‌کاره رها شود؟' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'خیر' }).tap();
    await expect(app.getByText('برای مشاهده نقش روی تفنگ کلیک کنید')).toBeVisible();
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });
});
