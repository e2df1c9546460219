import type { Page } from '@playwright/test';
import { createGame, endGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import type { RunningServer } from '../support/server';

const NO_GAMES = 'بازی آغاز شده ای یافت نشد';

/** Registers through the screens and answers a token of the same user for the API. */
async function signedIn(app: Page, server: RunningServer, name: string): Promise<string> {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, name);
  return signInByApi(server, phone);
}

/** The page numbers of the list requests the app sent, in order; reads of one game are left out. */
function pageRequests(app: Page): number[] {
  const pages: number[] = [];
  app.on('request', (request) => {
    if (!request.url().endsWith('/api/v1/app/games')) return;
    const body = request.postDataJSON() as { page?: number; limit?: number };
    if (body.page !== undefined && body.limit === 20) pages.push(body.page);
  });
  return pages;
}

const gamesTab = (app: Page) => app.getByRole('tab', { name: 'بازی ها' });
const gamesList = (app: Page) => app.getByRole('list', { name: 'لیست بازی ها' });
const recentSection = (app: Page) => app.getByRole('region', { name: '5 بازی آخر' });
const tile = (scope: ReturnType<Page['locator']>, title: string) =>
  scope.getByRole('button', { name: new RegExp(`^${title} `) });

async function scrollToEnd(app: Page): Promise<void> {
  await gamesList(app).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

test('45 games come in three pages as the list scrolls, and no fourth is asked for', async ({
  app,
  server,
}) => {
  const token = await signedIn(app, server, 'صفحه‌ها');
  for (let n = 1; n <= 45; n += 1) await createGame(server, token, `بازی ${n}`);
  const pages = pageRequests(app);

  // Holds the first page on its way to the real server until the loading bars have been seen.
  let releaseFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  await app.route('**/api/v1/app/games', async (route) => {
    if ((route.request().postDataJSON() as { page?: number }).page === 1) await firstHeld;
    await route.continue();
  });
  await gamesTab(app).tap();
  await expect(app.getByRole('heading', { name: 'لیست بازی ها' })).toBeVisible();
  await expect(gamesList(app)).toHaveAttribute('aria-busy', 'true');
  await expect(gamesList(app).locator('li[aria-hidden="true"]')).toHaveCount(10);
  releaseFirst();

  const tiles = gamesList(app).getByRole('button');
  await expect(tiles).toHaveCount(20);
  await expect(tiles.first()).toHaveText(/^بازی 45/);
  expect(pages).toEqual([1]);

  await scrollToEnd(app);
  await expect(tiles).toHaveCount(40);
  expect(pages).toEqual([1, 2]);
  await scrollToEnd(app);
  await expect(tiles).toHaveCount(45);
  await expect(tiles.last()).toHaveText('بازی 1باز');
  await scrollToEnd(app);
  await app.waitForTimeout(500);
  expect(pages).toEqual([1, 2, 3]);
  await expect(gamesList(app).getByText(NO_GAMES)).toHaveCount(0);
});

test('a user without games is told so on the games tab and on the home tab', async ({ app, server }) => {
  await signedIn(app, server, 'بی‌بازی');
  await expect(recentSection(app).getByText(NO_GAMES)).toBeVisible();
  await gamesTab(app).tap();
  await expect(gamesList(app).getByText(NO_GAMES)).toBeVisible();
});

test('tiles show whether a game has ended, open it, and back finds the list where it was', async ({
  app,
  server,
}) => {
  const token = await signedIn(app, server, 'کاشی‌ها');
  const ids = new Map<number, string>();
  for (let n = 1; n <= 30; n += 1) ids.set(n, await createGame(server, token, `بازی ${n}`));
  await endGame(server, token, ids.get(12) as string);
  await gamesTab(app).tap();
  const list = gamesList(app);
  await expect(list.getByRole('button')).toHaveCount(20);

  const ended = tile(list, 'بازی 12');
  const open = tile(list, 'بازی 13');
  await ended.scrollIntoViewIfNeeded();
  await expect(ended).toHaveText('بازی 12تمام شده');
  await expect(open).toHaveText('بازی 13باز');
  const chipColours = (button: typeof ended) =>
    button
      .locator('span')
      .nth(1)
      .evaluate((chip) => {
        const style = getComputedStyle(chip);
        return [style.backgroundColor, style.color];
      });
  expect(await chipColours(ended)).toEqual(['rgb(66, 130, 66)', 'rgb(255, 255, 255)']);
  expect(await chipColours(open)).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);

  const scrolled = await list.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const opened = app.waitForRequest(
    (request) =>
      request.url().endsWith('/api/v1/app/games') &&
      (request.postDataJSON() as { id?: string }).id === ids.get(12),
  );
  await ended.tap();
  await opened;
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.getByText('پایان یافته')).toBeVisible();

  await app.getByRole('button', { name: 'بازگشت' }).tap();
  await expect(ended).toBeInViewport();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test('a game ended on its screen comes first as finished on both lists', async ({ app, server }) => {
  const token = await signedIn(app, server, 'پایان');
  await createGame(server, token, 'بازی قدیمی');
  await createGame(server, token, 'بازی تازه');
  await gamesTab(app).tap();
  await tile(gamesList(app), 'بازی تازه').tap();
  await app.getByRole('button', { name: 'پایان', exact: true }).tap();
  const dialog = app.getByRole('dialog', { name: 'به روزرسانی' });
  await dialog.getByLabel('برنده بازی').selectOption({ label: 'مافیا' });
  await dialog.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();

  // Back on the list the game was opened from, which shows it ended at once.
  const listed = gamesList(app).getByRole('button');
  await expect(listed).toHaveCount(2);
  await expect(listed.first()).toHaveText('بازی تازهتمام شده');
  await expect(listed.nth(1)).toHaveText('بازی قدیمیباز');
  await app.getByRole('tab', { name: 'خانه' }).tap();
  const recent = recentSection(app).getByRole('button');
  await expect(recent).toHaveCount(2);
  await expect(recent.first()).toHaveText('بازی تازهتمام شده');
  await expect(recent.nth(1)).toHaveText('بازی قدیمیباز');
});

test('started with the server out of reach, both places say there are no games without asking', async ({
  app,
  server,
}) => {
  const token = await signedIn(app, server, 'دور از دسترس');
  await createGame(server, token, 'بازی پیشین');
  // The start-up probe finds nothing: the app runs as offline for the rest of the run.
  await app.route('**/api/v1/health', (route) => route.abort('internetdisconnected'));
  const asked: string[] = [];
  app.on('request', (request) => {
    if (request.url().endsWith('/api/v1/app/games')) asked.push(request.url());
  });
  await app.reload();
  await expect(recentSection(app).getByText(NO_GAMES)).toBeVisible();
  await gamesTab(app).tap();
  await expect(gamesList(app).getByText(NO_GAMES)).toBeVisible();
  expect(asked).toEqual([]);
});

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test(`the lists at ${viewport.width}x${viewport.height}`, async ({ app, server }, testInfo) => {
    await app.setViewportSize(viewport);
    const token = await signedIn(app, server, 'نما');
    const ids: string[] = [];
    for (let n = 1; n <= 8; n += 1) ids.push(await createGame(server, token, `بازی ${n}`));
    await createGame(
      server,
      token,
      'پدرخوانده با عنوانی بسیار بلند که در یک خط جا نمی‌شود و باید با سه نقطه تمام شود - 1405/9/28',
    );
    await endGame(server, token, ids[6] as string);
    await gamesTab(app).tap();
    const long = gamesList(app).getByRole('button').first();
    await expect(long).toBeVisible();
    // The chip stays whole inside the tile however long the title.
    const [tileBox, chipBox] = await Promise.all([
      long.boundingBox(),
      long.locator('span').nth(1).boundingBox(),
    ]);
    expect(tileBox?.height).toBe(60);
    expect(chipBox && tileBox && chipBox.x >= tileBox.x).toBe(true);
    await app.screenshot({ path: testInfo.outputPath(`games-tab-${viewport.width}.png`) });
    await app.getByRole('tab', { name: 'خانه' }).tap();
    await recentSection(app).scrollIntoViewIfNeeded();
    await expect(recentSection(app).getByRole('button')).toHaveCount(5);
    await app.screenshot({ path: testInfo.outputPath(`home-recent-${viewport.width}.png`) });
  });
}

test.describe('tabs kept while another is shown', () => {
  test('a game made and a game ended while the games tab is hidden show once it is shown again, over the list kept as scrolled', async ({
    app,
    server,
  }) => {
    const token = await signedIn(app, server, 'بازگشت به زبانه');
    const ids = new Map<number, string>();
    for (let n = 1; n <= 30; n += 1) ids.set(n, await createGame(server, token, `بازی ${n}`));
    await gamesTab(app).tap();
    const list = gamesList(app);
    await expect(list.getByRole('button')).toHaveCount(20);
    await tile(list, 'بازی 18').scrollIntoViewIfNeeded();
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await app.getByRole('tab', { name: 'خانه' }).tap();
    await expect(recentSection(app).getByRole('button').first()).toHaveText('بازی 30باز');
    await createGame(server, token, 'بازی تازه');
    await endGame(server, token, ids.get(29) as string);

    // Holds the list's new read until the kept list has been seen in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.route('**/api/v1/app/games', async (route) => {
      await held;
      await route.continue();
    });
    await gamesTab(app).tap();
    await expect(tile(list, 'بازی 18')).toBeInViewport();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(list.locator('li[aria-hidden="true"]')).toHaveCount(0);
    await expect(tile(list, 'بازی تازه')).toHaveCount(0);
    const listed = await list.getByRole('button').count();
    release();

    await expect(list.getByRole('button').first()).toHaveText('بازی تازهباز');
    await expect(tile(list, 'بازی 29')).toHaveText('بازی 29تمام شده');
    await expect(list.getByRole('button')).toHaveCount(listed + 1);
    await expect(tile(list, 'بازی 18')).toBeInViewport();

    // The home tab's latest games, read when it was first shown, are read again as well.
    await app.getByRole('tab', { name: 'خانه' }).tap();
    await expect(recentSection(app).getByRole('button').first()).toHaveText('بازی تازهباز');
    await expect(tile(recentSection(app), 'بازی 29')).toHaveText('بازی 29تمام شده');
  });

  test('a hidden tab is kept, out of reach of focus and of screen readers', async ({ app, server }) => {
    await signedIn(app, server, 'زبانه پنهان');
    const allScenarios = app.getByRole('button', { name: 'مشاهده همه سناریو ها' });
    await expect(allScenarios).toBeVisible();
    await gamesTab(app).tap();
    await expect(app.getByRole('heading', { name: 'لیست بازی ها' })).toBeVisible();

    const kept = app.locator('main button', { hasText: 'مشاهده همه سناریو ها' });
    await expect(kept).toBeAttached();
    await expect(kept).toBeHidden();
    // Out of the accessibility tree: no role query finds it.
    await expect(allScenarios).toHaveCount(0);
    await expect(app.getByRole('heading', { name: 'شروع بازی جدید' })).toHaveCount(0);
    expect(await kept.evaluate((button) => button.closest('[hidden]')?.hasAttribute('inert'))).toBe(true);
    expect(
      await kept.evaluate((button) => {
        button.focus();
        return document.activeElement === button;
      }),
    ).toBe(false);
    // Walking the page by keyboard never lands in the hidden tab.
    for (let step = 0; step < 12; step += 1) {
      await app.keyboard.press('Tab');
      expect(await app.evaluate(() => Boolean(document.activeElement?.closest('[hidden], [inert]')))).toBe(
        false,
      );
    }

    await app.getByRole('tab', { name: 'خانه' }).tap();
    await expect(allScenarios).toBeVisible();
    await expect(app.getByRole('heading', { name: 'لیست بازی ها' })).toHaveCount(0);
  });
});
