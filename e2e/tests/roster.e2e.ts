/*
 * Plays and creates games, then checks which player names come back and how often the server
 * counts them. One test goes through two whole games on the screens, the second started from the
 * table of the first, and compares the names submitted with the server's roster. The other creates
 * its games by API calls, then merges and deletes names on the roster page. Both end by asking the
 * server, so what the screen shows is not the only proof. Two spellings of one name, with the
 * Persian and the Arabic yeh, run through both tests: they look alike but are different strings.
 */
import type { Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { HAND_BACK_TEXT, handOutGame, holdToOpenGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

/**
 * The order matters: it is the seating order, and the second game must offer the names in the same
 * order. The ten entries match the ten players the game is started with.
 */
const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

const gameHeading = (app: Page) => app.getByRole('heading', { name: 'اطلاعات بازی' });

/**
 * Ends the game from its own screen with the citizens as winners. It returns only after the
 * success notice has shown and the screen has settled, so the caller can go straight on to a new
 * game.
 */
async function endHere(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'پایان', exact: true }).tap();
  const dialog = app.getByRole('dialog', { name: 'به روزرسانی' });
  await dialog.getByLabel('برنده بازی').selectOption('شهروندان');
  await dialog.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
  await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');
  await settle(app);
}

test.describe('names remembered between games', () => {
  test('a second game with the same table: started with «همان جمع دفعه قبل», one name taken from a suggestion', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    await registerThroughScreens(app, server, phone, 'گرداننده');
    await openNewGame(app, 'پدرخوانده');
    // Nothing to offer before a first game.
    await expect(app.getByRole('button', { name: /همان جمع دفعه قبل/ })).toHaveCount(0);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    await handOutGame(app, NAMES);
    await expect(gameHeading(app)).toBeVisible();
    // An earlier notice uses the same status element. Waiting for it to empty means the text
    // endHere looks for can only come from ending the game.
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
    await settle(app);
    await endHere(app);

    await openNewGame(app, 'پدرخوانده');
    await app.getByRole('button', { name: /همان جمع دفعه قبل/ }).tap();
    const dialog = app.getByRole('dialog', { name: 'نقش شما' });
    const field = dialog.getByLabel('نام بازیکن');
    // Collects what the field holds as each seat is confirmed, to compare with the expected table
    // after the hand-out.
    const played: string[] = [];
    for (const [seat, name] of NAMES.entries()) {
      await app.getByRole('button', { name: 'مشاهده نقش' }).tap();
      await expect(dialog).toBeVisible();
      // Each seat is offered its name from last time, in seating order.
      await expect(field).toHaveValue(name);
      if (seat === 1) {
        // This player types their name again, with the Arabic yeh of another keyboard, and takes the suggestion.
        await field.fill('عل');
        const suggestion = dialog.getByRole('button', { name: 'علی', exact: true });
        await expect(suggestion).toBeVisible();
        const box = await suggestion.boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
        // The whole name in the other spelling must keep the suggestion on screen; tapping it then
        // puts the Persian spelling in the field, and the suggestion goes away.
        await field.fill('علي');
        await suggestion.tap();
        await expect(field).toHaveValue('علی');
        await expect(suggestion).toHaveCount(0);
      }
      // This seat plays under a changed name, so the old and the new name should each end with one
      // game instead of one name with two.
      if (seat === 2) await field.fill('مریم جان');
      played.push((await field.inputValue()) ?? '');
      await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
      // The last seat is left out because the hand-back screen follows it, and that is checked
      // after the loop.
      if (seat < NAMES.length - 1) await expect(dialog).toHaveCount(0);
    }
    await expect(app.getByRole('heading', { name: HAND_BACK_TEXT })).toBeVisible();
    await holdToOpenGame(app);
    await expect(gameHeading(app)).toBeVisible();
    expect(played).toEqual(NAMES.map((name) => (name === 'مریم' ? 'مریم جان' : name)));

    // The server counts both games for every name kept, most recently played first.
    const token = await signInByApi(server, phone);
    // Polled, as the count of the second game may reach the server after the game screen opens.
    // Both sides are sorted, so only names and counts are compared: nine names with 2 games, plus
    // the old and the changed name with 1 each, eleven entries in all.
    await expect
      .poll(async () => {
        const roster = (await call(server, 'roster', {}, token)) as { name: string; games: number }[];
        return roster.map((entry) => `${entry.name}:${entry.games}`).sort();
      })
      .toEqual(
        [
          ...NAMES.filter((name) => name !== 'مریم').map((name) => `${name}:2`),
          'مریم:1',
          'مریم جان:1',
        ].sort(),
      );
  });

  test('the roster page from settings: two spellings made one, then a name removed', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    await registerThroughScreens(app, server, phone, 'گرداننده');
    const token = await signInByApi(server, phone);
    // Two games whose first player differs only in the yeh, while the second player is the same.
    // The roster then starts with two spellings at 1 game each and one name at 2.
    for (const names of [
      ['علی', 'سارا'],
      ['علي', 'سارا'],
    ]) {
      await call(
        server,
        'games/create',
        {
          title: 'بازی',
          gameType: 'godfather',
          players: names.map((name, seat) => ({
            name,
            role: seat === 0 ? 'godfather-don' : 'godfather-dr-watson',
          })),
          lastMoveCards: [],
        },
        token,
      );
    }
    await app.getByRole('tab', { name: 'تنظیمات' }).tap();
    await app.getByRole('button', { name: 'فهرست بازیکنان' }).tap();
    await expect(app.getByRole('heading', { name: 'فهرست بازیکنان' })).toBeVisible();
    // Anchored at the start because a row's name goes on after the player's name, with the game
    // count. The two yehs are different characters, so the pattern tells the spellings apart.
    const row = (name: string) => app.getByRole('button', { name: new RegExp(`^${name}`) });
    await expect(row('سارا')).toContainText('2 بازی');
    await row('علي').tap();
    await row('علی').tap();
    await app.getByRole('button', { name: 'یکی کردن 2 نام' }).tap();
    // The radio decides which spelling survives. The counts are added, 1 + 1 = 2, and the other
    // row disappears.
    await app.getByRole('radio', { name: 'علی', exact: true }).tap();
    await app.getByRole('button', { name: 'ذخیره' }).tap();
    await expect(app.getByRole('status')).toHaveText('نام‌ها یکی شدند');
    await expect(row('علی')).toContainText('2 بازی');
    await expect(row('علي')).toHaveCount(0);

    await row('سارا').tap();
    await app.getByRole('button', { name: 'حذف', exact: true }).tap();
    await app.getByRole('dialog', { name: 'حذف نام' }).getByRole('button', { name: 'بله' }).tap();
    await expect(row('سارا')).toHaveCount(0);
    const roster = (await call(server, 'roster', {}, token)) as { name: string; games: number }[];
    // The exact list proves both changes reached the server: one entry left from the merge, and
    // none for the removed name.
    expect(roster.map((entry) => [entry.name, entry.games])).toEqual([['علی', 2]]);
  });
});
