/*
 * Measures in a real page what a finger can reach and what an eye can read. The reach half takes
 * bounding boxes, works out points just inside the promised tap area and asks the page, or taps,
 * to see which control answers there. The contrast half brings the app to a screen by taps and
 * server calls, then has contrastOfText compute the ratio inside the browser from computed styles,
 * with 4.5 as the floor. contrastOf is the shortcut for a button's label. Each measurement is a
 * single reading with no retry, so the element has to be on screen and at rest first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createGame, endGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

/** The control (button or label) a finger put down at a point would reach, by its name. */
const reachedAt = (app: Page, x: number, y: number) =>
  app.evaluate(
    ([px, py]) => {
      // The topmost element at the point may be the picture or another child, so the search climbs
      // to the control that holds it. Null comes back where no button or label is hit.
      const control = document.elementFromPoint(px as number, py as number)?.closest('button, label');
      // A control without an aria-label is reported by its class, so a failed expectation still
      // tells which one was in the way.
      return control?.getAttribute('aria-label') ?? control?.className ?? null;
    },
    [x, y],
  );

test.describe('reach and contrast', () => {
  test('each social picture is reached over 44 by 44 px of its own, and the rules box apart from its words', async ({
    app,
  }) => {
    await app.getByRole('button', { name: 'عضویت' }).tap();
    // boundingBox reads a position once and does not wait for movement to end, so the screen has
    // to be at rest before the points are worked out from it.
    await settle(app);
    for (const name of ['اینستاگرام ولمورا', 'تلگرام ولمورا']) {
      const picture = await app.getByRole('button', { name }).locator('img').boundingBox();
      if (!picture) throw new Error(`no ${name}`);
      // The 44 px reach around the 20 px picture: 12 above and below; 5 towards the other picture and
      // 19 away from it, so the two never overlap.
      const towardsOther = name === 'اینستاگرام ولمورا' ? -1 : 1;
      // Each point lies 1 px inside the reach. With the first picture at x 100 and 20 wide,
      // towardsOther is -1: near is 110 - 14 = 96, 4 px left of the picture, and far is 110 + 28 =
      // 138, 18 px right of its edge at 120. For the second picture the sides swap.
      const near = picture.x + picture.width / 2 + towardsOther * (picture.width / 2 + 4);
      const far = picture.x + picture.width / 2 - towardsOther * (picture.width / 2 + 18);
      for (const [x, y] of [
        [near, picture.y - 11],
        [near, picture.y + picture.height + 11],
        [far, picture.y - 11],
        [far, picture.y + picture.height + 11],
      ] as const) {
        // Strict equality on the name fails both when nothing is hit and when the neighbouring
        // picture answers. The message carries the point, since the four corners share this line.
        expect(await reachedAt(app, x, y), `${name} at ${x},${y}`).toBe(name);
      }
      // The drawn size is pinned too: the reach has to come from around the picture, not from a
      // bigger picture.
      expect(picture.width).toBe(20);
    }

    const box = app.getByRole('checkbox');
    const drawn = await box.boundingBox();
    if (!drawn) throw new Error('no box');
    // 10 px beside the drawn box, on the side away from the words: a tap there ticks it.
    await app.touchscreen.tap(drawn.x + drawn.width + 10, drawn.y + drawn.height / 2);
    await expect(box).toBeChecked();
    // The second tap, 10 px above the box, has to untick what the first one ticked, so both sides
    // are proved by a change of state.
    await app.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y - 10);
    await expect(box).not.toBeChecked();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    expect(drawn.width).toBe(20);
  });

  test('"خیر" shows its shape on the white dialog by a slate outline', async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    await app.getByRole('button', { name: 'خروج از ولمورا' }).tap();
    const no = app.getByRole('dialog').getByRole('button', { name: 'خیر' });
    await expect(no).toHaveCSS('border-top-color', 'rgb(63, 78, 115)');
    await expect(no).toHaveCSS('border-top-width', '1px');
    // This fill is almost white, so on a white dialog the outline is what marks the button's edge.
    await expect(no).toHaveCSS('background-color', 'rgb(251, 248, 255)');
  });
});

/** The contrast of an element's text against the nearest painted background behind it. */
const contrastOfText = (text: Locator) =>
  text.evaluate((element) => {
    // Takes the numbers out of a computed colour: "rgb(63, 78, 115)" gives [63, 78, 115], and
    // "rgba(0, 0, 0, 0)" gives a fourth number, the alpha. Without an alpha the fourth is
    // undefined, which the walk below counts as painted.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. These helpers sit inside
    // the callback because it runs in the page, where nothing from the test's own scope exists.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // The walk starts at the element itself, so a chip or notice with its own fill is measured
    // against that fill. If no ancestor paints anything, the white set here stands for the bare
    // page.
    let surface: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    while (surface) {
      const painted = getComputedStyle(surface).backgroundColor;
      if (rgb(painted)[3] !== 0 && painted !== 'transparent') {
        background = painted;
        break;
      }
      surface = surface.parentElement;
    }
    const [a, b] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(background))];
    // Taking the larger luminance on top makes the order of text and background irrelevant. White
    // on black gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });

/** A button's label against the button, or what shows through it. */
const contrastOf = (app: Page, name: string) =>
  contrastOfText(app.getByRole('button', { name }).locator('span').first());

test("the game screen's log and phase buttons read at 4.5:1 or more on the navy screen", async ({
  app,
  server,
}) => {
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  await openNewGame(app, 'پدرخوانده');
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  await handOutGame(app, ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا']);
  for (const name of ['گزارش بازی', 'شروع شب']) {
    await expect(app.getByRole('button', { name })).toBeVisible();
    expect(await contrastOf(app, name), name).toBeGreaterThanOrEqual(4.5);
  }
});

test('the success notice, the "تمام شده" chip and the role dialog\'s name label read at 4.5:1 or more', async ({
  app,
  server,
}) => {
  // The number is kept because the API sign-in below must act for the same user whose list the app
  // shows.
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  const notice = app.getByRole('status').locator('div');
  await expect(notice).toBeVisible();
  // Measured straight after registration, while the success notice is still up.
  expect(await contrastOfText(notice), 'success notice').toBeGreaterThanOrEqual(4.5);

  const token = await signInByApi(server, phone);
  // The finished game is made through the API before the games tab is opened, so the list has a
  // row with the chip to show.
  await endGame(server, token, await createGame(server, token, 'بازی تمام'));
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  const chip = app.getByRole('button', { name: /^بازی تمام / }).getByText('تمام شده', { exact: true });
  await expect(chip).toBeVisible();
  expect(await contrastOfText(chip), 'تمام شده').toBeGreaterThanOrEqual(4.5);

  await app.getByRole('tab', { name: 'خانه' }).tap();
  await openNewGame(app, 'پدرخوانده');
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  await app.getByRole('button', { name: 'مشاهده نقش' }).tap();
  const label = app.getByRole('dialog', { name: 'نقش شما' }).getByText('نام بازیکن', { exact: true });
  await expect(label).toBeVisible();
  expect(await contrastOfText(label), 'نام بازیکن').toBeGreaterThanOrEqual(4.5);
});

test('the notice of a game the server would not create reads at 4.5:1 or more', async ({ app, server }) => {
  // A scenario of two, replaced on the server half-way through its hand-out by one whose roles have
  // other ids: the phone's copy still names the old ones, and the creation is refused for good.
  const scenario = (suffix: string) => ({
    _id: 'pair',
    title: 'دونفره',
    image: '/media/scenarios/godfather.png',
    global: true,
    players: { min: 2, usual: 2, max: 2 },
    roles: [
      {
        _id: `pair-boss${suffix}`,
        title: 'رئیس',
        side: 'mafia',
        description: 'رئیس مافیا',
        sort: 1,
        countable: false,
        defaultChecked: true,
      },
      {
        _id: `pair-citizen${suffix}`,
        title: 'شهروند',
        side: 'citizen',
        description: 'شهروند ساده',
        sort: 2,
        countable: false,
        defaultChecked: true,
      },
    ],
    cards: [],
  });
  // Each suffix gets a file of its own, pair.json and pair-renamed.json, but both describe the
  // scenario with the id "pair". Only the role ids differ, for example pair-boss and
  // pair-boss-renamed.
  const file = (suffix: string) => {
    const at = path.join(server.dataDir, `pair${suffix}.json`);
    fs.writeFileSync(at, JSON.stringify(scenario(suffix)));
    return at;
  };
  server.admin('scenario', 'import', file(''));
  await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  // The home strip shows the first three scenarios; the rest are a tap further.
  await app.getByRole('button', { name: 'مشاهده همه سناریو ها' }).tap();
  await app.getByRole('button', { name: 'دونفره', exact: true }).tap();
  await expect(app.getByRole('heading', { name: 'شروع بازی جدید : دونفره' })).toBeVisible();
  await app.getByRole('button', { name: 'شروع بازی با 2 بازیکن' }).tap();
  // Only the first of the two seats is handed out here, which leaves the game unfinished while the
  // scenario is swapped. The second call deals the last seat and brings on the creation that
  // fails.
  await handOutGame(app, ['سارا'], { openGame: false });
  server.admin('scenario', 'import', file('-renamed'));
  await handOutGame(app, ['علی']);

  const notice = app.getByRole('status').getByText('ایجاد بازی جدید ناموفق بود', { exact: true });
  await expect(notice).toBeVisible();
  expect(await contrastOfText(notice), 'creation failure notice').toBeGreaterThanOrEqual(4.5);
});
