/**
 * The night's taps at a 4x CPU slowdown, real touches timed in the page from the touch event, on the
 * game screen of a game already open there. Night after night: "شروع شب" (first change: the phase
 * shows the night; whole result: the first step drawn), each step's "بعدی" (to the frame after the
 * next step or the night's summary is drawn), counted apart for steps without picks and steps
 * where a candidate was tapped first, and "پایان شب" (first change: the phase shows the day; whole
 * result: the day's view drawn). The morning is never confirmed, so every night has the same
 * players in it and the nights after the intro repeat the same steps: a fair repeated measure,
 * with no undo or route change between the taps. Prints, never judges.
 */
import type { Page } from '@playwright/test';

const NIGHTS = 7;
const GOAL_MS = 50;
const WHOLE_GOAL_MS = 100;

// Sent as text: the page runs it as written. The two conditions are bodies of functions of no
// arguments; resolves with the times from the next touch to the frame after each first holds.
const TIME_CHANGE = (first: string, whole: string) => `new Promise((resolve, reject) => {
  const firstHolds = () => { ${first} };
  const wholeHolds = () => { ${whole} };
  addEventListener('touchstart', (event) => {
    const touched = event.timeStamp;
    setTimeout(() => reject(new Error('no change within 5 s: ' + firstSeen + ' ' + wholeSeen)), 5000);
    let first, whole, firstSeen = false, wholeSeen = false;
    const check = () => {
      if (firstSeen && first === undefined) first = performance.now() - touched;
      if (wholeSeen && whole === undefined) whole = performance.now() - touched;
      if (first !== undefined && whole !== undefined) return resolve({ first, whole });
      firstSeen ||= firstHolds();
      wholeSeen ||= wholeHolds();
      requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})`;

const PHASE = `return [...document.querySelectorAll('p')].find((p) => /^(روز|شب) /.test(p.textContent))?.textContent ?? '';`;
const STEP = `document.querySelector('section[aria-live="polite"]')`;
const STEP_PLACE = `(() => { const s = ${STEP}; return s ? s.querySelector('p').textContent + '|' + s.querySelector('h2').textContent : ''; })()`;
const SUMMARY = `[...document.querySelectorAll('h2')].some((h) => h.textContent === 'خلاصه شب')`;

interface Times {
  first: number;
  whole: number;
}

async function timed(page: Page, first: string, whole: string, tap: () => Promise<void>): Promise<Times> {
  const times = page.evaluate<Times>(TIME_CHANGE(first, whole));
  times.catch(() => undefined);
  // The listener is in place once the evaluate has started running in the page.
  await page.evaluate(() => undefined);
  await tap();
  const result = await times;
  // The next tap comes once the screen has settled, as a moderator's would.
  await page.waitForTimeout(600);
  return result;
}

async function touch(page: Page, name: string): Promise<void> {
  // A real touch: Playwright's tap sends touchstart and touchend through CDP, at the button's middle.
  await page.getByRole('button', { name, exact: true }).tap();
}

const summary = (times: readonly number[], goal = GOAL_MS) => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)} ms, slowest ${(sorted.at(-1) ?? 0).toFixed(0)} ms (goal at most ${goal} ms; ${times.length} taps: ${times.map((t) => t.toFixed(0)).join(', ')})`;
};

/**
 * Walks one night step by step: a step that asks for picks gets its candidates tapped (and its
 * first option, when it asks for one) until "بعدی" is ready.
 */
async function walkNight(page: Page, plain: number[], picked: number[]): Promise<void> {
  const step = page.locator('section[aria-live="polite"]');
  const next = step.getByRole('button', { name: 'بعدی', exact: true });
  const candidates = step.locator('button[aria-pressed="false"]').filter({ hasText: /\(\d+\)/ });
  const options = step.locator('fieldset button[aria-pressed="false"]');
  while ((await step.count()) > 0) {
    const withPicks = (await candidates.count()) > 0 || (await options.count()) > 0;
    // A pick that may be left empty still gets a candidate tapped: the step is timed with a pick.
    if ((await candidates.count()) > 0 && (await step.locator('button[aria-pressed="true"]').count()) === 0) {
      await candidates.first().tap();
      await page.waitForTimeout(300);
    }
    for (let tries = 0; tries < 12 && !(await next.isEnabled()); tries++) {
      // The line over the buttons says what "بعدی" waits for: more players, or one of the options.
      const waiting = (await step.textContent()) ?? '';
      const target = waiting.includes('هنوز') ? candidates.first() : options.first();
      if ((await target.count()) === 0) throw new Error('a step waits for something other than a pick');
      await target.tap();
      await page.waitForTimeout(300);
    }
    const before = await page.evaluate(`${STEP_PLACE}`);
    const done = `return ${SUMMARY} || (${STEP_PLACE} !== ${JSON.stringify(before)} && ${STEP_PLACE} !== '');`;
    const times = await timed(page, done, done, () => touch(page, 'بعدی'));
    (withPicks ? picked : plain).push(times.first);
  }
}

/** Runs the nights at a 4x CPU slowdown set by the caller; returns the printed lines. */
export async function timeNightTaps(page: Page): Promise<string[]> {
  const start = { first: [] as number[], whole: [] as number[] };
  const end = { first: [] as number[], whole: [] as number[] };
  const plain: number[] = [];
  const picked: number[] = [];
  for (let night = 0; night <= NIGHTS; night++) {
    const dayPhase = await page.evaluate(`(() => { ${PHASE} })()`);
    const started = await timed(
      page,
      `${PHASE.replace('return', 'const now =')} return now !== ${JSON.stringify(dayPhase)} && now !== '';`,
      `const s = ${STEP}; return !!s && !!s.querySelector('h2') && [...s.querySelectorAll('button')].some((b) => b.textContent === 'بعدی');`,
      () => touch(page, 'شروع شب'),
    );
    const walked = { plain: [] as number[], picked: [] as number[] };
    await walkNight(page, walked.plain, walked.picked);
    const nightPhase = await page.evaluate(`(() => { ${PHASE} })()`);
    const ended = await timed(
      page,
      `${PHASE.replace('return', 'const now =')} return now !== ${JSON.stringify(nightPhase)} && now !== '';`,
      `return [...document.querySelectorAll('section > h2')].some((h) => /^روز /.test(h.textContent) && h.checkVisibility());`,
      () => touch(page, 'پایان شب'),
    );
    // The intro night is the first and has steps of its own: the nights after it are the measure.
    if (night === 0) continue;
    start.first.push(started.first);
    start.whole.push(started.whole);
    end.first.push(ended.first);
    end.whole.push(ended.whole);
    plain.push(...walked.plain);
    picked.push(...walked.picked);
  }
  return [
    `  "شروع شب", first change:        ${summary(start.first)}`,
    `  "شروع شب", whole result:        ${summary(start.whole, WHOLE_GOAL_MS)}`,
    `  "بعدی", step without picks:     ${summary(plain)}`,
    `  "بعدی", step with picks:        ${summary(picked)}`,
    `  "پایان شب", first change:       ${summary(end.first)}`,
    `  "پایان شب", whole result:       ${summary(end.whole, WHOLE_GOAL_MS)}`,
  ];
}
