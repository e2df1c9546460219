import { test as base, expect, type Page } from '@playwright/test';
import { type RunningServer, startServer } from './server';

interface Fixtures {
  /** Settings for this test's server. */
  serverEnv: Record<string, string>;
  server: RunningServer;
  app: Page;
}

/** Each test gets a server of its own on a fresh data directory and a page open on it. */
export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  app: async ({ page, server }, use) => {
    await page.goto(server.origin);
    await use(page);
  },
});

export { expect };

let phoneSeq = 0;
/** A number no other test of this run uses. */
export const newPhone = () =>
  `0912${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq++).padStart(4, '0')}`;
