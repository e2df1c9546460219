import type { BrowserContext, Locator, Page } from '@playwright/test';
import { call, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens, signInThroughScreens } from '../support/flows';
import { chooseCards, drawCardByDay, type HandedOut, handOutGame, openNewGame } from '../support/game-flows';
import { settle } from '../support/touch';

test.use({ serviceWorkers: 'allow' });

const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];
const RENAMED = 'لیلی';

const seated = (name: string) => `${name} (${NAMES.indexOf(name) + 1})`;
const stepView = (app: Page) => app.locator('section[aria-live="polite"]');
const nextButton = (step: Locator) => step.getByRole('button', { name: 'بعدی', exact: true });
const phaseText = (app: Page) =>
  app
    .locator('p')
    .filter({ hasText: /^(روز|شب) / })
    .first();
const waiting = (app: Page) => app.getByRole('banner').getByText(/تغییر در انتظار ارسال$/);
const outButton = (app: Page, name: string) =>
  app.getByRole('button', { name: `بازگرداندن ${name} به بازی` });
const inButton = (app: Page, name: string) => app.getByRole('button', { name: `خارج کردن ${name} از بازی` });

/**
 * The network as the test cuts it: for good from before the game starts, or dropping and coming
 * back every few taps.
 */
class Network {
  private beats = 0;
  private offline = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly dropping: boolean,
  ) {}

  async cut(): Promise<void> {
    this.offline = true;
    await this.context.setOffline(true);
  }

  /** A few taps have passed: a dropping network changes its mind. */
  async beat(): Promise<void> {
    if (!this.dropping || ++this.beats % 3 !== 0) return;
    this.offline = !this.offline;
    await this.context.setOffline(this.offline);
  }

  async restore(): Promise<void> {
    this.offline = false;
    await this.context.setOffline(false);
  }
}

/**
 * Calls every step of tonight: the mafia's shot goes to `target`, a step that wants picks and cannot
 * be skipped gets the first players it offers, every other step is skipped. Answers how many steps
 * were recorded (a pick or a skip).
 */
async function walkNight(app: Page, network: Network, target: string): Promise<number> {
  let recorded = 0;
  const step = stepView(app);
  while ((await step.count()) > 0) {
    const title = (await step.getByRole('heading', { level: 2 }).textContent()) ?? '';
    const skip = step.getByRole('button', { name: 'رد شدن' });
    if (title === 'شلیک مافیا') {
      await step.getByRole('button', { name: seated(target), exact: true }).tap();
      await nextButton(step).tap();
      recorded++;
    } else if ((await skip.count()) > 0) {
      await skip.tap();
      recorded++;
    } else {
      // A step that needs no pick is only called, and records nothing.
      const offered = step.getByRole('button', { name: /\(\d+\)$/ });
      // A step that also asks its holder to choose (Nostradamus's side) takes its first option.
      const options = step.getByRole('group', { name: 'انتخاب' }).getByRole('button');
      if ((await options.count()) > 0) await options.first().tap();
      let picked = 0;
      while (!(await nextButton(step).isEnabled())) await offered.nth(picked++).tap();
      await nextButton(step).tap();
      if (picked > 0) recorded++;
    }
    await expect(step.getByRole('heading', { level: 2 }).filter({ hasText: title })).toHaveCount(0);
    await settle(app);
    await network.beat();
  }
  return recorded;
}

/** What the game reads on a screen: its phase, and each player's name and whether they are out. */
async function gameAsShown(app: Page): Promise<{ phase: string; out: string[]; in: string[] }> {
  const names = [...NAMES.filter((name) => name !== 'لیلا'), RENAMED];
  const out: string[] = [];
  const inside: string[] = [];
  for (const name of names) {
    if ((await outButton(app, name).count()) > 0) out.push(name);
    if ((await inButton(app, name).count()) > 0) inside.push(name);
  }
  return { phase: (await phaseText(app).textContent()) ?? '', out, in: inside };
}

for (const dropping of [false, true]) {
  test(`a game of ten played whole ${dropping ? 'on a network that drops every few taps' : 'from a cold start with no network'}, reloaded, then synced in order`, async ({
    app,
    server,
    context,
    browser,
  }, testInfo) => {
    test.setTimeout(240_000);
    const network = new Network(context, dropping);
    const phone = newPhone();
    await registerThroughScreens(app, server, phone, 'گرداننده بی‌شبکه');
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.reload();
    await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();

    if (!dropping) {
      // A cold start with no network: the app, its scenarios and the game's screens come from the phone.
      await network.cut();
      await app.reload();
      await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    }
    await openNewGame(app, 'پدرخوانده');
    await chooseCards(app, ['ذهن زیبا', 'دستبند']);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen: HandedOut[] = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    await network.beat();
    const citizens = seen.filter((each) => each.side === 'شهروند').map((each) => each.name);
    const [first, second, target] = citizens.filter((name) => name !== 'لیلا');
    if (!first || !second || !target) throw new Error('too few citizens were handed out');

    // The intro: day 0, its night, and the morning of day 1.
    await expect(phaseText(app)).toHaveText('روز معارفه');
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب معارفه');
    await network.beat();
    let picks = await walkNight(app, network, target);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await expect(phaseText(app)).toHaveText('روز 1');
    await settle(app);
    await network.beat();

    // Day 1: two players out, a rename, a last-move card.
    await inButton(app, first).tap();
    await expect(outButton(app, first)).toBeVisible();
    await settle(app);
    await network.beat();
    await inButton(app, second).tap();
    await expect(outButton(app, second)).toBeVisible();
    await settle(app);
    await network.beat();
    await app.getByRole('button', { name: 'ویرایش لیلا' }).tap();
    const edit = app.getByRole('dialog');
    await edit.getByLabel('نام بازیکن').fill(RENAMED);
    await edit.getByRole('button', { name: 'به روزرسانی بازیکن' }).tap();
    await expect(app.getByRole('button', { name: `ویرایش ${RENAMED}` })).toBeVisible();
    await settle(app);
    await network.beat();
    await drawCardByDay(app, 1);
    await settle(app);
    await network.beat();

    // Night 1, its morning's out, and an undo of it from the log.
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب 1');
    picks += await walkNight(app, network, target);
    await inButton(app, target).tap();
    await expect(outButton(app, target)).toBeVisible();
    await settle(app);
    await network.beat();
    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(app.getByRole('heading', { name: 'گزارش بازی', level: 1 })).toBeVisible();
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    const question = app.getByRole('dialog');
    await expect(question).toContainText(`بازگشت «${seated(target)} از بازی خارج شد»؟`);
    await settle(app);
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(question).toHaveCount(0);
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    await expect(inButton(app, target)).toBeVisible();
    await settle(app);
    await network.beat();
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await expect(phaseText(app)).toHaveText('روز 2');
    await settle(app);

    const played = await gameAsShown(app);
    expect(played).toEqual({
      phase: 'روز 2',
      out: [first, second].sort((a, b) => NAMES.indexOf(a) - NAMES.indexOf(b)),
      in: [...NAMES.filter((name) => name !== first && name !== second && name !== 'لیلا'), RENAMED],
    });

    // A reload with the network cut shows the game exactly where it was.
    await network.cut();
    await app.reload();
    await expect(phaseText(app)).toHaveText('روز 2');
    expect(await gameAsShown(app)).toEqual(played);

    await network.restore();
    await expect(waiting(app)).toHaveCount(0, { timeout: 30_000 });

    // The server holds every move once, in the order played.
    const token = await signInByApi(server, phone);
    const [listed] = (await call(server, 'games', { page: 1, limit: 5 }, token)) as { _id: string }[];
    if (!listed) throw new Error('the server lists no game');
    const moves = (await call(server, 'games/moves', { gameId: listed._id }, token)) as {
      kind: string;
      undone?: boolean;
    }[];
    expect(moves.filter((move) => move.kind !== 'night-pick').map((move) => move.kind)).toEqual([
      'create',
      'phase',
      'phase',
      'toggle-player',
      'toggle-player',
      'edit-player',
      'draw-card',
      'phase',
      'toggle-player',
      'undo',
      'phase',
    ]);
    expect(moves.filter((move) => move.kind === 'night-pick')).toHaveLength(picks);
    expect(moves.filter((move) => move.undone).map((move) => move.kind)).toEqual(['toggle-player']);

    // Another phone of the moderator's reads the same game.
    const other = await browser.newContext(testInfo.project.use);
    const second_ = await other.newPage();
    await second_.goto(server.origin);
    await signInThroughScreens(second_, server, phone);
    await second_.getByRole('tab', { name: 'بازی ها' }).tap();
    await second_.getByRole('list', { name: 'لیست بازی ها' }).getByRole('button').first().tap();
    await expect(phaseText(second_)).toHaveText('روز 2');
    expect(await gameAsShown(second_)).toEqual(played);
    await other.close();
  });
}
