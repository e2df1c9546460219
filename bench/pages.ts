/**
 * Page budgets of the app as the server serves it: the compressed JavaScript and CSS the first
 * screen needs, and Lighthouse's mobile performance and accessibility scores. Prints, never judges.
 *
 *   npm run bench:pages
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GOALS = { jsKb: 100, performance: 95, accessibility: 95 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: ROOT, stdio: 'inherit' });
const server = await startServer();
const port = 9300 + Math.floor(Math.random() * 500);
const browser = await chromium.launch({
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
  const context = await browser.newContext({ ...PHONE, locale: 'fa-IR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const loaded: { url: string; type: string; gzip: number }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    loaded.push({ url: new URL(response.url()).pathname, type, gzip: gzipSync(body, { level: 6 }).length });
  });
  await page.goto(server.origin);
  await page.getByText('خوش آمدید').waitFor();
  await context.close();

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const js = loaded.filter((file) => file.type === 'script').reduce((sum, file) => sum + file.gzip, 0);
  const css = loaded.filter((file) => file.type === 'stylesheet').reduce((sum, file) => sum + file.gzip, 0);
  console.log('\nWelcome screen: files loaded before it is drawn (gzip)');
  for (const file of loaded)
    console.log(`  ${file.type.padEnd(10)} ${kb(file.gzip).padStart(7)} KB  ${file.url}`);
  console.log(`  JavaScript ${kb(js)} KB (goal at most ${GOALS.jsKb} KB), CSS ${kb(css)} KB`);

  const result = await lighthouse(server.origin, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    locale: 'en-US',
  });
  const categories = result?.lhr.categories;
  const score = (name: 'performance' | 'accessibility') => Math.round((categories?.[name]?.score ?? 0) * 100);
  console.log('\nLighthouse 12, mobile (simulated slow 4G, 4x CPU slowdown), welcome screen');
  console.log(`  performance   ${score('performance')} (goal at least ${GOALS.performance})`);
  console.log(`  accessibility ${score('accessibility')} (goal at least ${GOALS.accessibility})`);
  const audits = result?.lhr.audits ?? {};
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    console.log(`  ${(audits[id]?.title ?? id).padEnd(26)} ${audits[id]?.displayValue ?? '-'}`);
  }
  const failing = Object.values(audits).filter(
    (audit) =>
      audit.scoreDisplayMode === 'binary' &&
      audit.score === 0 &&
      result?.lhr.categories.accessibility?.auditRefs.some((ref) => ref.id === audit.id),
  );
  for (const audit of failing) console.log(`  accessibility: ${audit.title}`);
} finally {
  await browser.close();
  await server.stop();
}
