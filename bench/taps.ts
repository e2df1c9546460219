/**
 * Tap to paint at a 4x CPU slowdown, real touches timed in the page from the touch event. The tab
 * switches from the home tab: to the frame after the bar shows the tab selected (its first change)
 * and to the frame after the tab's own content is drawn (the whole result). On the game screen, a
 * player's toggle in a game of 12: to the frame after the row shows the new status, the move kept
 * on the phone first and sent after. Median and slowest of 7 taps of each. Prints, never judges.
 *
 *   npm run bench:taps
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.js';
import { type RunningServer, startServer } from '../e2e/support/server.js';
import { post, signUp, TABLE_NAMES, TABLE_ROLES } from './tap-support.js';
import { timeNightTaps } from './taps-night.js';
import { timeScreenTaps } from './taps-screens.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TAPS = 7;
const GOAL_MS = 50;
const WHOLE_GOAL_MS = 100;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const TARGET = 'کاوه';

// Sent as text: the page runs it as written. Resolves with the time from the next touch to the
// frame after the target's toggle has changed its label.
const TIME_NEXT_TAP = `(name) => new Promise((resolve) => {
  const label = () => [...document.querySelectorAll('button[aria-label]')]
    .map((button) => button.getAttribute('aria-label'))
    .find((text) => text.includes(' ' + name + ' '));
  const before = label();
  let touched;
  addEventListener('touchstart', (event) => {
    touched = event.timeStamp;
    const check = () => {
      if (label() !== before) requestAnimationFrame(() => resolve(performance.now() - touched));
      else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})`;

// Resolves with the times from the next touch to the frame after the tab is shown selected, and to
// the frame after a visible element matching the selector holds the text (in the section headed
// by "within" when one is named: the home tab shows the last games too).
const TIME_TAB_TAP = `(tab, selector, text, within) => new Promise((resolve) => {
  const selected = () =>
    document.querySelector('[role="tab"][aria-label="' + tab + '"]')?.getAttribute('aria-selected') === 'true';
  const drawn = () => [...document.querySelectorAll(selector)]
    .some((element) => element.textContent.includes(text) && element.checkVisibility() &&
      (!within || element.closest('section')?.querySelector('h1')?.textContent.trim() === within));
  addEventListener('touchstart', (event) => {
    const touched = event.timeStamp;
    let first, whole, firstSeen = false, wholeSeen = false;
    const check = () => {
      if (firstSeen && first === undefined) first = performance.now() - touched;
      if (wholeSeen && whole === undefined) whole = performance.now() - touched;
      if (first !== undefined && whole !== undefined) return resolve({ first, whole });
      firstSeen ||= selected();
      wholeSeen ||= drawn();
      requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})`;

/** Each tab away from home, and what shows its content drawn: a selector and a text it holds. */
const TABS = [
  { tab: 'بازی ها', selector: 'main button', text: 'سنجش لمس', within: 'لیست بازی ها' },
  { tab: 'آموزش ها', selector: '[role="tabpanel"] button', text: '', within: '' },
  { tab: 'تنظیمات', selector: 'main button', text: 'فهرست بازیکنان', within: '' },
];

async function tapAt(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('tab', { name }).boundingBox();
  if (!box) throw new Error(`the ${name} tab is not on the screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function timeTabs(page: Page): Promise<string[]> {
  const lines: string[] = [];
  for (const { tab, selector, text, within } of TABS) {
    const first: number[] = [];
    const whole: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      const timed = page.evaluate<{ first: number; whole: number }>(
        `(${TIME_TAB_TAP})(${[tab, selector, text, within].map((arg) => JSON.stringify(arg)).join(', ')})`,
      );
      await page.evaluate(() => undefined);
      await tapAt(page, tab);
      const times = await timed;
      first.push(times.first);
      whole.push(times.whole);
      await page.waitForTimeout(600);
      await tapAt(page, 'خانه');
      await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
      await page.waitForTimeout(600);
    }
    lines.push(`  home to ${tab}, first change: ${summary(first)}`);
    lines.push(`  home to ${tab}, whole result: ${summary(whole, WHOLE_GOAL_MS)}`);
  }
  return lines;
}

/** A second sign-in of the same number, as another device of the moderator's would. */
async function tokenOf(server: RunningServer, phone: string): Promise<string> {
  const before = server.messageCount(phone);
  await post(server, 'auth/login', { phone });
  while (server.messageCount(phone) === before) await new Promise((done) => setTimeout(done, 50));
  const { token } = (await post(server, 'auth/verify', { phone, otp: server.lastCode(phone) })) as {
    token: string;
  };
  return token;
}

const summary = (times: readonly number[], goal = GOAL_MS) => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)} ms, slowest ${(sorted.at(-1) ?? 0).toFixed(0)} ms (goal at most ${goal} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')})`;
};

execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: ROOT, stdio: 'inherit' });
const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const context = await browser.newContext({ ...PHONE, locale: 'fa-IR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const phone = '09120000098';
  await signUp(page, server, phone, 'سنجش لمس');
  const token = await tokenOf(server, phone);
  const players = TABLE_NAMES.map((name, seat) => ({ name, role: TABLE_ROLES[seat] }));
  await post(
    server,
    'games/create',
    { title: 'سنجش لمس', gameType: 'godfather', players, lastMoveCards: [] },
    token,
  );
  // The home tab as a moderator finds it, the game among the list's.
  await page.reload();
  await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
  const tabCdp = await context.newCDPSession(page);
  await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tabLines = await timeTabs(page);
  await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await tabCdp.detach();
  console.log('\nTab switches, tap to paint at 4x CPU slowdown (touch to the frame after the change)');
  for (const line of tabLines) console.log(line);

  await page.getByRole('tab', { name: 'بازی ها' }).tap();
  await page.getByRole('button', { name: /^سنجش لمس / }).tap();
  await page.getByRole('button', { name: 'شروع شب' }).waitFor();
  // The screen takes no taps in the quiet time after it opens: a toggle tapped then would never
  // change, and its timing would wait for ever.
  await page.waitForTimeout(1500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out: number[] = [];
  const back: number[] = [];
  for (let tap = 0; tap < TAPS * 2; tap++) {
    const toggle = page.getByRole('button', { name: new RegExp(`^(خارج کردن|بازگرداندن) ${TARGET} `) });
    await toggle.scrollIntoViewIfNeeded();
    const box = await toggle.boundingBox();
    if (!box) throw new Error(`${TARGET}'s toggle is not on the screen`);
    const timed = page.evaluate<number>(`(${TIME_NEXT_TAP})(${JSON.stringify(TARGET)})`);
    // The listener is in place once the evaluate has started running in the page.
    await page.evaluate(() => undefined);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    (tap % 2 === 0 ? out : back).push(await timed);
    // The next tap comes once the screen has settled, as a moderator's would.
    await page.waitForTimeout(600);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    '\nGame screen, 12 players, tap to paint at 4x CPU slowdown (touch to the frame after the change)',
  );
  console.log(`  toggle, put out:   ${summary(out)}`);
  console.log(`  toggle, back in:   ${summary(back)}`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const nightLines = await timeNightTaps(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    '\nThe night, 12 players, tap to paint at 4x CPU slowdown (touch to the frame after the change)',
  );
  for (const line of nightLines) console.log(line);
  for (const line of await timeScreenTaps(page, server, token)) console.log(line);
} finally {
  await browser.close();
  await server.stop();
}
