import { expect, type Locator, type Page } from '@playwright/test';

export const HAND_BACK_TEXT = 'گوشی را به گرداننده بدهید';
export const HOLD_BUTTON = 'نگه دارید تا بازی باز شود';

/** Longer than the app's 800 ms hold, as a moderator's deliberate press is. */
const HOLD_FOR_MS = 1_200;

/** A finger on the centre of an element, through the browser's touch input, kept there for `holdMs`. */
async function longPress(page: Page, locator: Locator, holdMs: number): Promise<void> {
  // Waits until a finger put down there would reach the element, past the app's pause after a change of screen.
  await locator.tap({ trial: true });
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The moderator's held press on the hand-back screen, which opens the game. */
export async function holdToOpenGame(page: Page): Promise<void> {
  const hold = page.getByRole('button', { name: HOLD_BUTTON });
  await longPress(page, hold, HOLD_FOR_MS);
  await expect(page.getByRole('heading', { name: HAND_BACK_TEXT })).toHaveCount(0);
}

/** One player's turn as it was seen in the role dialog. */
export interface HandedOut {
  name: string;
  /** The side word: مافیا, شهروند or مستقل. */
  side: string;
  roleTitle: string;
  /** The description as the dialog showed it. */
  description: string;
}

/** Taps a scenario of the home tab's strip, which opens its new-game screen. */
export async function openNewGame(page: Page, scenarioTitle: string): Promise<void> {
  await page
    .getByRole('region', { name: 'شروع بازی جدید' })
    .getByRole('button', { name: scenarioTitle, exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: `شروع بازی جدید : ${scenarioTitle}` })).toBeVisible();
  // The screen draws its top first and the rest of its boxes a moment after.
  await expect(page.locator('section[aria-busy="true"]')).toHaveCount(0);
}

/**
 * Leaves exactly these last-move cards ticked on the new-game screen, tapping only the boxes that
 * differ: a scenario may start with its whole deck ticked.
 */
export async function chooseCards(page: Page, titles: readonly string[]): Promise<void> {
  const boxes = page.getByRole('region', { name: 'کارت های حرکت آخر' }).getByRole('checkbox');
  for (const box of await boxes.all()) {
    const title = (await box.getAttribute('aria-labelledby')) ?? '';
    const name = (await page.locator(`[id="${title}"]`).textContent()) ?? '';
    if ((await box.isChecked()) !== titles.includes(name)) await box.tap();
  }
  for (const title of titles) await expect(page.getByRole('checkbox', { name: title })).toBeChecked();
}

/**
 * Hands every role out on the hand-out screen: with names, each player types one (with-deck); with a
 * count, the players are numbered (without-deck). Taps go through Playwright's touch taps, which wait
 * until the target is the one under the finger. When the last with-deck role was among them, the
 * phone goes back to the moderator, who opens the game by a held press (unless `openGame` is false).
 */
export async function handOutGame(
  page: Page,
  players: readonly string[] | number,
  { openGame = true }: { openGame?: boolean } = {},
): Promise<HandedOut[]> {
  const names = typeof players === 'number' ? undefined : players;
  const count = names?.length ?? (players as number);
  const seen: HandedOut[] = [];
  for (let turn = 0; turn < count; turn += 1) {
    await page.getByRole('button', { name: 'مشاهده نقش' }).tap();
    const dialog = page.getByRole('dialog', { name: 'نقش شما' });
    await expect(dialog).toBeVisible();
    const identity = dialog.locator('p').first();
    const side = (await identity.locator('span').first().textContent()) ?? '';
    const roleTitle = (await identity.locator('span').nth(1).textContent()) ?? '';
    const description = (await dialog.locator('p + div').textContent()) ?? '';
    const name = names?.[turn] ?? String(turn + 1);
    const field = dialog.getByLabel('نام بازیکن');
    if (names) {
      await expect(field).toHaveValue('');
      await field.fill(name);
    } else await expect(field).toHaveCount(0);
    await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
    if (turn < count - 1) await expect(dialog).toHaveCount(0);
    seen.push({ name, side, roleTitle, description });
  }
  if (names && openGame) {
    await expect(page.getByRole('dialog', { name: 'نقش شما' })).toHaveCount(0);
    // The hand-back screen replaces the last dialog in the same change, so it is there by now if ever.
    if ((await page.getByRole('heading', { name: HAND_BACK_TEXT }).count()) > 0) await holdToOpenGame(page);
  }
  return seen;
}

/**
 * Draws a last-move card by day: opens the cards panel, taps the card's number, closes the card with
 * a tap on the cover below it, and closes the panel, so the day's rows and «شروع شب» are back.
 */
export async function drawCardByDay(page: Page, number: number): Promise<void> {
  const panel = page.getByRole('button', { name: 'کارت های حرکت آخر' });
  await panel.tap();
  await page.getByRole('button', { name: `کارت ${number}` }).tap();
  const chosen = page.getByRole('dialog', { name: 'کارت انتخابی شما' });
  await expect(chosen).toBeVisible();
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await expect(async () => {
    await page.touchscreen.tap(width / 2, height - 4);
    await expect(chosen).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ intervals: [100, 200, 300] });
  await expect(async () => {
    await panel.tap();
    await expect(page.getByRole('button', { name: 'شروع شب' })).toBeVisible({ timeout: 1_000 });
  }).toPass({ intervals: [100, 200, 300] });
}
