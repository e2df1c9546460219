import type { Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, drawCardByDay, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

test.use({ serviceWorkers: 'allow' });

/** The Godfather's roles left out, so that a game has four players: the don, Watson and two plain citizens. */
const LEFT_OUT = ['ماتادور', 'ساول گودمن', 'لئون حرفه‌ای', 'همشهری کین', 'کنستانتین', 'نوستراداموس'];
const NAMES = ['سارا', 'علی', 'مریم', 'رضا'];

interface StoredMove {
  kind: string;
  body: Record<string, unknown>;
}
interface StoredGame {
  game: { _id: string; lastMoveCards: { _id: string; status: number }[] };
  players: { _id: string; name: string; status: number }[];
  phase: { kind: string; number: number };
}

const playerRow = (app: Page, name: string) =>
  app.locator('li:visible').filter({ hasText: name }).locator(':scope > div').first();
const toggleOf = (app: Page, name: string) =>
  app.getByRole('button', { name: new RegExp(`^(خارج کردن|بازگرداندن) ${name} (از|به) بازی$`) });
const waiting = (app: Page) => app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/);

test('a with-deck game started with the network cut is played, outlives a reload, and reaches the server in order', async ({
  app,
  server,
  context,
}) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  const token = await signInByApi(server, phone);
  // Once the worker holds the app, a reload without a network still opens it.
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await openNewGame(app, 'پدرخوانده');
  for (const title of LEFT_OUT) await app.getByRole('checkbox', { name: title, exact: true }).tap();
  await chooseCards(app, ['ذهن زیبا', 'دستبند']);
  await app.getByRole('button', { name: `شروع بازی با ${NAMES.length} بازیکن` }).tap();
  await handOutGame(app, NAMES.slice(0, -1));
  await context.setOffline(true);
  await handOutGame(app, NAMES.slice(-1));

  // The game opens from the device copy of the scenario, with nothing said of a lost connection.
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.locator('li:visible')).toHaveCount(NAMES.length);
  await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
  await expect(app.getByText('ارتباط با سرور برقرار نشد')).toHaveCount(0);
  await expect(waiting(app)).toHaveText('1 تغییر در انتظار ارسال');
  await settle(app);

  await toggleOf(app, 'علی').tap();
  await expect(playerRow(app, 'علی')).toHaveCSS('opacity', '0.5');
  await settle(app);
  await drawCardByDay(app, 1);
  await settle(app);
  await app.getByRole('button', { name: 'شروع شب' }).tap();
  await expect(app.getByRole('button', { name: 'شروع شب' })).toHaveCount(0);
  await expect(waiting(app)).toHaveText('4 تغییر در انتظار ارسال');

  // Reopened without a network: the game as it was left, not a retry and not the hand-out.
  await app.reload();
  await expect(waiting(app)).toHaveText('4 تغییر در انتظار ارسال');
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.getByText('شب معارفه')).toBeVisible();
  await expect(app.getByRole('button', { name: 'شروع شب' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
  await expect(app.getByRole('dialog')).toHaveCount(0);

  await context.setOffline(false);
  await expect(waiting(app)).toHaveCount(0, { timeout: 15_000 });
  const games = (await call(server, 'games', { page: 1, limit: 50 }, token)) as { _id: string }[];
  expect(games).toHaveLength(1);
  const gameId = (games[0] as { _id: string })._id;
  const moves = (await call(server, 'games/moves', { gameId }, token)) as StoredMove[];
  expect(moves.map((move) => move.kind)).toEqual(['create', 'toggle-player', 'draw-card', 'phase']);
  const stored = (await call(server, 'games', { id: gameId }, token)) as StoredGame;
  expect(stored.players.map((seat) => [seat.name, seat.status]).sort()).toEqual(
    NAMES.map((name) => [name, name === 'علی' ? 0 : 1]).sort(),
  );
  const ali = stored.players.find((seat) => seat.name === 'علی');
  expect(moves[1]?.body.playerId).toBe(ali?._id);
  expect(stored.phase).toMatchObject({ kind: 'night', number: 0 });
  expect(stored.game.lastMoveCards.filter((card) => card.status === 0)).toHaveLength(1);
  // The screen goes on under the server's game without a reopening.
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.getByText('شب معارفه')).toBeVisible();
  await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
});
