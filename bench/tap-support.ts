/** What the page benches share: a table of twelve, the API as a script calls it, a sign-up through the screens. */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../e2e/support/server.js';

/** A Godfather table of twelve, seat by seat: the roles, then the names. */
export const TABLE_ROLES = [
  'godfather-don',
  'godfather-matador',
  'godfather-saul-goodman',
  'godfather-plain-mafia',
  'godfather-dr-watson',
  'godfather-leon',
  'godfather-citizen-kane',
  'godfather-constantine',
  'godfather-nostradamus',
  'godfather-plain-citizen',
  'godfather-plain-citizen',
  'godfather-plain-citizen',
];
export const TABLE_NAMES = [
  'سارا',
  'علی',
  'مریم',
  'رضا',
  'نیلوفر',
  'حسین',
  'زهرا',
  'امیر',
  'سینا',
  'لیلا',
  'کاوه',
  'نگار',
];

/** A route of the app's API; answers its result, or throws on a refusal. */
export async function post(server: RunningServer, route: string, body: object, token = ''): Promise<unknown> {
  const response = await fetch(`${server.origin}/api/v1/app/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status?: boolean; result?: unknown };
  if (answer.status !== true) throw new Error(`${route} answered ${JSON.stringify(answer)}`);
  return answer.result;
}

/** Registers through the screens, as a moderator does, and waits for the home tab. */
export async function signUp(page: Page, server: RunningServer, phone: string, name: string): Promise<void> {
  await page.goto(server.origin);
  await page.getByRole('button', { name: 'عضویت' }).click();
  await page.getByLabel('نام و نام خانوادگی').fill(name);
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'عضویت' }).click();
  await page.getByLabel('کد اعتبارسنجی').click();
  await page.keyboard.type(server.lastCode(phone));
  await page.getByRole('tab', { name: 'خانه' }).waitFor();
}
