/**
 * Tap to paint at a 4x CPU slowdown for three screens a tap opens: the game's log on a game three
 * days in, the new-game screen from the home tab's strip, and a role's dialog from a scenario's
 * roles. Each is timed in the page from the touch event to the frame after the screen shows its
 * first sign (its heading, the dialog) and to the frame after its whole content is drawn. Median
 * and slowest of 7 taps of each; prints, never judges. Run by bench/taps.ts.
 */

import type { Locator, Page } from '@playwright/test';
import { MOVES_PAGE_SIZE } from '@velmora/contract';
import type { RunningServer } from '../e2e/support/server.js';
import { post, TABLE_NAMES, TABLE_ROLES } from './tap-support.js';

const TAPS = 7;
const GOAL_MS = 50;
const WHOLE_GOAL_MS = 100;
const TITLE = 'سنجش گزارش';

// Sent as text: the page runs it as written. Resolves with the times from the next touch to the
// frame after the first sign is drawn and to the frame after the whole of it is. A sign is a
// selector, a count and a heading: at least that many visible elements match the selector, in a
// page whose first heading holds the text (the page under a new one may stay in place a moment).
const TIME_SHOWN = `(first, whole) => new Promise((resolve) => {
  const shown = ([selector, count, heading]) =>
    [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility() && (!heading ||
      (element.closest('main') ?? document).querySelector('h1')?.textContent.includes(heading))).length >= count;
  addEventListener('touchstart', (event) => {
    const touched = event.timeStamp;
    let firstAt, wholeAt, firstSeen = false, wholeSeen = false;
    const check = () => {
      if (firstSeen && firstAt === undefined) firstAt = performance.now() - touched;
      if (wholeSeen && wholeAt === undefined) wholeAt = performance.now() - touched;
      if (firstAt !== undefined && wholeAt !== undefined) return resolve({ first: firstAt, whole: wholeAt });
      firstSeen ||= shown(first);
      wholeSeen ||= shown(whole);
      requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})`;

type Sign = readonly [selector: string, count: number, heading: string];

interface Row {
  name: string;
  target: () => Locator;
  first: Sign;
  whole: Sign;
  /** Back where the next tap starts, settled. */
  back: () => Promise<void>;
}

const summary = (times: readonly number[], goal: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)} ms, slowest ${(sorted.at(-1) ?? 0).toFixed(0)} ms (goal at most ${goal} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')})`;
};

async function timeRow(page: Page, row: Row): Promise<string[]> {
  const first: number[] = [];
  const whole: number[] = [];
  // The screen that holds the target has finished sliding in.
  await page.waitForTimeout(600);
  for (let tap = 0; tap < TAPS; tap++) {
    const target = row.target();
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`${row.name}: nothing to tap`);
    const timed = page.evaluate<{ first: number; whole: number }>(
      `(${TIME_SHOWN})(${JSON.stringify(row.first)}, ${JSON.stringify(row.whole)})`,
    );
    // The listener is in place once the evaluate has started running in the page.
    await page.evaluate(() => undefined);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const times = await timed;
    first.push(times.first);
    whole.push(times.whole);
    await page.waitForTimeout(600);
    await row.back();
    await page.waitForTimeout(600);
  }
  return [
    `  ${row.name}, first change: ${summary(first, GOAL_MS)}`,
    `  ${row.name}, whole result: ${summary(whole, WHOLE_GOAL_MS)}`,
  ];
}

/**
 * A game of 12 three days in: each day every player in the game speaks, two are accused, voted on
 * twice, one leaves with last words; a few toggles besides. Resolves with the log's line count.
 */
async function gameThreeDaysIn(server: RunningServer, token: string): Promise<number> {
  const players = TABLE_NAMES.map((name, seat) => ({ name, role: TABLE_ROLES[seat] }));
  const { gameId, players: seats } = (await post(
    server,
    'games/create',
    { title: TITLE, gameType: 'godfather', players, lastMoveCards: [] },
    token,
  )) as { gameId: string; players: { _id: string }[] };
  const ids = seats.map((seat) => seat._id);
  const inGame = new Set(ids);
  const phase = () => post(server, 'games/phase', { gameId }, token);
  for (let day = 1; day <= 3; day++) {
    await phase();
    await phase();
    const day_ = (event: object) => post(server, 'games/day', { gameId, day, event }, token);
    const here = ids.filter((id) => inGame.has(id));
    for (const id of here) await day_({ kind: 'speech', playerId: id });
    const [a, b] = [here[0] as string, here[1] as string];
    await day_({ kind: 'accuse', playerIds: [a, b] });
    await day_({ kind: 'vote', round: 1, playerId: a, votes: 6 });
    await day_({ kind: 'vote', round: 1, playerId: b, votes: 2 });
    await day_({ kind: 'defence', playerId: a });
    await day_({ kind: 'vote', round: 2, playerId: a, votes: 7 });
    await day_({ kind: 'leave', playerIds: [a] });
    await day_({ kind: 'lastWords', playerId: a });
    inGame.delete(a);
  }
  const last = ids.at(-1) as string;
  for (let n = 0; n < 6; n++)
    await post(server, 'games/update-player', { playerId: last, status: n % 2 === 0 ? 0 : 1 }, token);
  let lines = 0;
  for (let page = 1; ; page++) {
    const rows = (await post(server, 'games/moves', { gameId, page, limit: MOVES_PAGE_SIZE }, token)) as {
      kind: string;
      undone: boolean;
    }[];
    lines += rows.filter((move) => move.kind !== 'phase' || move.undone).length;
    if (rows.length < MOVES_PAGE_SIZE) return lines;
  }
}

/**
 * The log, the new-game screen and a role's dialog, at a 4x CPU slowdown set here and lifted after.
 * Starts wherever a signed-in page is, ends on its home tab; `token` is the same moderator's.
 */
export async function timeScreenTaps(page: Page, server: RunningServer, token: string): Promise<string[]> {
  const lines = await gameThreeDaysIn(server, token);
  // The home tab as the moderator opens the app again, the new game kept on the phone.
  await page.goto(server.origin);
  // The app opens again on the game it was showing, if any: the home tab is behind it.
  const strip = page.getByRole('region', { name: 'شروع بازی جدید' });
  const back = page.getByRole('button', { name: 'بازگشت', exact: true });
  await strip.or(back).first().waitFor();
  if (!(await strip.isVisible())) {
    await back.tap();
    await page.getByRole('tab', { name: 'خانه' }).tap();
    await strip.waitFor();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out: string[] = [];
  try {
    const backButton = () => page.getByRole('button', { name: 'بازگشت', exact: true }).tap();

    out.push(
      ...(await timeRow(page, {
        name: 'home strip to the new-game screen',
        target: () =>
          page
            .getByRole('region', { name: 'شروع بازی جدید' })
            .getByRole('button', { name: 'پدرخوانده', exact: true }),
        first: ['main h1', 1, 'شروع بازی جدید :'],
        // Every role's box and every card's.
        whole: ['main input[type="checkbox"]', 15, 'شروع بازی جدید :'],
        back: async () => {
          await backButton();
          await page.getByRole('region', { name: 'شروع بازی جدید' }).waitFor();
        },
      })),
    );

    await page.getByRole('tab', { name: 'آموزش ها' }).tap();
    await page.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).tap();
    const roles = page.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' });
    await roles.getByRole('button', { name: 'ماتادور' }).waitFor();
    out.push(
      ...(await timeRow(page, {
        name: 'a role tile to its dialog',
        target: () => roles.getByRole('button', { name: 'ماتادور' }),
        first: ['[role="dialog"]', 1, ''],
        whole: ['[role="dialog"] button', 1, ''],
        back: async () => {
          await page.getByRole('dialog').getByRole('button', { name: 'متوجه شدم' }).tap();
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        },
      })),
    );
    await backButton();

    await page.getByRole('tab', { name: 'بازی ها' }).tap();
    await page.getByRole('button', { name: new RegExp(`^${TITLE} `) }).tap();
    await page.getByRole('button', { name: 'گزارش بازی' }).waitFor();
    out.push(
      ...(await timeRow(page, {
        name: `the game's log, ${lines} lines`,
        target: () => page.getByRole('button', { name: 'گزارش بازی' }),
        first: ['main h1', 1, 'گزارش بازی'],
        whole: ['main li', lines, 'گزارش بازی'],
        back: async () => {
          await backButton();
          await page.getByRole('button', { name: 'گزارش بازی' }).waitFor();
        },
      })),
    );
    await backButton();
    await page.getByRole('tab', { name: 'خانه' }).tap();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return [
    '\nScreens a tap opens, tap to paint at 4x CPU slowdown (touch to the frame after it is drawn)',
    ...out,
  ];
}
