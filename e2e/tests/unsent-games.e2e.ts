/*
 * Follows one change made without a connection, from the game screen through both lists of games,
 * until it has been sent. Two games are created through the API: one gets the offline change, the
 * other stays untouched to show that the mark belongs to a single tile. The browser context is cut
 * off only after the game has loaded and gone quiet, and is reconnected while the home tab is
 * open, so the mark has to go away there by itself.
 */
import type { Page } from '@playwright/test';
import { createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { settle } from '../support/touch';

const UNSENT = 'ارسال نشده';

const gamesList = (app: Page) => app.getByRole('list', { name: 'لیست بازی ها' });
const recentSection = (app: Page) => app.getByRole('region', { name: '5 بازی آخر' });
/**
 * The space after the title keeps it from matching a longer word that starts the same way; the
 * title goes into the pattern unescaped, so it must hold no special characters.
 */
const tile = (scope: ReturnType<Page['locator']>, title: string) =>
  scope.getByRole('button', { name: new RegExp(`^${title} `) });
/**
 * Matches the button under both of its labels, so it finds the player whether in or out of the
 * game.
 */
const toggleOf = (app: Page, name: string) =>
  app.getByRole('button', { name: new RegExp(`^(خارج کردن|بازگرداندن) ${name} (از|به) بازی$`) });

test('a game with a move made offline is marked as not sent in both lists until the move reaches the server', async ({
  app,
  server,
  context,
}) => {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'بی‌شبکه');
  const token = await signInByApi(server, phone);
  await createGame(server, token, 'قدیمی');
  await createGame(server, token, 'شب جمعه');

  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  // Waiting for a tile first makes sure the list has loaded, since a list with no tiles would
  // carry no mark either.
  await expect(tile(gamesList(app), 'قدیمی')).toBeVisible();
  await expect(gamesList(app)).not.toContainText(UNSENT);
  await tile(gamesList(app), 'شب جمعه').tap();
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  // Any notice still showing has to clear before the connection is cut; the longer timeout leaves
  // it time to.
  await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  await settle(app);

  await context.setOffline(true);
  await toggleOf(app, 'علی').tap();
  await expect(app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/)).toBeVisible();
  await app.getByRole('button', { name: 'بازگشت' }).tap();
  // The mark is part of what a screen reader says of the tile.
  await expect(tile(gamesList(app), 'شب جمعه')).toHaveAccessibleName(`شب جمعه باز ${UNSENT}`);
  await expect(tile(gamesList(app), 'قدیمی')).not.toContainText(UNSENT);

  // The home tab is read again, with no connection: the games last read, the waiting one marked.
  await app.getByRole('tab', { name: 'خانه' }).tap();
  await expect(tile(recentSection(app), 'شب جمعه')).toContainText(UNSENT);
  await expect(tile(recentSection(app), 'قدیمی')).toBeVisible();

  await context.setOffline(false);
  // Nothing is tapped after reconnecting: the waiting change has to be sent and the tile redrawn
  // unprompted, hence the long timeout.
  await expect(tile(recentSection(app), 'شب جمعه')).not.toContainText(UNSENT, { timeout: 15_000 });
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  await expect(tile(gamesList(app), 'شب جمعه')).toBeVisible();
  await expect(gamesList(app)).not.toContainText(UNSENT);
});
