/*
 * Checks what the app makes of games that have ended: the statistics screen, the text shared from
 * one game, and the JSON and CSV exports. Each test registers through the screens, then uses a
 * separate API session on the same phone number to create and end the same two games before it
 * opens a tab that shows them. The expected values all follow from that pair: the same two players
 * in the same roles, one win for each side, the mafia's win last.
 */
import type { Page } from '@playwright/test';
import { call, createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import type { RunningServer } from '../support/server';
import { settle } from '../support/touch';

/** Two games of سارا (the don) and علی (Dr. Watson), ended by another phone: the city wins one, the mafia the other. */
async function twoEndedGames(server: RunningServer, phone: string): Promise<void> {
  const token = await signInByApi(server, phone);
  // The order matters: the game the mafia wins is made last, so the streaks, the newest-first
  // export and the shared text all rest on it.
  for (const [title, winner] of [
    ['بازی اول', 'citizen'],
    ['بازی دوم', 'mafia'],
  ] as const) {
    const id = await createGame(server, token, title);
    // The game is ended by a plain update, with no night or day played, so its log holds little
    // more than the start and the end.
    await call(server, 'games/update', { hasEnd: true, id, winner }, token);
  }
}

async function openStats(app: Page): Promise<void> {
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  await app.getByRole('button', { name: 'آمار', exact: true }).tap();
  await expect(app.getByRole('heading', { name: 'آمار', level: 1 })).toBeVisible();
}

test('the statistics of two ended games, of every game and of this month', async ({ app, server }) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  await twoEndedGames(server, phone);
  await openStats(app);

  // A locator is looked up afresh on each use, so this one also reads the card as redrawn for the
  // month further down.
  const scenario = app
    .getByRole('listitem')
    .filter({ has: app.getByRole('heading', { name: 'پدرخوانده', exact: true }) });
  // Both games have two players, so the average is (2 + 2) / 2 = 2.
  await expect(scenario).toContainText('۲ بازی، میانگین ۲ بازیکن');
  // The bars are one image to a screen reader, read with their numbers.
  await expect(scenario.getByRole('img')).toHaveAccessibleName(
    'برد هر طرف در پدرخوانده: مافیا ۱، شهروند ۱، مستقل ۰',
  );
  // The role was dealt in two games and its side won one of them: 1 / 2 is 50%.
  await expect(app.getByRole('img', { name: /^درصد برد طرف هر نقش/ })).toHaveAccessibleName(
    /پدرخوانده ۵۰٪ از ۲/,
  );
  const sara = app.getByRole('listitem').filter({ has: app.getByRole('heading', { name: 'سارا' }) });
  await expect(sara).toContainText('۲ بازی، ۱ برد');
  // She was on the mafia's side both times and won once, so 1 of 2; never a citizen, she has 0 of
  // 0 there.
  await expect(sara).toContainText('مافیا: ۱ برد از ۲، شهروند: ۰ برد از ۰');
  await expect(sara).toContainText('بیشترین نقش: پدرخوانده');
  // The mafia won the latest game.
  await expect(sara).toContainText('۱ برد پشت سر هم');
  const ali = app.getByRole('listitem').filter({ has: app.getByRole('heading', { name: 'علی' }) });
  // He was a citizen in both games: he won the first and lost the second, so his current streak is
  // one loss.
  await expect(ali).toContainText('۱ باخت پشت سر هم');

  // The games were made just now, so this month holds them too.
  const month = app.getByRole('button', { name: 'این ماه' });
  await month.tap();
  // The text expected next is the same as before the tap, so this is what proves the filter was
  // switched on.
  await expect(month).toHaveAttribute('aria-pressed', 'true');
  await expect(scenario).toContainText('۲ بازی، میانگین ۲ بازیکن');
});

test.describe('sharing a finished game', () => {
  for (const { how, stub, notice } of [
    {
      how: 'through the share sheet',
      // The function is sent to the browser as source and runs there, so it can use nothing from
      // the test's own scope; that is why each stub makes its own array.
      stub: () => {
        const shared: string[] = [];
        // The window holds the same array the stub pushes to, so the test can read later what was
        // shared.
        Object.assign(window, { shared });
        Object.defineProperty(navigator, 'share', {
          value: async (data: { text: string }) => {
            shared.push(data.text);
          },
        });
      },
      notice: '',
    },
    {
      how: 'copied where the browser has no share sheet',
      stub: () => {
        const shared: string[] = [];
        Object.assign(window, { shared });
        // With the value undefined, a check of the method itself finds nothing, while a check by
        // the "in" operator would still find the name.
        Object.defineProperty(navigator, 'share', { value: undefined });
        // The clipboard is a getter with no setter on the prototype, so plain assignment would not
        // replace it; an own property hides it.
        Object.defineProperty(navigator, 'clipboard', {
          value: {
            writeText: async (text: string) => {
              shared.push(text);
            },
          },
        });
      },
      notice: 'متن بازی کپی شد',
    },
  ]) {
    test(how, async ({ page, server }) => {
      // This must come before the page is opened, so that the stub is in place when the app's
      // scripts first run.
      await page.addInitScript(stub);
      await page.goto(server.origin);
      const phone = newPhone();
      await registerThroughScreens(page, server, phone, 'گرداننده');
      await twoEndedGames(server, phone);
      await page.getByRole('tab', { name: 'بازی ها' }).tap();
      // The accessible name goes on after the title, hence the space that ends the pattern.
      await page.getByRole('button', { name: /^بازی دوم / }).tap();
      await expect(page.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
      await settle(page);
      await page.getByRole('button', { name: 'اشتراک‌گذاری' }).tap();

      // The tap can return before the handler has passed the text on, so the count is polled
      // rather than read once.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length))
        .toBe(1);
      const text = await page.evaluate(() => (window as unknown as { shared: string[] }).shared[0] ?? '');
      const lines = text.split('\n');
      expect(lines[0]).toBe('سناریو: پدرخوانده');
      // In JavaScript \d matches only 0 to 9, so a date written in Persian digits would fail here.
      expect(lines[1]).toMatch(/^تاریخ: \d{4}\/\d{1,2}\/\d{1,2}$/);
      expect(lines[2]).toBe('برنده: مافیا');
      // On an array toContain compares whole elements, so each of these must be a complete line of
      // the text.
      expect(lines).toContain('- سارا: پدرخوانده (مافیا)');
      expect(lines).toContain('- علی: دکتر واتسون (شهروند)');
      expect(lines).toContain('گزارش بازی:');
      expect(lines).toContain('- پخش نقش‌ها و شروع بازی');
      expect(lines).toContain('- پایان بازی؛ برنده: مافیا');
      if (notice) await expect(page.getByRole('status')).toHaveText(notice);
    });
  }
});

test('every game saved from the settings, as JSON and as CSV', async ({ app, server }) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  await twoEndedGames(server, phone);
  await app.getByRole('tab', { name: 'تنظیمات' }).tap();

  const saved = async (button: string) => {
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // download event.
    const download = app.waitForEvent('download');
    await app.getByRole('button', { name: button }).tap();
    const file = await download;
    const stream = await file.createReadStream();
    // The bytes are joined before they are decoded, because a Persian letter takes more than one
    // byte and may be split between two chunks.
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  };

  const json = await saved('خروجی همه بازی ها (JSON)');
  expect(json.name).toMatch(/^games-\d{4}-\d{1,2}-\d{1,2}\.json$/);
  const games = JSON.parse(json.text) as {
    game: { title: string; winner: string };
    players: { name: string }[];
  }[];
  // The export lists the newest game first, the reverse of the order they were made in.
  expect(games.map(({ game }) => [game.title, game.winner])).toEqual([
    ['بازی دوم', 'mafia'],
    ['بازی اول', 'citizen'],
  ]);
  expect(games[0]?.players.map((player) => player.name)).toEqual(['سارا', 'علی']);

  const csv = await saved('خروجی همه بازی ها (CSV)');
  // The byte order mark is dropped and the final line break trimmed, so that neither an odd first
  // cell nor an empty last row gets into the comparison.
  const rows = csv.text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  // There is a row for each player of each game: one header + 2 games × 2 players = 5.
  expect(rows).toHaveLength(5);
  expect(rows[1]).toMatch(/^[^,]+,بازی دوم,پدرخوانده,[^,]+,true,mafia,1,سارا,پدرخوانده,mafia,true,true$/);
});
