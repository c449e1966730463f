// Set-up of the tests that need the sign-in gate: a real server on 127.0.0.2, a host that is
// no local preview host (on 127.0.0.1 the gate is skipped by design), and an account made
// through the page and verified through the service's outbox.
import type { Page } from '@playwright/test';
import { lastMailTo } from '../../server/testing/support.ts';
import { test as base, expect, type RunningServer, startServer, stopServer } from './fixtures.ts';

export const PASSWORD = 'correct horse battery staple';

export const test = base.extend<object, { gateServer: RunningServer }>({
  gateServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer({}, '127.0.0.2');
      await use(server);
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ gateServer }, use) => use(gateServer.url),
});

let serial = 0;
/** An address no other test of this worker uses, with capitals as a user might type it. */
export const freshEmail = () => `Gate.User${process.pid}x${++serial}@Example.com`;

/** Registers and verifies an account through the page and the service's outbox. */
export async function registerVerified(
  page: Page,
  server: RunningServer,
  email: string,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.locator('#register-email').fill(email);
  await page.locator('#register-password').fill(PASSWORD);
  await page.locator('#register-confirm').fill(PASSWORD);
  await page.locator('#register-tos').check();
  await page.locator('#register-submit').click();
  await expect(page.locator('#gate-verify')).toBeVisible();
  const link = lastMailTo(server.dataDir, email.toLowerCase()).link;
  if (!link) throw new Error('no verification link');
  // the link names the server's public address; open it on this host
  const url = new URL(link);
  await page.goto(url.pathname + url.search);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.locator('#signin-email').fill(email);
  await page.locator('#signin-password').fill(password);
  await page.locator('#signin-submit').click();
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);
