/**
 * A repeat start, signed in, from the service worker's cache, at a 4x CPU slowdown: the time from
 * the navigation's start to the frame after the home tab's scenario strip is drawn, and the part of
 * it after the splash's one-second pause ends. Median and range of several reloads. Prints, never
 * judges.
 *
 *   npm run bench:start
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';
import { signUp } from './tap-support.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RELOADS = 9;
const GOAL_AFTER_PAUSE_MS = 300;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const SCENARIO = 'پدرخوانده';

// Run in the page before its own scripts. The splash's pause is the start's one timer of a second;
// its end is noted by wrapping the timer, so the app carries nothing for the bench. The strip is
// drawn when a visible button holds a scenario's title; the time noted is the frame after.
const WATCH = `(() => {
  const times = (window.__start = {});
  const setTimeoutOf = window.setTimeout.bind(window);
  window.setTimeout = (callback, ms, ...rest) => {
    if (ms === 1000 && times.pauseEnd === undefined && typeof callback === 'function') {
      const wrapped = (...args) => {
        if (times.pauseEnd === undefined) times.pauseEnd = performance.now();
        return callback(...args);
      };
      return setTimeoutOf(wrapped, ms, ...rest);
    }
    return setTimeoutOf(callback, ms, ...rest);
  };
  const drawn = () => [...document.querySelectorAll('button')]
    .some((button) => button.textContent.includes(${JSON.stringify(SCENARIO)}) && button.checkVisibility());
  const check = () => {
    if (times.bar === undefined && document.querySelector('[role="tab"]')) times.bar = performance.now();
    if (document.body && drawn()) requestAnimationFrame(() => (times.home = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** What the bench reads of the page's globals (this file is checked without the DOM's types). */
interface PageGlobals {
  navigator: { serviceWorker: { controller: unknown } };
  __start?: { home?: number };
}

const summary = (times: readonly number[], goal?: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const aim = goal === undefined ? '' : ` (goal at most ${goal} ms)`;
  return `median ${median.toFixed(0)} ms, range ${(sorted[0] ?? 0).toFixed(0)}-${(sorted.at(-1) ?? 0).toFixed(0)} ms${aim}; all: ${times.map((t) => t.toFixed(0)).join(', ')}`;
};

execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: ROOT, stdio: 'inherit' });
const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const context = await browser.newContext({ ...PHONE, locale: 'fa-IR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await signUp(page, server, '09120000097', 'سنجش آغاز');
  // The repeat start is served by the worker: wait until it controls the page, and one reload more
  // so that every file of the signed-in part is in its cache.
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await page.reload();
  await page.waitForFunction(
    () => (globalThis as unknown as PageGlobals).navigator.serviceWorker.controller !== null,
  );
  await page.getByRole('button', { name: SCENARIO }).first().waitFor();
  await page.addInitScript(WATCH);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const whole: number[] = [];
  const afterPause: number[] = [];
  const barAfterPause: number[] = [];
  for (let run = 0; run < RELOADS; run++) {
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as PageGlobals).__start?.home !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const times = await page.evaluate<{ home: number; pauseEnd?: number; bar?: number }>('window.__start');
    whole.push(times.home);
    if (times.pauseEnd !== undefined) {
      afterPause.push(times.home - times.pauseEnd);
      if (times.bar !== undefined) barAfterPause.push(times.bar - times.pauseEnd);
    }
    await page.waitForTimeout(500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log('\nRepeat start, signed in, from the service worker, 4x CPU slowdown');
  console.log(`  navigation to home tab drawn: ${summary(whole)}`);
  console.log(`  splash pause end to the main screen's tab bar in the page: ${summary(barAfterPause)}`);
  console.log(`  splash pause end to home tab drawn: ${summary(afterPause, GOAL_AFTER_PAUSE_MS)}`);
} finally {
  await browser.close();
  await server.stop();
}
