import { expect, type Page } from '@playwright/test';
import type { RunningServer } from './server';

/** Types a code into the five boxes the way a thumb does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = page.getByLabel('کد اعتبارسنجی');
  await boxes.click();
  await page.keyboard.type(code);
}

/** Registers a new user through the screens, reading the code from the outbox. */
export async function registerThroughScreens(page: Page, server: RunningServer, phone: string, name: string) {
  await page.getByRole('button', { name: 'عضویت' }).click();
  await page.getByLabel('نام و نام خانوادگی').fill(name);
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'عضویت' }).click();
  await expect(page.getByText('اعتبارسنجی', { exact: true })).toBeVisible();
  await expect.poll(() => server.messageCount(phone)).toBe(1);
  await typeCode(page, server.lastCode(phone));
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

/** Signs an already registered number in through the screens, as the same moderator on another phone would. */
export async function signInThroughScreens(page: Page, server: RunningServer, phone: string): Promise<void> {
  const before = server.messageCount(phone);
  await page.getByRole('button', { name: 'ورود' }).tap();
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByRole('button', { name: 'ورود' }).tap();
  await expect.poll(() => server.messageCount(phone)).toBe(before + 1);
  await typeCode(page, server.lastCode(phone));
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}
