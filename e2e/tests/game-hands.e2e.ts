import type { APIRequestContext, BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, HAND_BACK_TEXT, handOutGame, holdToOpenGame, openNewGame } from '../support/game-flows';
import type { RunningServer } from '../support/server';

/** The Godfather's roles left out, so that a game has four players: the don, Watson and two plain citizens. */
const LEFT_OUT = ['ماتادور', 'ساول گودمن', 'لئون حرفه‌ای', 'همشهری کین', 'کنستانتین', 'نوستراداموس'];
const NAMES = ['سارا', 'علی ۲', 'مریم ۱۴۰۳', 'رضا'];

/** A pause between the two taps of a double tap, as a quick thumb makes it. */
const DOUBLE_TAP_GAP_MS = 150;

interface StoredGame {
  game: { _id: string; hasEnd: boolean; winner?: string; lastMoveCards: { _id: string; status: number }[] };
  players: { _id: string; name: string; roleTitle: string; status: number }[];
}

/** Opens the four-player Godfather game with two last-move cards, up to its start button. */
async function chooseSmallGame(app: Page): Promise<Locator> {
  await openNewGame(app, 'پدرخوانده');
  for (const title of LEFT_OUT) await app.getByRole('checkbox', { name: title, exact: true }).tap();
  await chooseCards(app, ['ذهن زیبا', 'دستبند']);
  return app.getByRole('button', { name: `شروع بازی با ${NAMES.length} بازیکن` });
}

/** The small game, handed out with names; ends on the game screen with the game shown. */
async function startSmallGame(app: Page): Promise<Request> {
  await (await chooseSmallGame(app)).tap();
  const creation = app.waitForRequest((request) => request.url().endsWith('/games/create'));
  await handOutGame(app, NAMES);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await expect(app.locator('li:visible')).toHaveCount(NAMES.length);
  return creation;
}

/** Two taps of one finger on the target's centre, 150 ms apart, through the browser's touch input. */
async function doubleTap(app: Page, target: Locator): Promise<void> {
  // Waits until the target is the one under the finger; the taps themselves go to whatever is there then.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.touchscreen.tap(x, y);
  await app.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await app.touchscreen.tap(x, y);
}

/** The id of the game a creation made, from its answer. */
async function createdGameId(creation: Request | undefined): Promise<string> {
  const answer = await creation?.response();
  if (!answer) throw new Error('the creation got no answer');
  return (await answer.json()).result.gameId as string;
}

/** Every request the page sends to one API path, as it sends them. */
function requestsTo(app: Page, path: string): Request[] {
  const sent: Request[] = [];
  app.on('request', (request) => {
    if (request.url().endsWith(`/api/v1/app/${path}`)) sent.push(request);
  });
  return sent;
}

/**
 * Watches one kind of move and the game reads: tells when every move so far has been answered and
 * the game has been read again after the last answer, so what is shown is the server's latest view.
 */
function movesAndReads(app: Page, path: string) {
  const log: ('answered' | 'read')[] = [];
  app.on('response', (response) => {
    if (response.url().endsWith(`/api/v1/app/${path}`)) log.push('answered');
  });
  app.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/v1/app/games')) log.push('read');
  });
  return {
    answered: () => log.filter((entry) => entry === 'answered').length,
    readSinceLastAnswer: () => log.lastIndexOf('read') > log.lastIndexOf('answered'),
  };
}

/**
 * Closes a dialog by a tap outside it, under it at the bottom edge of the screen, once it takes
 * dismissals (a tap just after it opened is taken for the second tap of the one that opened it).
 */
async function dismiss(app: Page, dialog: Locator): Promise<void> {
  const { width, height } = app.viewportSize() ?? { width: 0, height: 0 };
  await expect(async () => {
    await app.touchscreen.tap(width / 2, height - 4);
    await expect(dialog).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ intervals: [100, 200, 300] });
}

/** Lets the page paint what the latest input did. */
const nextFrame = (app: Page) =>
  app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The server's own account of this user's games, asked with the app's sign-in. */
function serverView(request: APIRequestContext, server: RunningServer, signedIn: Request) {
  const headers = { authorization: signedIn.headers().authorization ?? '' };
  const post = async (path: string, data: object) => {
    const answer = await request.post(`${server.origin}/api/v1/app/${path}`, { headers, data });
    expect(answer.ok(), path).toBe(true);
    return (await answer.json()).result;
  };
  return {
    games: async () => (await post('games', { page: 1, limit: 50 })) as { _id: string }[],
    game: async (id: string) => (await post('games', { id })) as StoredGame,
  };
}

const playerRow = (app: Page, name: string) =>
  app.locator('li:visible').filter({ hasText: name }).locator(':scope > div').first();
const toggleOf = (app: Page, name: string) =>
  app.getByRole('button', { name: new RegExp(`^(خارج کردن|بازگرداندن) ${name} (از|به) بازی$`) });
const citizensTitle = (app: Page, count: number) =>
  app.getByRole('heading', { name: `شهروندان بازی (افراد داخل بازی : ${count})` });
const roleDialog = (app: Page) => app.getByRole('dialog', { name: 'نقش شما' });
const homeTab = (app: Page) => app.getByRole('tab', { name: 'خانه' });

/** Waits until every row shows the status the server holds for its player. */
async function expectRowsAsStored(app: Page, stored: StoredGame): Promise<void> {
  for (const player of stored.players) {
    await expect(playerRow(app, player.name), player.name).toHaveCSS(
      'opacity',
      player.status === 1 ? '1' : '0.5',
    );
  }
}

type LoseCreation = (context: BrowserContext) => {
  /** Handles the first creation request; later ones go through untouched. */
  route?: (route: Route) => Promise<void>;
  before?: () => Promise<void>;
  after?: () => Promise<void>;
};

const LOST_CREATIONS: [string, LoseCreation][] = [
  [
    'the phone goes offline as the last role is confirmed',
    (context) => ({ before: () => context.setOffline(true), after: () => context.setOffline(false) }),
  ],
  [
    'the creation request never reaches the server',
    () => ({ route: (route) => route.abort('internetdisconnected') }),
  ],
  [
    // The server made the game, but the phone never heard: the retry must not make a second one.
    'the server makes the game but its answer is lost on the way back',
    () => ({
      route: async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
    }),
  ],
];

test.describe('the game in real hands', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test.describe('a hand-out whose creation gets no answer opens the game on the phone, and makes one game', () => {
    for (const [situation, lose] of LOST_CREATIONS) {
      test(situation, async ({ app, server, request, context }) => {
        const creations = requestsTo(app, 'games/create');
        const start = await chooseSmallGame(app);
        await start.tap();
        await handOutGame(app, NAMES.slice(0, -1));

        const { route, before, after } = lose(context);
        if (route) await app.route('**/api/v1/app/games/create', route, { times: 1 });
        await before?.();
        await handOutGame(app, NAMES.slice(-1));

        // The game is played from the phone's copy: no lost placeholder, nothing to retry.
        await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
        await expect(app.locator('li:visible')).toHaveCount(NAMES.length);
        await expect(app.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
        await expect(app.getByRole('alert').filter({ hasText: 'ارتباط با سرور برقرار نشد' })).toHaveCount(0);
        await expect(roleDialog(app)).toHaveCount(0);

        await after?.();
        // The kept creation goes again by itself, with the hand-out's one request id.
        await expect(app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/)).toHaveCount(0, {
          timeout: 15_000,
        });
        await expect.poll(() => creations.length).toBeGreaterThanOrEqual(2);
        const requestIds = new Set(creations.map((sent) => sent.postDataJSON().requestId));
        expect(requestIds.size).toBe(1);

        const view = serverView(request, server, creations[0] as Request);
        const games = await view.games();
        expect(games).toHaveLength(1);
        const stored = await view.game((games[0] as { _id: string })._id);
        expect(stored.players.map((player) => player.name).sort()).toEqual([...NAMES].sort());
        expect(stored.game.lastMoveCards.map((card) => card._id)).toEqual([
          'godfather-handcuffs',
          'godfather-beautiful-mind',
        ]);
      });
    }
  });

  test('double taps on the scenario, the start button, the gun and "متوجه شدم" act once', async ({
    app,
    server,
    request,
  }) => {
    // The scenario: one new-game screen, so one back leaves it for the home tab.
    const tile = app
      .getByRole('region', { name: 'شروع بازی جدید' })
      .getByRole('button', { name: 'پدرخوانده', exact: true });
    await doubleTap(app, tile);
    const newGame = app.getByRole('heading', { name: 'شروع بازی جدید : پدرخوانده' });
    await expect(newGame).toBeVisible();
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(newGame).toHaveCount(0);

    // The start button: one hand-out, and its second tap draws no role.
    const start = await chooseSmallGame(app);
    await doubleTap(app, start);
    const gun = app.getByRole('button', { name: 'مشاهده نقش' });
    await expect(gun).toBeVisible();
    await expect(roleDialog(app)).toHaveCount(0);

    const creations = requestsTo(app, 'games/create');
    const toggles = requestsTo(app, 'games/update-player');
    const dialog = roleDialog(app);
    for (const [turn, name] of NAMES.entries()) {
      // The gun: one dialog, which its second tap neither closes nor confirms.
      await doubleTap(app, gun);
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveCount(1);
      const field = dialog.getByLabel('نام بازیکن');
      await expect(field).toHaveValue('');
      await field.fill(name);
      // "متوجه شدم": one player; the second tap opens no dialog for the next one, nor, after the
      // last role, opens the game from the hand-back screen that the first tap showed.
      await doubleTap(app, dialog.getByRole('button', { name: 'متوجه شدم' }));
      if (turn < NAMES.length - 1) {
        await expect(dialog).toHaveCount(0);
        await expect(gun).toBeVisible();
      }
    }
    await expect(app.getByRole('heading', { name: HAND_BACK_TEXT })).toBeVisible();
    await app.waitForTimeout(1_000);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toHaveCount(0);
    expect(creations).toHaveLength(0);
    await holdToOpenGame(app);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    await expect(app.locator('li:visible')).toHaveCount(NAMES.length);
    await expect(app.getByRole('dialog')).toHaveCount(0);
    expect(creations).toHaveLength(1);
    const body = creations[0]?.postDataJSON() as { players: { name: string }[] };
    expect(body.players.map((player) => player.name)).toEqual(NAMES);

    const stored = await serverView(request, server, creations[0] as Request).game(
      await createdGameId(creations[0]),
    );
    expect(stored.players.map((player) => player.status)).toEqual([1, 1, 1, 1]);
    expect(toggles).toHaveLength(0);
    await expectRowsAsStored(app, stored);
  });

  test('names as they are entered: typed, pasted, with Persian digits and spaces, confirmed by a double Enter', async ({
    app,
    server,
    request,
  }) => {
    const names = ['نگار', 'پویا ۱۲', '  مهسا  ', 'Ali 3'];
    await (await chooseSmallGame(app)).tap();
    const creation = app.waitForRequest((sent) => sent.url().endsWith('/games/create'));
    const gun = app.getByRole('button', { name: 'مشاهده نقش' });
    const dialog = roleDialog(app);
    const entries: [string, (field: Locator, name: string) => Promise<void>][] = [
      ['typed', (field, name) => field.pressSequentially(name)],
      [
        'pasted',
        async (field, name) => {
          await field.focus();
          await app.keyboard.insertText(name);
        },
      ],
      ['filled', (field, name) => field.fill(name)],
      ['typed', (field, name) => field.pressSequentially(name)],
    ];
    for (const [turn, [how, enter]] of entries.entries()) {
      await gun.tap();
      await expect(dialog).toBeVisible();
      const field = dialog.getByLabel('نام بازیکن');
      // An Enter on the empty field records nobody.
      await field.press('Enter');
      await expect(dialog).toBeVisible();
      await enter(field, names[turn] as string);
      await expect(field, how).toHaveValue(names[turn] as string);
      // Two quick Enters: one player, and the second key does not draw the next player's role.
      await app.keyboard.press('Enter');
      await app.waitForTimeout(DOUBLE_TAP_GAP_MS);
      await app.keyboard.press('Enter');
      await nextFrame(app);
      if (turn < names.length - 1) {
        await expect(dialog).toHaveCount(0);
        await expect(gun).toBeVisible();
      }
    }
    await holdToOpenGame(app);
    await expect(app.getByRole('status')).toHaveText('بازی جدید با موفقیت آغاز شد');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    const sent = await creation;
    expect((sent.postDataJSON() as { players: { name: string }[] }).players.map((p) => p.name)).toEqual(
      names,
    );
    const stored = await serverView(request, server, sent).game(await createdGameId(sent));
    // Sent as typed; kept trimmed, as every name is.
    expect(stored.players.map((player) => player.name).sort()).toEqual(
      names.map((name) => name.trim()).sort(),
    );
  });

  test('double taps on the game screen: a card is drawn once, a row toggles once, the game ends once', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startSmallGame(app);
    const view = serverView(request, server, creation);
    const gameId = await createdGameId(creation);
    const cardMoves = requestsTo(app, 'games/update-card');
    const toggles = requestsTo(app, 'games/update-player');
    const endings = requestsTo(app, 'games/update');

    // The row toggle takes a double tap as one move; what is shown in the end is what the server holds.
    const toggling = movesAndReads(app, 'games/update-player');
    await doubleTap(app, toggleOf(app, NAMES[0] as string));
    await expect.poll(() => toggling.answered()).toBe(1);
    await expect.poll(() => toggling.readSinceLastAnswer()).toBe(true);
    const afterToggles = await view.game(gameId);
    expect(afterToggles.players.map((player) => [player.name, player.status]).sort()).toEqual(
      NAMES.map((name) => [name, name === NAMES[0] ? 0 : 1]).sort(),
    );
    await expectRowsAsStored(app, afterToggles);
    expect(toggles).toHaveLength(1);

    // A card button: one card drawn, one dialog, which the second tap does not close.
    const panel = app.getByRole('button', { name: 'کارت های حرکت آخر' });
    await panel.tap();
    await doubleTap(app, app.getByRole('button', { name: 'کارت 2' }));
    const chosen = app.getByRole('dialog', { name: 'کارت انتخابی شما' });
    await expect(chosen).toContainText('ذهن زیبا');
    await expect.poll(() => cardMoves.length).toBe(1);
    await dismiss(app, chosen);
    await expect(app.getByRole('button', { name: /^کارت \d$/ })).toHaveText(['1']);
    await expect
      .poll(async () => (await view.game(gameId)).game.lastMoveCards.map((card) => card.status))
      .toEqual([1, 0]);
    expect(cardMoves).toHaveLength(1);
    // A tap on the screen right after a dialog closed is taken for a stray second tap: try until it is not.
    const end = app.getByRole('button', { name: 'پایان', exact: true });
    await expect(async () => {
      await panel.tap();
      await expect(end).toBeVisible({ timeout: 1_000 });
    }).toPass({ intervals: [100, 200, 300] });

    // The end button: one dialog; "ثبت و اتمام بازی": one request, and the main screen is left alone.
    await doubleTap(app, end);
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });
    await expect(ending).toBeVisible();
    await ending.getByLabel('برنده بازی').selectOption('شهروندان');
    await doubleTap(app, ending.getByRole('button', { name: 'ثبت و اتمام بازی' }));
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('heading', { name: /^شروع بازی جدید : / })).toHaveCount(0);
    expect(endings).toHaveLength(1);
    const ended = await view.game(gameId);
    expect([ended.game.hasEnd, ended.game.winner]).toEqual([true, 'citizen']);
  });

  test('a server that answers late: rows flip at once, counts follow the answers, nothing stays busy', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startSmallGame(app);
    const view = serverView(request, server, creation);
    const gameId = await createdGameId(creation);
    await app.route('**/api/v1/app/games/update-player', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.fulfill({ response });
    });
    const before = await view.game(gameId);
    // Two of the three citizens, whichever names the hand-out gave them.
    const [first, second] = before.players
      .filter((player) => player.roleTitle !== 'پدرخوانده')
      .map((player) => player.name) as [string, string];
    await expect(citizensTitle(app, 3)).toBeVisible();
    const toggling = movesAndReads(app, 'games/update-player');

    const started = Date.now();
    await toggleOf(app, first).tap();
    await expect(playerRow(app, first)).toHaveCSS('opacity', '0.5', { timeout: 1_000 });
    // While the first answer is late, another row is free to flip at once too.
    await toggleOf(app, second).tap();
    await expect(playerRow(app, second)).toHaveCSS('opacity', '0.5', { timeout: 1_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(toggling.answered()).toBe(0);

    await expect.poll(() => toggling.answered()).toBe(2);
    await expect.poll(() => toggling.readSinceLastAnswer()).toBe(true);
    await expect(citizensTitle(app, 1)).toBeVisible();
    await expect(app.getByRole('button', { name: 'وضعیت شهر' })).toBeVisible();
    await expect(app.locator('[aria-busy="true"]')).toHaveCount(0);
    const stored = await view.game(gameId);
    expect(
      stored.players
        .filter((player) => player.status === 0)
        .map((player) => player.name)
        .sort(),
    ).toEqual([first, second].sort());
    await expectRowsAsStored(app, stored);
  });

  test('a phone that loses the network mid-game: the flip and the ending stay on the phone and reach the server once online', async ({
    app,
    server,
    request,
    context,
  }) => {
    const creation = await startSmallGame(app);
    const view = serverView(request, server, creation);
    const gameId = await createdGameId(creation);
    const player = NAMES[1] as string;
    const statusOf = async () =>
      (await view.game(gameId)).players.find((each) => each.name === player)?.status;
    const end = app.getByRole('button', { name: 'پایان', exact: true });
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });

    // A toggle made offline flips the row and waits on the phone; the game stays on screen.
    await context.setOffline(true);
    await toggleOf(app, player).tap();
    await expect(playerRow(app, player)).toHaveCSS('opacity', '0.5');
    await expect(end).toBeVisible();

    // Back online, the flip goes out by itself and the row keeps it.
    await context.setOffline(false);
    await expect.poll(statusOf, { timeout: 15_000 }).toBe(0);
    await expect(playerRow(app, player)).toHaveCSS('opacity', '0.5');

    // An ending made offline leaves the game at once, with no word of the lost connection.
    await context.setOffline(true);
    await end.tap();
    await ending.getByLabel('برنده بازی').selectOption('مستقل');
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');
    expect((await view.game(gameId)).game.hasEnd).toBe(false);

    await context.setOffline(false);
    await expect.poll(async () => (await view.game(gameId)).game.hasEnd, { timeout: 15_000 }).toBe(true);
    const stored = await view.game(gameId);
    expect(stored.game.winner).toBe('independent');
    expect(await statusOf()).toBe(0);
    expect(stored.players.map((each) => each.name).sort()).toEqual([...NAMES].sort());
  });

  test('a toggle made offline, then tapped back once online: both go in order, the row and the server agree', async ({
    app,
    server,
    request,
    context,
  }) => {
    const creation = await startSmallGame(app);
    const view = serverView(request, server, creation);
    const gameId = await createdGameId(creation);
    const player = NAMES[2] as string;
    const toggling = requestsTo(app, 'games/update-player');

    // The row flips at once and stays so: the move waits on the phone, nothing is sent.
    await context.setOffline(true);
    await toggleOf(app, player).tap();
    await expect(playerRow(app, player)).toHaveCSS('opacity', '0.5');
    await nextFrame(app);
    expect(toggling).toHaveLength(0);

    // The moderator brings the player back: the tap means "in", after the "out" that waited.
    await context.setOffline(false);
    await expect.poll(() => toggling.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await toggleOf(app, player).tap();
    await expect(playerRow(app, player)).toHaveCSS('opacity', '1');
    await expect.poll(() => toggling.length).toBe(2);
    expect(toggling.map((sent) => (sent.postDataJSON() as { status: number }).status)).toEqual([0, 1]);
    await expect
      .poll(async () => (await view.game(gameId)).players.map((each) => each.status))
      .toEqual([1, 1, 1, 1]);
    await expectRowsAsStored(app, await view.game(gameId));
  });

  test('the end does not wait for a late games/update: the game is left at once and the server still ends it', async ({
    app,
    server,
    request,
  }) => {
    const creation = await startSmallGame(app);
    const gameId = await createdGameId(creation);
    const endings = requestsTo(app, 'games/update');
    await app.route('**/api/v1/app/games/update', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.fulfill({ response });
    });

    await app.getByRole('button', { name: 'پایان', exact: true }).tap();
    const ending = app.getByRole('dialog', { name: 'به روزرسانی' });
    await ending.getByLabel('برنده بازی').selectOption('مافیا');
    await ending.getByRole('button', { name: 'ثبت و اتمام بازی' }).tap();
    await expect(ending).toHaveCount(0);
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('status')).toHaveText('بازی با موفقیت به روزرسانی شد');

    const view = serverView(request, server, creation);
    await expect.poll(async () => (await view.game(gameId)).game.hasEnd).toBe(true);
    expect(endings).toHaveLength(1);
    expect((await view.game(gameId)).game.winner).toBe('mafia');
  });
});
