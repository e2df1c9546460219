import { expect, type Page } from '@playwright/test';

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
}

/**
 * Hands every role out on the hand-out screen: with names, each player types one (with-deck); with a
 * count, the players are numbered (without-deck). Taps go through Playwright's touch taps, which wait
 * until the target is the one under the finger.
 */
export async function handOutGame(page: Page, players: readonly string[] | number): Promise<HandedOut[]> {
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
  return seen;
}
