/**
 * Page budgets of the app as the server serves it: the compressed JavaScript and CSS the first
 * screen needs, and which chunks hold the game's screens; Lighthouse's mobile performance and
 * accessibility scores of the welcome screen, of the signed-in home tab, of the new-game, hand-out
 * and game screens, of day 1's view (as it opens, with the vote's number pad, and with the vote
 * counted by the voters' names), of the tutorials and games tabs and of the game's log, each with
 * its longest tasks; and how long the tutorials tab takes to draw its list from the
 * device copy at a 4x CPU slowdown. Prints, never judges.
 *
 * The game's screens have no address of their own (the app keeps its own screen stack), so each is
 * reached by taps and measured with Lighthouse's user-flow modes on the same tab: a timespan from
 * the tap that opens the screen until it has settled (performance, from the blocking time and the
 * layout shift of that span, with the CPU slowed 4x and the network throttled by DevTools), then a
 * snapshot of the screen as drawn (accessibility).
 *
 *   npm run bench:pages
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import lighthouse, { type Flags, type Result, snapshot, startTimespan } from 'lighthouse';
import puppeteer, { type Page as LighthousePage } from 'puppeteer-core';
import { findChromium } from '../e2e/support/chromium.js';
import {
  HAND_BACK_TEXT,
  type HandedOut,
  handOutGame,
  holdToOpenGame,
  openNewGame,
} from '../e2e/support/game-flows.js';
import { startServer } from '../e2e/support/server.js';

// Sent as text: the page runs it as written, untouched by this file's compiler.
const TAP_TO_LIST = `new Promise((resolve) => {
  const started = performance.now();
  document.querySelector('[role="tab"][aria-label="آموزش ها"]').click();
  const drawn = () => {
    if (document.querySelector('[role="tabpanel"] button')) {
      // The frame after the one that has the list is when it is on screen.
      requestAnimationFrame(() => resolve(performance.now() - started));
    } else requestAnimationFrame(drawn);
  };
  requestAnimationFrame(drawn);
})`;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GOALS = { jsKb: 35, performance: 95, accessibility: 95, screenAccessibility: 100, tutorialsMs: 100 };
const DIST = path.join(ROOT, 'client', 'dist');
const GAME_SOURCES = /\/src\/(setup|play)\//;
// Marks the tab the screens are driven in, so the second connection Lighthouse needs finds it.
const TAB_NAME = 'velmora-pages-screens';
const NAMES = ['سارا', 'علی ۲', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];
// Long enough for what a screen fetches and lays out after it is first drawn to fall in the span.
const SETTLE_MS = 1500;
const FLOW_FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  formFactor: 'mobile',
  // A timespan cannot be simulated afterwards: the CPU and the network are slowed while it runs.
  throttlingMethod: 'devtools',
  locale: 'en-US',
  disableStorageReset: true,
};
// The app's pause after a change of screen, before a tap is taken as meant for the new one.
const settle = (tab: Page) => tab.waitForTimeout(450);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: ROOT, stdio: 'inherit' });
const server = await startServer();
const port = 9300 + Math.floor(Math.random() * 500);
// One profile for everything, so Lighthouse's tab shares the sign-in made in it.
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pages-'));
const browser = await chromium.launchPersistentContext(profile, {
  ...PHONE,
  locale: 'fa-IR',
  serviceWorkers: 'block',
  executablePath: findChromium(),
  args: [
    `--remote-debugging-port=${port}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  // What the welcome screen loads before it is drawn, measured as the server would send it compressed.
  const page = await browser.newPage();
  const loaded: { url: string; type: string; gzip: number }[] = [];
  // Every script the tab loads, and whether it came before the welcome screen was drawn.
  const scripts: { url: string; early: boolean }[] = [];
  let drawn = false;
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const url = new URL(response.url()).pathname;
    if (type === 'script') scripts.push({ url, early: !drawn });
    if (drawn) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    loaded.push({ url, type, gzip: gzipSync(body, { level: 6 }).length });
  });
  await page.goto(server.origin);
  await page.getByText('خوش آمدید').waitFor();
  drawn = true;

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const js = loaded.filter((file) => file.type === 'script').reduce((sum, file) => sum + file.gzip, 0);
  const css = loaded.filter((file) => file.type === 'stylesheet').reduce((sum, file) => sum + file.gzip, 0);
  console.log('\nWelcome screen: files loaded before it is drawn (gzip)');
  for (const file of loaded)
    console.log(`  ${file.type.padEnd(10)} ${kb(file.gzip).padStart(7)} KB  ${file.url}`);
  console.log(`  JavaScript ${kb(js)} KB (goal at most ${GOALS.jsKb} KB), CSS ${kb(css)} KB`);

  const welcome = await audit(server.origin, 'welcome screen');

  // Signed in, the same origin opens on the home tab with the seed catalogue.
  const phone = '09120000099';
  await page.getByRole('button', { name: 'عضویت' }).click();
  await page.getByLabel('نام و نام خانوادگی').fill('سنجش');
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'عضویت' }).click();
  await page.getByLabel('کد اعتبارسنجی').waitFor();
  await page.getByLabel('کد اعتبارسنجی').click();
  await page.keyboard.type(server.lastCode(phone));
  await page.getByRole('tab', { name: 'خانه' }).waitFor();
  await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
  const home = await audit(server.origin, 'home tab, signed in');

  // From a tap on the tutorials tab to its scenario list drawn, read from the device copy.
  await page.reload();
  await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let run = 0; run < 7; run++) {
    times.push(await page.evaluate<number>(TAP_TO_LIST));
    await page.getByRole('tab', { name: 'خانه' }).click();
    await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;

  // The game's screens, reached by taps from the home tab: a Godfather game with its pre-selected
  // roles and two last-move cards, handed out with names to ten players.
  await page.evaluate(`window.name = ${JSON.stringify(TAB_NAME)}`);
  const lighthouseBrowser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  const screens: { label: string; scores: ScreenScores }[] = [];
  try {
    const tab = await findTab(await lighthouseBrowser.pages());
    screens.push({
      label: 'tutorials',
      scores: await auditScreen(tab, 'tutorials tab, from the tap on its tab', async () => {
        await page.getByRole('tab', { name: 'آموزش ها' }).tap();
        await page.locator('[role="tabpanel"] button').first().waitFor();
      }),
    });
    screens.push({
      label: 'games',
      scores: await auditScreen(tab, 'games tab (no games yet), from the tap on its tab', async () => {
        await page.getByRole('tab', { name: 'بازی ها' }).tap();
        // The home tab, kept mounted under it, says the same of its last game.
        await page
          .getByRole('list', { name: 'لیست بازی ها' })
          .getByText('بازی آغاز شده ای یافت نشد')
          .waitFor();
      }),
    });
    await page.getByRole('tab', { name: 'خانه' }).tap();
    await page.getByRole('button', { name: 'پدرخوانده' }).waitFor();
    await settle(page);
    screens.push({
      label: 'new game',
      scores: await auditScreen(
        tab,
        'new-game screen (Godfather), from the tap in the home strip',
        async () => {
          await openNewGame(page, 'پدرخوانده');
        },
      ),
    });
    await page.getByRole('checkbox', { name: 'ذهن زیبا' }).tap();
    await page.getByRole('checkbox', { name: 'دستبند' }).tap();
    screens.push({
      label: 'hand-out',
      scores: await auditScreen(tab, 'hand-out screen, from the tap on start', async () => {
        await page.getByRole('button', { name: 'شروع بازی با 10 بازیکن' }).tap();
        await page.getByRole('button', { name: 'مشاهده نقش' }).waitFor();
      }),
    });
    const seen = await handOutGame(page, NAMES.slice(0, -1));
    await page.getByRole('button', { name: 'مشاهده نقش' }).tap();
    const dialog = page.getByRole('dialog', { name: 'نقش شما' });
    const lastRole = await dialog.locator('p').first().locator('span').nth(1).textContent();
    seen.push({ name: NAMES.at(-1) ?? '', side: '', roleTitle: lastRole ?? '', description: '' });
    await dialog.getByLabel('نام بازیکن').fill(NAMES.at(-1) ?? '');
    screens.push({
      label: 'game',
      scores: await auditScreen(
        tab,
        'game screen of the game just handed out, from the last confirmation and the held press',
        async () => {
          await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
          // The phone goes back to the moderator, whose held press opens the game.
          await page.getByRole('heading', { name: HAND_BACK_TEXT }).waitFor();
          await holdToOpenGame(page);
          await page.locator('dl').getByText('وضعیت بازی : باز').waitFor();
        },
      ),
    });
    await throughIntroNight(page, seen);
    const day = page.getByRole('region', { name: 'روز 1', exact: true });
    screens.push({
      label: 'day 1',
      scores: await auditScreen(
        tab,
        'day view of day 1, from the tap that ends the intro night',
        async () => {
          await page.getByRole('button', { name: 'پایان شب' }).tap();
          await day.waitFor();
        },
      ),
    });
    await day.getByRole('button', { name: 'انتخاب متهمان' }).tap();
    const rows = day.locator('fieldset').getByRole('button');
    await rows.nth(2).tap();
    await rows.nth(4).tap();
    screens.push({
      label: 'vote pad',
      scores: await auditScreen(
        tab,
        'day 1 with the vote’s number pad open, from the tap on the accused',
        async () => {
          await day.getByRole('button', { name: 'ثبت متهمان (2)' }).tap();
          await day.getByRole('button', { name: 'ثبت رای' }).waitFor();
        },
      ),
    });
    screens.push({
      label: 'by name',
      scores: await auditScreen(
        tab,
        'the same vote counted by the voters’ names, from the tap on the toggle',
        async () => {
          await day.getByRole('button', { name: 'با نام رای‌دهندگان' }).tap();
          await day.getByRole('group', { name: 'رای‌دهندگان' }).waitFor();
        },
      ),
    });
    screens.push({
      label: 'game log',
      scores: await auditScreen(tab, 'the game’s log, from the tap on its button', async () => {
        await page.getByRole('button', { name: 'گزارش بازی' }).tap();
        await page.getByRole('heading', { name: 'گزارش بازی', level: 1 }).waitFor();
      }),
    });
  } finally {
    await lighthouseBrowser.disconnect();
  }

  // Which scripts hold the game's screens, read from the build's source maps.
  const everyGameModule = new Set<string>();
  for (const name of fs.readdirSync(path.join(DIST, 'static')).filter((file) => file.endsWith('.js.map'))) {
    for (const source of appSources(path.join(DIST, 'static', name))) {
      if (GAME_SOURCES.test(source)) everyGameModule.add(source);
    }
  }
  console.log(
    '\nWhere the game screens are: modules of client/src/setup and client/src/play per script loaded',
  );
  let gameEarly = 0;
  const seen = new Set<string>();
  for (const { url, early } of scripts) {
    if (seen.has(url)) continue;
    seen.add(url);
    const sources = appSources(path.join(DIST, `${url}.map`));
    const game = sources.filter((source) => GAME_SOURCES.test(source)).length;
    if (early) gameEarly += game;
    const when = early ? 'before the welcome screen' : 'after it (signed in)';
    console.log(
      `  ${when.padEnd(25)} ${String(game).padStart(3)} of ${String(sources.length).padStart(3)} app modules  ${url}`,
    );
  }
  console.log(
    `  game-screen modules in the build: ${everyGameModule.size}, loaded before the welcome screen: ${gameEarly}`,
  );

  console.log('\nSummary');
  console.log(`  welcome JavaScript         ${kb(js)} KB gzip (goal at most ${GOALS.jsKb} KB)`);
  console.log(
    `  game-screen modules loaded before the welcome screen: ${gameEarly} of ${everyGameModule.size} (goal 0)`,
  );
  for (const [label, scores] of [
    ['welcome', welcome],
    ['home tab', home],
  ] as const) {
    console.log(
      `  ${label.padEnd(10)} performance ${scores.performance} (goal ${GOALS.performance}), accessibility ${scores.accessibility} (goal ${GOALS.accessibility})`,
    );
  }
  for (const { label, scores } of screens) {
    console.log(
      `  ${label.padEnd(10)} performance ${scores.performance} (goal ${GOALS.performance}), accessibility ${scores.accessibility} (goal ${GOALS.screenAccessibility})`,
    );
  }
  console.log(
    `  tutorials tab, tap to list at 4x CPU slowdown: median ${median.toFixed(0)} ms of ${times.length} (goal under ${GOALS.tutorialsMs} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(profile, { recursive: true, force: true });
}

/**
 * The intro night of the Godfather game, to the tap that ends it: the mafia meet, and Nostradamus
 * asks about three others.
 */
async function throughIntroNight(tab: Page, seen: readonly HandedOut[]): Promise<void> {
  const nostradamus = seen.find((player) => player.roleTitle === 'نوستراداموس')?.name;
  const step = tab.locator('section[aria-live="polite"]');
  const next = step.getByRole('button', { name: 'بعدی', exact: true });
  await tab.getByRole('button', { name: 'شروع شب' }).tap();
  await step.getByRole('heading', { level: 2, name: 'آشنایی تیم مافیا' }).waitFor();
  await next.tap();
  await settle(tab);
  await step.getByRole('heading', { level: 2, name: 'استعلام نوستراداموس' }).waitFor();
  for (const name of NAMES.filter((each) => each !== nostradamus).slice(0, 3)) {
    const seat = `${name} (${NAMES.indexOf(name) + 1})`;
    await step.getByRole('button', { name: seat, exact: true }).tap();
  }
  await step.getByRole('button', { name: 'شهروند', exact: true }).tap();
  await next.tap();
  await settle(tab);
}

/** Lighthouse 12's mobile run of one address in the shared profile, its sign-in kept. */
async function audit(url: string, label: string) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    locale: 'en-US',
    disableStorageReset: true,
  });
  const categories = result?.lhr.categories;
  const score = (name: 'performance' | 'accessibility') => Math.round((categories?.[name]?.score ?? 0) * 100);
  console.log(`\nLighthouse 12, mobile (simulated slow 4G, 4x CPU slowdown), ${label}`);
  console.log(`  performance   ${score('performance')}`);
  console.log(`  accessibility ${score('accessibility')}`);
  const audits = result?.lhr.audits ?? {};
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    console.log(`  ${(audits[id]?.title ?? id).padEnd(26)} ${audits[id]?.displayValue ?? '-'}`);
  }
  printAccessibilityFailures(result?.lhr);
  return { performance: score('performance'), accessibility: score('accessibility') };
}

/** The app's own source files bundled into one script, from its source map (none when it has no map). */
function appSources(mapFile: string): string[] {
  if (!fs.existsSync(mapFile)) return [];
  const { sources } = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources?: string[] };
  return (sources ?? []).filter((source) => !source.includes('node_modules'));
}

/** The tab the screens are driven in, as Lighthouse's connection sees it. */
async function findTab(pages: LighthousePage[]): Promise<LighthousePage> {
  for (const candidate of pages) {
    if ((await candidate.evaluate('window.name').catch(() => '')) === TAB_NAME) return candidate;
  }
  throw new Error('the tab the screens are driven in was not found');
}

interface ScreenScores {
  performance: number;
  accessibility: number;
}

/**
 * One screen reached by taps: a timespan over `open` and the settling after it (performance), then
 * a snapshot of the screen as drawn (accessibility).
 */
async function auditScreen(
  tab: LighthousePage,
  label: string,
  open: () => Promise<void>,
): Promise<ScreenScores> {
  const span = await startTimespan(tab, { flags: FLOW_FLAGS });
  await open();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const timespan = (await span.endTimespan())?.lhr;
  const still = (await snapshot(tab, { flags: FLOW_FLAGS }))?.lhr;
  const score = (result: Result | undefined, name: 'performance' | 'accessibility') =>
    Math.round((result?.categories[name]?.score ?? 0) * 100);
  const scores = {
    performance: score(timespan, 'performance'),
    accessibility: score(still, 'accessibility'),
  };
  console.log(`\nLighthouse 12, mobile (DevTools slow 4G, 4x CPU slowdown), ${label}`);
  console.log(`  performance   ${scores.performance}  (timespan: blocking time and layout shift)`);
  for (const id of ['total-blocking-time', 'cumulative-layout-shift', 'interaction-to-next-paint']) {
    const audit = timespan?.audits[id];
    console.log(`  ${(audit?.title ?? id).padEnd(26)} ${audit?.displayValue ?? '-'}`);
  }
  printLongTasks(timespan);
  console.log(`  accessibility ${scores.accessibility}  (snapshot)`);
  printAccessibilityFailures(still);
  return scores;
}

/** Each failed accessibility check, with a few of the elements it failed on. */
function printAccessibilityFailures(result: Result | undefined) {
  const ids = new Set(result?.categories.accessibility?.auditRefs.map((ref) => ref.id));
  for (const audit of Object.values(result?.audits ?? {})) {
    if (!ids.has(audit.id) || audit.scoreDisplayMode !== 'binary' || audit.score !== 0) continue;
    console.log(`  accessibility fails: ${audit.title}`);
    const items = audit.details?.type === 'table' ? audit.details.items : [];
    for (const item of items.slice(0, 3)) {
      const node = item.node as { snippet?: string } | undefined;
      if (node?.snippet) console.log(`    ${node.snippet.slice(0, 160)}`);
    }
  }
}

/** The longest main-thread tasks of the span, and what they ran. */
function printLongTasks(result: Result | undefined) {
  const details = result?.audits['long-tasks']?.details;
  const items = details?.type === 'table' ? details.items : [];
  for (const item of items.slice(0, 5)) {
    const url = typeof item.url === 'string' ? item.url.replace(/^https?:\/\/[^/]+/, '') : '?';
    const start = typeof item.startTime === 'number' ? item.startTime.toFixed(0) : '-';
    const duration = typeof item.duration === 'number' ? item.duration.toFixed(0) : '-';
    console.log(`  long task ${duration.padStart(4)} ms at ${start.padStart(5)} ms  ${url.slice(0, 100)}`);
  }
}
