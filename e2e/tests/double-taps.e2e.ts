/*
 * Checks that two quick taps on one button do what a single tap does, before sign-in, after it,
 * and in a running game. A test brings the app to a screen, taps twice through `doubleTap`, lets
 * `afterwards` pass, and then reads the page. That pause must come before a check that something
 * is absent, because such a check passes at once and would miss a late second effect. The game
 * tests prepare their state through the API with `gameOfFive` and then open the game on screen, so
 * the stored game and its list of moves show what the taps changed on the server.
 */
import type { Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import type { RunningServer } from '../support/server';
import { COVER, doubleTap, settle } from '../support/touch';

/** Gives a wrongly taken second tap the time to show what it did. */
const afterwards = (app: Page) => app.waitForTimeout(600);

/**
 * `exact` is needed because Playwright otherwise matches part of a name, so a longer heading
 * containing the word would count too.
 */
const heading = (app: Page, name: string) => app.getByRole('heading', { name, exact: true });

test.describe('a double tap acts once while signed out', () => {
  test('"عضویت" on the welcome screen opens the registration screen and nothing over it', async ({ app }) => {
    // A tall phone, on which the registration screen's "sign in instead" lies under the finger.
    await app.setViewportSize({ width: 390, height: 915 });
    const reached = await doubleTap(app, app.getByRole('button', { name: 'عضویت' }));
    // One entry per tap, in order: the first tap reached the button by its text, the second
    // reached only the cover and so nothing on the new screen.
    expect(reached).toEqual(['عضویت', COVER]);
    await afterwards(app);
    await expect(heading(app, 'عضویت')).toBeVisible();
    await expect(heading(app, 'ورود')).toHaveCount(0);
  });

  test('"متوجه شدم" in the privacy dialog closes it and registers no one', async ({ app, server }) => {
    const phone = newPhone();
    await app.getByRole('button', { name: 'عضویت' }).tap();
    await app.getByLabel('نام و نام خانوادگی').fill('سارا');
    await app.getByLabel('شماره همراه').fill(phone);
    // The name, the phone number and the checkbox are all filled in before the dialog opens. A
    // second tap falling through to the form would then have what it needs to register, and the
    // checks below would show it.
    await app.getByRole('checkbox').tap();
    await app.getByRole('button', { name: 'قوانین حریم خصوصی و امنیت را می پذیرم' }).tap();
    const dialog = app.getByRole('dialog', { name: 'حریم خصوصی و امنیت' });
    expect(await doubleTap(app, dialog.getByRole('button', { name: 'متوجه شدم' }))).toEqual([
      'متوجه شدم',
      COVER,
    ]);
    await afterwards(app);
    await expect(dialog).toHaveCount(0);
    await expect(heading(app, 'عضویت')).toBeVisible();
    await expect(app.getByText('اعتبارسنجی', { exact: true })).toHaveCount(0);
    // The phone number is new for this test, so a single message to it could only come from this
    // form.
    expect(server.messageCount(phone)).toBe(0);
  });

  test('"عضویت" under a registration sends one code and no "wait" over the code screen', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    const asked: string[] = [];
    // The listener is added before the first tap, so no request is missed. It notes a request when
    // the page sends it, whatever delay the route below adds to the answer.
    app.on('request', (request) => {
      if (request.url().endsWith('/auth/register')) asked.push(request.url());
    });
    // An answer slower than a double tap, as on a phone's network: the second tap meets the busy button.
    await app.route('**/auth/register', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await app.getByRole('button', { name: 'عضویت' }).tap();
    await app.getByLabel('نام و نام خانوادگی').fill('سارا');
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('checkbox').tap();
    // The name can match more than one button here, and a Playwright action fails on several
    // matches; `last()` takes the one latest in the page.
    await doubleTap(app, app.getByRole('button', { name: 'عضویت', exact: true }).last());
    await expect(app.getByText('اعتبارسنجی', { exact: true })).toBeVisible();
    await afterwards(app);
    // The two counts cover different sides: `asked` is what the page sent, `messageCount` what the
    // server did with it. Both have to be 1.
    expect(asked).toHaveLength(1);
    expect(server.messageCount(phone)).toBe(1);
    await expect(app.getByRole('status')).toHaveText('');
  });
});

test.describe('a double tap acts once while signed in', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    // The welcome notice would sit over the places these tests read.
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  });

  test.describe('the buttons that open a dialog leave it open', () => {
    // Each case holds the test's label, the steps that bring the button on screen, and the
    // button's accessible name. The first two buttons are there from the start, so their steps do
    // nothing; sign-out needs the settings tab first.
    const cases: [string, (app: Page) => Promise<void>, string][] = [
      ['the timer button', async () => undefined, 'تایمرها'],
      ['the exit button', async () => undefined, 'خروج از ولمورا'],
      [
        'the sign-out button',
        async (app) => {
          await app.getByRole('tab', { name: 'تنظیمات' }).tap();
        },
        'خروج از حساب کاربری',
      ],
    ];
    for (const [label, open, button] of cases) {
      test(label, async ({ app }) => {
        await open(app);
        const reached = await doubleTap(app, app.getByRole('button', { name: button, exact: true }));
        expect(reached[1]).toBe(COVER);
        await afterwards(app);
        // Exactly one dialog rules out both mistakes: none would mean that the second tap closed
        // it, two that it opened another.
        await expect(app.getByRole('dialog')).toHaveCount(1);
      });
    }
  });

  test('back on a sub-page returns to the main screen and opens no exit dialog', async ({ app }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).tap();
    await app.getByRole('button', { name: 'گزارش مشکل / ارسال پیشنهاد' }).tap();
    expect((await doubleTap(app, app.getByRole('button', { name: 'بازگشت' })))[1]).toBe(COVER);
    await afterwards(app);
    // The sign-out button belongs to the settings tab, so seeing it proves that back went up one
    // level, to the tab the sub-page was opened from.
    await expect(app.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
    await expect(app.getByRole('dialog')).toHaveCount(0);
  });

  test('"بله" in the sign-out dialog ends on the welcome screen, not the login screen', async ({ app }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).tap();
    await app.getByRole('button', { name: 'خروج از حساب کاربری' }).tap();
    const reached = await doubleTap(app, app.getByRole('dialog').getByRole('button', { name: 'بله' }));
    expect(reached).toEqual(['بله', COVER]);
    await afterwards(app);
    await expect(app.getByText('خوش آمدید')).toBeVisible();
    await expect(heading(app, 'ورود')).toHaveCount(0);
  });

  test('"متوجه شدم" in a role dialog closes it and opens no other', async ({ app }) => {
    await app.getByRole('tab', { name: 'آموزش ها' }).tap();
    // The search is limited to the tab panel so that a button with the same name elsewhere on the
    // page cannot match.
    await app.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).tap();
    await app.getByRole('button', { name: 'ماتادور' }).tap();
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('ماتادور')).toBeVisible();
    expect(await doubleTap(app, dialog.getByRole('button', { name: 'متوجه شدم' }))).toEqual([
      'متوجه شدم',
      COVER,
    ]);
    await afterwards(app);
    await expect(dialog).toHaveCount(0);
    // The list of roles must still be there: the double tap may close the dialog but not leave the
    // page behind it.
    await expect(app.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' })).toBeVisible();
  });

  test('the system back pressed twice closes one thing', async ({ app }) => {
    await app.getByRole('tab', { name: 'آموزش ها' }).tap();
    await app.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).tap();
    await app.getByRole('button', { name: 'ماتادور' }).tap();
    await expect(app.getByRole('dialog')).toBeVisible();
    await settle(app);
    // The function returns without waiting for its timer, so the second back comes about 150 ms
    // after the first, while `afterwards` is waiting its 600 ms. Unless it is ignored, it would
    // also leave the roles page.
    await app.evaluate(() => {
      history.back();
      setTimeout(() => history.back(), 150);
    });
    await afterwards(app);
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' })).toBeVisible();
  });
});

test.describe('a double tap handled late by a busy phone acts once', () => {
  test('"عضویت" on the welcome screen opens the registration screen and nothing over it', async ({ app }) => {
    await app.setViewportSize({ width: 390, height: 915 });
    // The second tap waits in the page's queue until after the quiet time has run out on its clock.
    const reached = await doubleTap(app, app.getByRole('button', { name: 'عضویت' }), 150, { busyMs: 700 });
    // The result must be the same as without the delay: being handled late does not turn the
    // second tap into a new one.
    expect(reached).toEqual(['عضویت', COVER]);
    await afterwards(app);
    await expect(heading(app, 'عضویت')).toBeVisible();
    await expect(heading(app, 'ورود')).toHaveCount(0);
  });
});

/**
 * The names must stay unique because `idOf` finds a player by name. The roles matter too: the
 * night tests below rely on the steps of the matador, Watson and Leon.
 */
const PLAYERS = [
  { name: 'سارا', role: 'godfather-don' },
  { name: 'علی', role: 'godfather-matador' },
  { name: 'مریم', role: 'godfather-dr-watson' },
  { name: 'رضا', role: 'godfather-leon' },
  { name: 'نیلوفر', role: 'godfather-plain-citizen' },
];

/**
 * Only the fields these tests read. The answers are cast to this type, not checked against it. A
 * player's status is 0 once out of the game, and a card's status is 1 until it is drawn.
 */
interface StoredGame {
  game: { hasEnd: boolean; winner?: string; lastMoveCards: { _id: string; status: number }[] };
  players: { _id: string; name: string; status: number }[];
  phase: { kind: string; number: number };
  nightPicks: { night: number; stepId: string; playerIds: string[]; skipped: boolean }[];
}

/** One game of five, made as another device of the moderator would, and the way to read it back. */
async function gameOfFive(server: RunningServer, app: Page, cards: readonly string[] = []) {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  // The account has to exist first, so this sign-in follows the registration on screen. It gives
  // the test its own token for the same user, and the app then finds the game in that user's list.
  const token = await signInByApi(server, phone);
  const { gameId } = (await call(
    server,
    'games/create',
    {
      title: 'دو ضربه',
      gameType: 'godfather',
      players: PLAYERS,
      lastMoveCards: cards.map((_id) => ({ _id })),
    },
    token,
  )) as { gameId: string };
  // Asks the server on each call and keeps nothing, so a test must call it after the taps to see
  // their effect.
  const stored = async () => (await call(server, 'games', { id: gameId }, token)) as StoredGame;
  // The kinds of move in the server's order, without the creation. Moves made through `api` are
  // listed as well, so the expected lists below include the set-up steps.
  const moves = async () =>
    ((await call(server, 'games/moves', { gameId }, token)) as { kind: string }[])
      .map((move) => move.kind)
      .filter((kind) => kind !== 'create');
  // The server gives the ids, so they are looked up after creation. A name that is not in the game
  // gives an empty string rather than an error.
  const idOf = async (name: string) =>
    (await stored()).players.find((player) => player.name === name)?._id ?? '';
  const api = (route: string, body: object) => call(server, route, { gameId, ...body }, token);
  // The welcome notice would sit over the bottom of the game screen.
  await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  return { gameId, stored, moves, idOf, api };
}

/** Opens the game from the games tab, as the moderator does. */
async function openFromList(app: Page): Promise<void> {
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  // The tile's accessible name continues after the title, so the pattern fixes only its beginning.
  // The user is new, so there is just this one game to match.
  await app.getByRole('button', { name: /^دو ضربه / }).tap();
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await settle(app);
}

/**
 * Finds the phase by how its text begins, with the word for day or night, so it fits both a
 * numbered day and the introduction night.
 */
const phaseText = (app: Page) =>
  app
    .locator('p')
    .filter({ hasText: /^(روز|شب) / })
    .first();
const stepView = (app: Page) => app.locator('section[aria-live="polite"]');
const stepTitle = (app: Page) => stepView(app).getByRole('heading', { level: 2 });

// Registers every test below twice. The 150 ms gap gives the page time to react between the taps;
// 0 adds no wait. The gap is part of the group's title because Playwright does not accept two
// tests with the same full title in one file.
for (const gap of [150, 0]) {
  test.describe(`a double tap ${gap} ms apart changes a running game once`, () => {
    test('"شروع شب" starts the night, and no more', async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      await openFromList(app);
      const reached = await doubleTap(app, app.getByRole('button', { name: 'شروع شب' }), gap);
      expect(reached[0]).toBe('شروع شب');
      await expect(phaseText(app)).toHaveText('شب معارفه');
      await afterwards(app);
      // Checked a second time on purpose: the first check waits for the night to begin, this one
      // shows that nothing moved on during the pause.
      await expect(phaseText(app)).toHaveText('شب معارفه');
      await expect(stepTitle(app)).toHaveText('آشنایی تیم مافیا');
      expect((await game.stored()).phase).toMatchObject({ kind: 'night', number: 0 });
      expect(await game.moves()).toEqual(['phase']);
    });

    test('"پایان شب" ends the night, and the day after it is not skipped', async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      // `from` names the phase being left, so this call moves the game from day 0 to night 0.
      await game.api('games/phase', { from: { kind: 'day', number: 0 } });
      await openFromList(app);
      await stepView(app).getByRole('button', { name: 'بعدی', exact: true }).tap();
      await settle(app);
      await doubleTap(app, app.getByRole('button', { name: 'پایان شب' }), gap);
      await expect(phaseText(app)).toHaveText('روز 1');
      await afterwards(app);
      await expect(phaseText(app)).toHaveText('روز 1');
      expect((await game.stored()).phase).toMatchObject({ kind: 'day', number: 1 });
      // One move is the set-up call above and one is the double tap. A third would mean that day 1
      // had been ended as well.
      expect(await game.moves()).toEqual(['phase', 'phase']);
    });

    test('"بعدی" of a step without picks passes it, and does not end the night', async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      await game.api('games/phase', { from: { kind: 'day', number: 0 } });
      await openFromList(app);
      const reached = await doubleTap(
        app,
        stepView(app).getByRole('button', { name: 'بعدی', exact: true }),
        gap,
      );
      expect(reached).toEqual(['بعدی', COVER]);
      await afterwards(app);
      // The introduction night has a single step, so passing it leads straight to the summary. The
      // button that ends the night is now on screen, and the second tap must not have used it.
      await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
      await expect(app.getByRole('button', { name: 'پایان شب' })).toBeVisible();
      await expect(app.getByRole('dialog')).toHaveCount(0);
      expect((await game.stored()).phase).toMatchObject({ kind: 'night', number: 0 });
    });

    test('the last "بعدی" of a night records its pick once and opens no end dialog', async ({
      app,
      server,
    }) => {
      const game = await gameOfFive(server, app);
      const [sara, maryam] = [await game.idOf('سارا'), await game.idOf('مریم')];
      // Three calls lead to the first full night: day 0 to night 0, night 0 to day 1, day 1 to
      // night 1.
      await game.api('games/phase', { from: { kind: 'day', number: 0 } });
      await game.api('games/phase', { from: { kind: 'night', number: 0 } });
      await game.api('games/phase', { from: { kind: 'day', number: 1 } });
      // With these three steps already recorded, the screen opens on Leon's step, the last one of
      // this night.
      await game.api('games/night-pick', { night: 1, stepId: 'mafia', playerIds: [maryam], skipped: false });
      await game.api('games/night-pick', { night: 1, stepId: 'matador', playerIds: [], skipped: true });
      await game.api('games/night-pick', { night: 1, stepId: 'watson', playerIds: [maryam], skipped: false });
      await openFromList(app);
      await expect(stepTitle(app)).toHaveText('لئون حرفه‌ای');
      await stepView(app).getByRole('button', { name: 'سارا (1)', exact: true }).tap();
      await doubleTap(app, stepView(app).getByRole('button', { name: 'بعدی', exact: true }), gap);
      await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
      await afterwards(app);
      await expect(app.getByRole('dialog')).toHaveCount(0);
      const picks = (await game.stored()).nightPicks.filter((each) => each.stepId === 'leon');
      expect(picks).toEqual([expect.objectContaining({ night: 1, playerIds: [sara], skipped: false })]);
      // Three phase changes and four picks: three picks were sent through the API, and only the
      // fourth comes from the double tap.
      expect(await game.moves()).toEqual(['phase', 'phase', 'phase', ...Array(4).fill('night-pick')]);
    });

    test('"رد شدن" skips its step once and picks nobody on the next', async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      const maryam = await game.idOf('مریم');
      await game.api('games/phase', { from: { kind: 'day', number: 0 } });
      await game.api('games/phase', { from: { kind: 'night', number: 0 } });
      await game.api('games/phase', { from: { kind: 'day', number: 1 } });
      await game.api('games/night-pick', { night: 1, stepId: 'mafia', playerIds: [maryam], skipped: false });
      await game.api('games/night-pick', { night: 1, stepId: 'sixth-sense', playerIds: [], skipped: true });
      await openFromList(app);
      await expect(stepTitle(app)).toHaveText('ماتادور');
      await doubleTap(app, stepView(app).getByRole('button', { name: 'رد شدن' }), gap);
      await expect(stepTitle(app)).toHaveText('دکتر واتسون');
      await afterwards(app);
      await expect(stepTitle(app)).toHaveText('دکتر واتسون');
      // A pressed button here would be a player whom the second tap had chosen on Watson's step.
      await expect(stepView(app).locator('[aria-pressed="true"]')).toHaveCount(0);
      // The whole list is compared, so an entry for Watson's step, or a second one for the
      // matador, would fail the test.
      expect((await game.stored()).nightPicks.map((each) => [each.stepId, each.skipped])).toEqual([
        ['mafia', false],
        ['sixth-sense', true],
        ['matador', true],
      ]);
    });

    test("a player's toggle marks the player out once", async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      await openFromList(app);
      // The button's name changes with the player's state, from taking out to bringing back. A
      // second toggle would restore the old name and set the status from 0 back to 1.
      const toggle = app.getByRole('button', { name: 'خارج کردن رضا از بازی' });
      await doubleTap(app, toggle, gap);
      await afterwards(app);
      await expect(app.getByRole('button', { name: 'بازگرداندن رضا به بازی' })).toBeVisible();
      expect((await game.stored()).players.find((player) => player.name === 'رضا')?.status).toBe(0);
      expect(await game.moves()).toEqual(['toggle-player']);
    });

    test('a card draws one card and leaves its dialog open', async ({ app, server }) => {
      const game = await gameOfFive(server, app, ['godfather-handcuffs', 'godfather-beautiful-mind']);
      await openFromList(app);
      await app.getByRole('button', { name: 'کارت های حرکت آخر' }).tap();
      const reached = await doubleTap(app, app.getByRole('button', { name: 'کارت 1' }), gap);
      // The entry is the text shown on the button, "1", and not the longer accessible name used to
      // find it.
      expect(reached).toEqual(['1', COVER]);
      await afterwards(app);
      await expect(app.getByRole('dialog', { name: 'کارت انتخابی شما' })).toContainText('دستبند');
      // True means not drawn yet. Card 1 is the first of the two given to `gameOfFive`, so the
      // first entry turns false and the second stays true.
      expect((await game.stored()).game.lastMoveCards.map((card) => card.status === 1)).toEqual([
        false,
        true,
      ]);
      expect(await game.moves()).toEqual(['draw-card']);
    });

    test('the end button opens one end dialog', async ({ app, server }) => {
      await gameOfFive(server, app);
      await openFromList(app);
      const reached = await doubleTap(app, app.getByRole('button', { name: 'پایان', exact: true }), gap);
      expect(reached).toEqual(['پایان', COVER]);
      await afterwards(app);
      await expect(app.getByRole('dialog', { name: 'به روزرسانی' })).toHaveCount(1);
    });

    test('"ثبت و اتمام بازی" ends the game once and opens nothing on the list', async ({ app, server }) => {
      const game = await gameOfFive(server, app);
      await openFromList(app);
      await app.getByRole('button', { name: 'پایان', exact: true }).tap();
      const dialog = app.getByRole('dialog', { name: 'به روزرسانی' });
      await dialog.getByLabel('برنده بازی').selectOption('شهروندان');
      const reached = await doubleTap(app, dialog.getByRole('button', { name: 'ثبت و اتمام بازی' }), gap);
      expect(reached).toEqual(['ثبت و اتمام بازی', COVER]);
      // The title and the state are separate pieces of the tile, and its text joins them without a
      // space. The accessible name does have one, which is why the pattern ends in a space.
      await expect(app.getByRole('button', { name: /^دو ضربه / })).toHaveText('دو ضربهتمام شده');
      await afterwards(app);
      await expect(app.getByRole('dialog')).toHaveCount(0);
      // Ending the game brings the list back under the finger, where a second tap could open a
      // game again. `toBeHidden` also passes when the heading is not in the page at all.
      await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeHidden();
      // The winner is chosen by its Persian label but stored as a code, here `citizen`.
      expect((await game.stored()).game).toMatchObject({ hasEnd: true, winner: 'citizen' });
      expect(await game.moves()).toEqual(['end']);
    });
  });
}
