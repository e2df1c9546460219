/**
 * Page budgets of the app as the server serves it: the compressed JavaScript and CSS the first
 * screen needs, Lighthouse's mobile performance and accessibility scores of the welcome screen and
 * of the signed-in home tab, and how long the tutorials tab takes to draw its list from the device
 * copy at a 4x CPU slowdown. Prints, never judges.
 *
 *   npm run bench:pages
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium.js';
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
const GOALS = { jsKb: 100, performance: 95, accessibility: 95, tutorialsMs: 100 };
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
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    loaded.push({ url: new URL(response.url()).pathname, type, gzip: gzipSync(body, { level: 6 }).length });
  });
  await page.goto(server.origin);
  await page.getByText('خوش آمدید').waitFor();
  page.removeAllListeners('response');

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
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;

  console.log('\nSummary');
  console.log(`  welcome JavaScript         ${kb(js)} KB gzip (goal at most ${GOALS.jsKb} KB)`);
  for (const [label, scores] of [
    ['welcome', welcome],
    ['home tab', home],
  ] as const) {
    console.log(
      `  ${label.padEnd(10)} performance ${scores.performance} (goal ${GOALS.performance}), accessibility ${scores.accessibility} (goal ${GOALS.accessibility})`,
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
  const accessibilityIds = new Set(categories?.accessibility?.auditRefs.map((ref) => ref.id));
  for (const failed of Object.values(audits)) {
    if (accessibilityIds.has(failed.id) && failed.scoreDisplayMode === 'binary' && failed.score === 0) {
      console.log(`  accessibility fails: ${failed.title}`);
    }
  }
  return { performance: score('performance'), accessibility: score('accessibility') };
}
