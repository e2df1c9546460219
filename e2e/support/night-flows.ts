import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { HandedOut } from './game-flows';
import { settle } from './touch';

/** The ten names a night's browser test hands out, in seating order. */
export const NAMES = ['سارا', 'علی', 'مریم', 'رضا', 'نیلوفر', 'حسین', 'زهرا', 'امیر', 'سینا', 'لیلا'];

/** A player as the night's lists name them: with their seat. */
export const seated = (name: string) => `${name} (${NAMES.indexOf(name) + 1})`;

export function nameOf(seen: HandedOut[], roleTitle: string): string {
  const player = seen.find((each) => each.roleTitle === roleTitle);
  if (!player) throw new Error(`nobody was handed ${roleTitle}`);
  return player.name;
}

export const stepView = (app: Page) => app.locator('section[aria-live="polite"]');
export const nextButton = (step: Locator) => step.getByRole('button', { name: 'بعدی', exact: true });

/** The step on the screen, once it is the one of that title. */
export async function expectStep(app: Page, title: string): Promise<Locator> {
  const step = stepView(app);
  await expect(step.getByRole('heading', { level: 2 })).toHaveText(title);
  return step;
}

/** Taps the players on the step, each seen chosen. */
export async function tapPlayers(step: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    const candidate = step.getByRole('button', { name: seated(name), exact: true });
    await candidate.tap();
    await expect(candidate).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Taps the players (and the option, if any) of the step of that title, then "بعدی". */
export async function pick(app: Page, title: string, names: string[], option?: string): Promise<void> {
  const step = await expectStep(app, title);
  await tapPlayers(step, names);
  if (option) await step.getByRole('button', { name: option, exact: true }).tap();
  await nextButton(step).tap();
  await settle(app);
}

export async function skip(app: Page, title: string): Promise<void> {
  await (await expectStep(app, title)).getByRole('button', { name: 'رد شدن' }).tap();
  await settle(app);
}
