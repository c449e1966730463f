// Shared Playwright fixtures: one real server per worker on port 0 with a fresh data folder,
// serving the built dist/, and a collector that fails a test on any console error.
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { Clock } from '../../platform/clock.ts';
import { startTestServer, type TestServer } from '../../server/test-support.ts';

type WallClock = Pick<Clock, 'now'>;

export type RunningServer = TestServer<WallClock>;

// pages run on the browser's real time, so the server does too
const realTime: WallClock = { now: () => Date.now() };

/** Starts the real server on a free port with its own data folder, serving the built pages. */
export function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  return startTestServer(
    {
      DIST_DIR: resolve(import.meta.dirname, '../../dist'),
      COLLECTIONS_FILE: resolve(import.meta.dirname, '../../data/collections.json'),
      ...env,
    },
    realTime,
  );
}

export function stopServer(server: RunningServer): Promise<void> {
  return server.close();
}

/** Console errors and uncaught page errors seen so far on a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export const test = base.extend<{ consoleErrors: string[] }, { server: RunningServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  consoleErrors: async ({ page }, use) => use(collectErrors(page)),
});

export { expect };
