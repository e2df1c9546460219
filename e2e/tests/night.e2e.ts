import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { chooseCards, type HandedOut, handOutGame, openNewGame } from '../support/game-flows';
import type { RunningServer } from '../support/server';
import { settle } from '../support/touch';

const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

/** A player as the night and the log name them: with the seat, the place in the hand-out order. */
const seated = (name: string, names: readonly string[] = NAMES) => `${name} (${names.indexOf(name) + 1})`;

/** A Godfather game of ten with its pre-selected roles, handed out with names; ends on the game screen. */
async function startGame(app: Page, names = NAMES): Promise<{ creation: Request; seen: HandedOut[] }> {
  await openNewGame(app, 'پدرخوانده');
  // Every last-move card is ticked, as Godfather plays: the panel sits closed under the summary.
  await chooseCards(app, ['سکوت بره‌ها', 'دستبند', 'افشای هویت', 'ذهن زیبا', 'تغییر چهره']);
  await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
  const creation = app.waitForRequest((request) => request.url().endsWith('/games/create'));
  const seen = await handOutGame(app, names);
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  // The held press that opened the game lifts over the panel's header: its click is not a tap there.
  await expect(app.getByRole('button', { name: 'کارت های حرکت آخر' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  return { creation: await creation, seen };
}

/** The game as the server holds it, asked with the app's own sign-in. */
async function storedGame(request: APIRequestContext, server: RunningServer, creation: Request) {
  const answer = await creation.response();
  if (!answer) throw new Error('the creation got no answer');
  const gameId = (await answer.json()).result.gameId as string;
  const stored = await request.post(`${server.origin}/api/v1/app/games`, {
    headers: { authorization: creation.headers().authorization ?? '' },
    data: { id: gameId },
  });
  expect(stored.status()).toBe(200);
  return (await stored.json()).result as {
    players: { name: string; roleTitle: string; status: number }[];
    phase: { kind: string; number: number };
    nightPicks: { stepId: string; skipped: boolean; choice?: string }[];
  };
}

const nameOf = (seen: HandedOut[], roleTitle: string): string => {
  const player = seen.find((each) => each.roleTitle === roleTitle);
  if (!player) throw new Error(`nobody was handed ${roleTitle}`);
  return player.name;
};

const stepView = (app: Page) => app.locator('section[aria-live="polite"]');

const nextButton = (step: Locator) => step.getByRole('button', { name: 'بعدی', exact: true });

/**
 * Checks the step on screen is the one expected, at its place among tonight's steps, and that it
 * opened with its title in view and its buttons on the screen, above the bottom edge.
 */
async function expectStep(app: Page, title: string, position: number, of: number): Promise<Locator> {
  const step = stepView(app);
  const heading = step.getByRole('heading', { level: 2 });
  await expect(heading).toHaveText(title);
  await expect(step).toContainText(`مرحله ${position} از ${of}`);
  const height = app.viewportSize()?.height ?? 0;
  const header = await app.locator('header:visible').boundingBox();
  const titleBox = await heading.boundingBox();
  const buttons = [nextButton(step), step.getByRole('button', { name: 'رد شدن' })];
  for (const button of buttons) {
    if ((await button.count()) === 0) continue;
    const box = await button.boundingBox();
    expect(box, `the button of ${title} is drawn`).not.toBeNull();
    if (!box || !titleBox) continue;
    expect(box.y + box.height, `the button of ${title} is above the bottom edge`).toBeLessThanOrEqual(height);
    expect(titleBox.y + titleBox.height, `the title of ${title} is above its buttons`).toBeLessThanOrEqual(
      box.y,
    );
  }
  expect(titleBox, `the title of ${title} is drawn`).not.toBeNull();
  expect(titleBox?.y ?? -1, `the title of ${title} is below the header`).toBeGreaterThanOrEqual(
    (header?.y ?? 0) + (header?.height ?? 0),
  );
  return step;
}

const candidate = (step: Locator, name: string) =>
  step.getByRole('button', { name: seated(name), exact: true });

async function pick(app: Page, step: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    await candidate(step, name).tap();
    await expect(candidate(step, name)).toHaveAttribute('aria-pressed', 'true');
  }
  await nextButton(step).tap();
  await settle(app);
}

const summaryLines = (app: Page) =>
  app
    .locator('section')
    .filter({ has: app.getByRole('heading', { name: 'خلاصه شب' }) })
    .locator('dl > div');

const phaseText = (app: Page) =>
  app
    .locator('p')
    .filter({ hasText: /^(روز|شب) / })
    .first();

const row = (app: Page, name: string) =>
  app.locator('li:visible').filter({ hasText: name }).locator(':scope > div').first();

test.describe('the night', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('the intro night and nights 1 and 2 called step by step with picks, a player out in the morning, the log, undo, and a spent ability still called', async ({
    app,
    server,
    request,
  }) => {
    // A small phone, where the step's large type has the least room.
    await app.setViewportSize({ width: 360, height: 740 });
    const { creation, seen } = await startGame(app);
    const mafia = seen.filter((each) => each.side === 'مافیا').map((each) => each.name);
    expect(mafia).toHaveLength(3);
    const citizens = seen.filter((each) => each.side === 'شهروند').map((each) => each.name);
    const watson = nameOf(seen, 'دکتر واتسون');
    const nostradamus = nameOf(seen, 'نوستراداموس');
    const kane = nameOf(seen, 'همشهری کین');
    const target = citizens.find((name) => name !== watson) ?? '';
    // Kane's one try lands on a citizen: a miss, and his ability is spent.
    const missed = citizens.find((name) => name !== kane && name !== target) ?? '';

    await expect(phaseText(app)).toHaveText('روز معارفه');
    await expect(app.getByRole('button', { name: 'پایان شب' })).toHaveCount(0);
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب معارفه');

    // The intro: the mafia meet with no pick, then Nostradamus asks about three.
    let step = await expectStep(app, 'آشنایی تیم مافیا', 1, 2);
    await expect(step.getByRole('list', { name: 'بازیکنان این مرحله' }).locator('li')).toHaveCount(3);
    for (const name of mafia) await expect(step.getByRole('list')).toContainText(name);
    await expect(step.getByRole('button', { name: 'رد شدن' })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'پایان شب' })).toHaveCount(0);
    // The rows give way to the step while it is called.
    await expect(app.locator('li:visible').getByRole('button', { name: /^خارج کردن/ })).toHaveCount(0);
    await nextButton(step).tap();
    await settle(app);

    step = await expectStep(app, 'استعلام نوستراداموس', 2, 2);
    await expect(step.getByRole('list')).toContainText(nostradamus);
    // Nostradamus cannot name himself.
    await expect(candidate(step, nostradamus)).toHaveCount(0);
    await expect(step.getByRole('button', { name: 'رد شدن' })).toHaveCount(0);
    const asked = seen
      .filter((each) => each.name !== nostradamus)
      .slice(0, 3)
      .map((each) => each.name);
    const askedName = (at: number) => asked[at] ?? '';
    // "بعدی" waits for all three, and says so.
    await expect(nextButton(step)).toBeDisabled();
    await expect(step).toContainText('هنوز 3 نفر دیگر را انتخاب کنید');
    await candidate(step, askedName(0)).tap();
    await candidate(step, askedName(1)).tap();
    await expect(step).toContainText('(2 از 3)');
    await expect(step).toContainText('هنوز 1 نفر دیگر را انتخاب کنید');
    await expect(nextButton(step)).toBeDisabled();
    // The count waits for all three.
    const answer = step.getByRole('complementary', { name: 'جواب برای گرداننده' });
    await expect(answer).toHaveCount(0);
    // A second tap takes a pick back.
    await candidate(step, askedName(1)).tap();
    await expect(candidate(step, askedName(1))).toHaveAttribute('aria-pressed', 'false');
    await candidate(step, askedName(1)).tap();
    await candidate(step, askedName(2)).tap();
    await expect(step).toContainText('(3 از 3)');
    // Worked out for the moderator at once: the Godfather counts as a citizen.
    const mafiaAsked = seen.filter(
      (each) => asked.includes(each.name) && each.side === 'مافیا' && each.roleTitle !== 'پدرخوانده',
    ).length;
    await expect(answer).toContainText(`جواب: ${mafiaAsked} نفر مافیا`);
    await expect(answer).toContainText('فقط برای گرداننده');
    await expect(step).not.toContainText('نفر دیگر را انتخاب کنید');
    // He also says which side he plays for; "بعدی" waits for that too.
    await expect(step).toContainText('یکی از گزینه‌ها را انتخاب کنید');
    await expect(nextButton(step)).toBeDisabled();
    const side = (label: string) => step.getByRole('button', { name: label, exact: true });
    await side('شهروند').tap();
    await side('مافیا').tap();
    await expect(side('مافیا')).toHaveAttribute('aria-pressed', 'true');
    await expect(side('شهروند')).toHaveAttribute('aria-pressed', 'false');
    await expect(nextButton(step)).toBeEnabled();
    await app.screenshot({ path: '/tmp/night-360x740.png' });
    await pick(app, step, []);

    await expect(stepView(app)).toHaveCount(0);
    await expect(summaryLines(app)).toHaveText([
      `استعلام نوستراداموس${asked.map((name) => seated(name)).join('، ')} (انتخاب: مافیا)`,
    ]);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await expect(phaseText(app)).toHaveText('روز 1');
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toHaveCount(0);
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب 1');

    // Night 1: nobody is out yet, so Constantine has nobody to bring back and is not called.
    step = await expectStep(app, 'شلیک مافیا', 1, 6);
    // The mafia may pass their shot: on the night Saul buys, the buy is instead of it.
    await expect(step.getByRole('button', { name: 'رد شدن' })).toBeVisible();
    // The line to read is large; the moderator's own note beside it is smaller and set apart.
    const note = step.getByRole('complementary', { name: 'یادداشت گرداننده' });
    await expect(note).toContainText('ساول گودمن');
    await expect(step.getByText(/^تیم مافیا بیدار شوند/)).not.toContainText('ساول گودمن');
    const fontSize = (where: Locator) =>
      where.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
    expect(await fontSize(note)).toBeLessThan(await fontSize(step.getByText(/^تیم مافیا بیدار شوند/)));
    // The matador still wakes with them: their sleep line waits for his step.
    await expect(step).not.toContainText('تیم مافیا بخوابند.');
    await pick(app, step, [target]);
    step = await expectStep(app, 'حس ششم پدرخوانده', 2, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'ماتادور', 3, 6);
    await expect(step).toContainText('تیم مافیا بخوابند.');
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'دکتر واتسون', 4, 6);
    await pick(app, step, [target]);
    step = await expectStep(app, 'لئون حرفه‌ای', 5, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'همشهری کین', 6, 6);
    await expect(candidate(step, kane)).toHaveCount(0);
    await candidate(step, missed).tap();
    await expect(step.getByRole('complementary', { name: 'جواب برای گرداننده' })).toContainText(
      'جواب: اشتباه گفت، مافیا نیست',
    );
    await pick(app, step, []);

    await expect(summaryLines(app)).toHaveText([
      `شلیک مافیا${seated(target)}`,
      'حس ششم پدرخواندهرد شد',
      'ماتادوررد شد',
      `دکتر واتسون${seated(target)}`,
      'لئون حرفه‌ایرد شد',
      `همشهری کین${seated(missed)}`,
    ]);

    // The morning: the target is marked out from the rows under the summary.
    await row(app, target)
      .getByRole('button', { name: `خارج کردن ${target} از بازی` })
      .tap();
    await expect(row(app, target)).toHaveCSS('opacity', '0.5');
    expect((await storedGame(request, server, creation)).players.find((p) => p.name === target)?.status).toBe(
      0,
    );

    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(app.getByRole('heading', { name: 'گزارش بازی', level: 1 })).toBeVisible();
    const group = (title: string) =>
      app
        .locator('section')
        .filter({ has: app.getByText(title, { exact: true }) })
        .locator('li');
    await expect(group('روز معارفه')).toHaveText(['پخش نقش‌ها و شروع بازی']);
    await expect(group('شب معارفه')).toHaveText([
      `استعلام نوستراداموس: ${asked.map((name) => seated(name)).join('، ')} (انتخاب: مافیا)`,
    ]);
    await expect(group('شب 1')).toHaveText([
      `شلیک مافیا: ${seated(target)}`,
      'حس ششم پدرخوانده: رد شد',
      'ماتادور: رد شد',
      `دکتر واتسون: ${seated(target)}`,
      'لئون حرفه‌ای: رد شد',
      `همشهری کین: ${seated(missed)}`,
      `${seated(target)} از بازی خارج شد`,
    ]);

    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    const question = app.getByRole('dialog');
    await expect(question).toContainText(`بازگشت «${seated(target)} از بازی خارج شد»؟`);
    await settle(app);
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(group('شب 1').last()).toHaveText(`بازگشت: ${seated(target)} از بازی خارج شد`);
    await expect(group('شب 1').nth(6)).toHaveText(`${seated(target)} از بازی خارج شد (بازگردانده شد)`);
    await expect
      .poll(
        async () =>
          (await storedGame(request, server, creation)).players.find((p) => p.name === target)?.status,
      )
      .toBe(1);

    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
    await expect(row(app, target)).toHaveCSS('opacity', '1');
    await expect(row(app, target).getByRole('button', { name: `خارج کردن ${target} از بازی` })).toBeVisible();

    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await expect(phaseText(app)).toHaveText('روز 2');
    const stored = await storedGame(request, server, creation);
    expect(stored.phase).toEqual({ kind: 'day', number: 2 });
    expect(stored.nightPicks[0]?.choice).toBe('mafia');
    expect(stored.nightPicks.map((each) => [each.stepId, each.skipped])).toEqual([
      ['nostradamus', false],
      ['mafia', false],
      ['sixth-sense', true],
      ['matador', true],
      ['watson', false],
      ['leon', true],
      ['kane', false],
    ]);

    // Night 2: Kane's try is spent, yet he is still called, with nothing to record, so the table
    // hears the same calls as every night.
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب 2');
    step = await expectStep(app, 'شلیک مافیا', 1, 6);
    await pick(app, step, [target]);
    step = await expectStep(app, 'حس ششم پدرخوانده', 2, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'ماتادور', 3, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'دکتر واتسون', 4, 6);
    await pick(app, step, [watson]);
    step = await expectStep(app, 'لئون حرفه‌ای', 5, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'همشهری کین', 6, 6);
    await expect(step).toContainText('توانایی این نقش تمام شده؛ فقط صدا بزنید و بخوابانید');
    await expect(step.getByRole('list', { name: 'بازیکنان این مرحله' })).toContainText(kane);
    await expect(candidate(step, missed)).toHaveCount(0);
    await expect(step.getByRole('button', { name: 'رد شدن' })).toHaveCount(0);
    await expect(nextButton(step)).toBeEnabled();
    await nextButton(step).tap();
    await settle(app);
    await expect(stepView(app)).toHaveCount(0);
    await expect(summaryLines(app)).toHaveText([
      `شلیک مافیا${seated(target)}`,
      'حس ششم پدرخواندهرد شد',
      'ماتادوررد شد',
      `دکتر واتسون${seated(watson)}`,
      'لئون حرفه‌ایرد شد',
    ]);
  });

  test('a Ranger night: the mafia wake without the hostage-taker, and the ranger is called only while the shot is at him', async ({
    app,
  }) => {
    // Ranger is not among the scenarios the home screen shows first.
    await app.getByRole('button', { name: 'مشاهده همه سناریو ها' }).tap();
    await app.getByRole('region', { name: 'سناریو ها' }).getByRole('button', { name: 'تکاور' }).tap();
    await expect(app.getByRole('heading', { name: 'شروع بازی جدید : تکاور' })).toBeVisible();
    await chooseCards(app, []);
    await app.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
    const seen = await handOutGame(app, NAMES);
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    const ranger = nameOf(seen, 'تکاور');
    const hostageTaker = nameOf(seen, 'گروگان‌گیر');
    const citizens = seen.filter((each) => each.side === 'شهروند').map((each) => each.name);
    // Neither the ranger nor the detective, who is not offered himself.
    const detective = nameOf(seen, 'کارآگاه');
    const other = citizens.find((name) => name !== ranger && name !== detective) ?? '';

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    let step = await expectStep(app, 'آشنایی تیم مافیا', 1, 1);
    await expect(step.getByRole('list', { name: 'بازیکنان این مرحله' })).toContainText(hostageTaker);
    await nextButton(step).tap();
    await settle(app);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب 1');

    step = await expectStep(app, 'نگهبان', 1, 7);
    await pick(app, step, citizens.slice(0, 2));
    step = await expectStep(app, 'گروگان‌گیر', 2, 7);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'شلیک مافیا', 3, 7);
    const woken = step.getByRole('list', { name: 'بازیکنان این مرحله' }).locator('li');
    await expect(woken).toHaveCount(3);
    await expect(woken.filter({ hasText: hostageTaker })).toHaveCount(0);
    // The shot at the ranger brings his step in, after the detective's.
    await pick(app, step, [ranger]);
    step = await expectStep(app, 'حدس ناتو', 4, 8);

    // The moderator takes the shot back and shoots someone else: the ranger's step goes again.
    await settle(app);
    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    await settle(app);
    await app.getByRole('dialog').getByRole('button', { name: 'بله' }).tap();
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    step = await expectStep(app, 'شلیک مافیا', 3, 7);
    await pick(app, step, [other]);
    step = await expectStep(app, 'حدس ناتو', 4, 7);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'کارآگاه', 5, 7);
    await pick(app, step, [other]);
    step = await expectStep(app, 'دکتر', 6, 7);
    await expect(step).not.toContainText('تکاور');
  });

  test('Saul buys a plain citizen once a mafia member is out: the turn recorded from the step, taken back from the log and recorded again, and the recruit woken to meet the team', async ({
    app,
  }) => {
    const { seen } = await startGame(app);
    const matador = nameOf(seen, 'ماتادور');
    const bought = nameOf(seen, 'شهروند ساده');
    const leon = nameOf(seen, 'لئون حرفه‌ای');
    const asked = seen.filter((each) => each.roleTitle !== 'نوستراداموس').slice(0, 3);

    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await nextButton(await expectStep(app, 'آشنایی تیم مافیا', 1, 2)).tap();
    await settle(app);
    const seer = await expectStep(app, 'استعلام نوستراداموس', 2, 2);
    for (const each of asked) await candidate(seer, each.name).tap();
    await seer.getByRole('button', { name: 'شهروند', exact: true }).tap();
    await nextButton(seer).tap();
    await settle(app);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await expect(phaseText(app)).toHaveText('روز 1');
    // A mafia member out by day: from tonight Saul may buy.
    await row(app, matador)
      .getByRole('button', { name: `خارج کردن ${matador} از بازی` })
      .tap();
    await expect(row(app, matador)).toHaveCSS('opacity', '0.5');
    await settle(app);
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    await expect(phaseText(app)).toHaveText('شب 1');

    let step = await expectStep(app, 'شلیک مافیا', 1, 8);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'حس ششم پدرخوانده', 2, 8);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'خرید ساول گودمن', 3, 8);
    const note = step.getByRole('complementary', { name: 'یادداشت گرداننده' });
    const record = step.getByRole('button', { name: 'پیوستن به مافیا را ثبت کنید' });
    // Leon cannot be bought: nothing to record.
    await candidate(step, leon).tap();
    await expect(note.last()).toContainText(`${seated(leon)} نقشش عوض نمی‌شود`);
    await expect(record).toHaveCount(0);
    await candidate(step, bought).tap();
    await expect(note.last()).toContainText(`${seated(bought)} می‌تواند به مافیا بپیوندد`);
    await record.tap();
    await expect(note.last()).toContainText(`${seated(bought)} اکنون عضو مافیاست.`);
    await expect(record).toHaveCount(0);

    // The turn is a player edit like any other: the log takes it back.
    await settle(app);
    await app.getByRole('button', { name: 'گزارش بازی' }).tap();
    await expect(app.getByRole('heading', { name: 'گزارش بازی', level: 1 })).toBeVisible();
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت آخرین تغییر' }).tap();
    const question = app.getByRole('dialog');
    await expect(question).toContainText(`نقش ${seated(bought)}: مافیای ساده`);
    await settle(app);
    await question.getByRole('button', { name: 'بله' }).tap();
    await expect(question).toHaveCount(0);
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت', exact: true }).tap();
    step = await expectStep(app, 'خرید ساول گودمن', 3, 8);
    // The buy is still chosen, and offered again, now that the turn is taken back.
    await expect(candidate(step, bought)).toHaveAttribute('aria-pressed', 'true');
    await expect(note.last()).toContainText(`${seated(bought)} می‌تواند به مافیا بپیوندد`);
    await record.tap();
    await expect(note.last()).toContainText(`${seated(bought)} اکنون عضو مافیاست.`);
    await nextButton(step).tap();
    await settle(app);

    // The recruit meets the team, inside the mafia's wake: their sleep line comes after it.
    step = await expectStep(app, 'آشنایی خریده‌شده', 4, 8);
    await expect(step.getByRole('list', { name: 'بازیکنان این مرحله' }).locator('li')).toHaveText([
      `${bought} (مافیای ساده)`,
    ]);
    await expect(step).toContainText('تیم مافیا بخوابند.');
    await nextButton(step).tap();
    await settle(app);
    step = await expectStep(app, 'دکتر واتسون', 5, 8);
    await pick(app, step, [leon]);
    for (const [title, position] of [
      ['لئون حرفه‌ای', 6],
      ['همشهری کین', 7],
      ['کنستانتین', 8],
    ] as const) {
      step = await expectStep(app, title, position, 8);
      await step.getByRole('button', { name: 'رد شدن' }).tap();
      await settle(app);
    }
    await expect(app.getByRole('heading', { name: 'خلاصه شب' })).toBeVisible();
    // On the game screen the recruit now plays as a plain mafia, counted with the mafia.
    await expect(row(app, bought)).toContainText('مافیای ساده');
    await expect(app.getByText(/^مافیاهای بازی \(افراد داخل بازی : 3\)$/)).toBeVisible();
  });

  test('a reload mid-night opens the game again at the step it was left at; back leaves it for good', async ({
    app,
  }) => {
    await app.setViewportSize({ width: 360, height: 740 });
    // Two players of one name: their seats tell them apart wherever they are picked.
    const names = NAMES.map((name) => (name === 'رضا' ? 'علی' : name));
    const { seen } = await startGame(app, names);
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    let step = await expectStep(app, 'آشنایی تیم مافیا', 1, 2);
    // The meeting records nothing on the server: only this phone knows it was called.
    await nextButton(step).tap();
    await settle(app);
    step = await expectStep(app, 'استعلام نوستراداموس', 2, 2);

    await app.reload();
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
    step = await expectStep(app, 'استعلام نوستراداموس', 2, 2);
    const twins = step.getByRole('button', { name: /^علی \(\d+\)$/ });
    // Nostradamus is not offered himself, should the hand-out have given him one of the two seats.
    const offered = [2, 4].filter((seat) => seen[seat - 1]?.roleTitle !== 'نوستراداموس');
    await expect(twins).toHaveText(offered.map((seat) => `علی (${seat})`));

    // Back from the reopened game leads to the main screen, and the next start opens that.
    await settle(app);
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await app.reload();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toHaveCount(0);

    // Opened again from the games tab, the night is still where it was left.
    await app.getByRole('tab', { name: 'بازی ها' }).tap();
    await app
      .getByRole('list', { name: 'لیست بازی ها' })
      .getByRole('button', { name: /^پدرخوانده / })
      .first()
      .tap();
    await expectStep(app, 'استعلام نوستراداموس', 2, 2);
  });

  test('a limit from an earlier night greys the candidate with its reason, and the moderator taps it anyway', async ({
    app,
    server,
    request,
  }) => {
    const { creation, seen } = await startGame(app);
    const watson = nameOf(seen, 'دکتر واتسون');
    const leon = nameOf(seen, 'لئون حرفه‌ای');
    const target =
      seen.find((each) => each.side === 'شهروند' && each.name !== watson && each.name !== leon)?.name ?? '';
    const skip = async (step: Locator) => {
      await step.getByRole('button', { name: 'رد شدن' }).tap();
      await settle(app);
    };
    await app.getByRole('button', { name: 'شروع شب' }).tap();
    let step = await expectStep(app, 'آشنایی تیم مافیا', 1, 2);
    await nextButton(step).tap();
    await settle(app);
    step = await expectStep(app, 'استعلام نوستراداموس', 2, 2);
    const asked = seen.filter((each) => each.roleTitle !== 'نوستراداموس').slice(0, 3);
    for (const each of asked) await candidate(step, each.name).tap();
    await step.getByRole('button', { name: 'شهروند', exact: true }).tap();
    await pick(app, step, []);
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await app.getByRole('button', { name: 'شروع شب' }).tap();

    // Night 1: the matador blocks Leon, and Watson saves himself.
    step = await expectStep(app, 'شلیک مافیا', 1, 6);
    await pick(app, step, [target]);
    step = await expectStep(app, 'حس ششم پدرخوانده', 2, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'ماتادور', 3, 6);
    await expect(step.getByText('دیشب هم همین بازیکن')).toHaveCount(0);
    await pick(app, step, [leon]);
    step = await expectStep(app, 'دکتر واتسون', 4, 6);
    await expect(candidate(step, watson)).not.toHaveAccessibleDescription(/./);
    await pick(app, step, [watson]);
    await skip(await expectStep(app, 'لئون حرفه‌ای', 5, 6));
    await skip(await expectStep(app, 'همشهری کین', 6, 6));
    await app.getByRole('button', { name: 'پایان شب' }).tap();
    await app.getByRole('button', { name: 'شروع شب' }).tap();

    // Night 2: Leon is greyed on the matador's step, Watson on his own; both are still tappable.
    step = await expectStep(app, 'شلیک مافیا', 1, 6);
    await pick(app, step, [target]);
    step = await expectStep(app, 'حس ششم پدرخوانده', 2, 6);
    await step.getByRole('button', { name: 'رد شدن' }).tap();
    await settle(app);
    step = await expectStep(app, 'ماتادور', 3, 6);
    await expect(candidate(step, leon)).toHaveAccessibleDescription('دیشب هم همین بازیکن');
    await expect(candidate(step, leon)).toContainText('دیشب هم همین بازیکن');
    await expect(candidate(step, target)).not.toHaveAccessibleDescription(/./);
    await skip(step);
    step = await expectStep(app, 'دکتر واتسون', 4, 6);
    const self = candidate(step, watson);
    await expect(self).toHaveAccessibleDescription('خودش را یک بار انتخاب کرده است');
    await expect(self).toBeEnabled();
    const greyed = await self.evaluate((node) => getComputedStyle(node).borderStyle);
    const plain = await candidate(step, target).evaluate((node) => getComputedStyle(node).borderStyle);
    expect(greyed).not.toBe(plain);
    // The table plays by its own house rule: the moderator overrides the limit.
    await pick(app, step, [watson]);
    await skip(await expectStep(app, 'لئون حرفه‌ای', 5, 6));
    await skip(await expectStep(app, 'همشهری کین', 6, 6));
    await expect(summaryLines(app).filter({ hasText: 'دکتر واتسون' })).toHaveText([
      `دکتر واتسون${seated(watson)}`,
    ]);
    const stored = await storedGame(request, server, creation);
    expect(stored.nightPicks.filter((each) => each.stepId === 'watson').map((each) => each.skipped)).toEqual([
      false,
      false,
    ]);
  });
});
