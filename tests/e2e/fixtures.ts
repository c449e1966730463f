// Shared Playwright fixtures: one real server per worker on port 0 with a fresh data folder,
// serving the built dist/, and a collector that fails a test on any console error.
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { Clock } from '../../common/clock.ts';
import { startTestServer, type TestServer } from '../../server/testing/support.ts';

type WallClock = Pick<Clock, 'now'>;

export type RunningServer = TestServer<WallClock>;

// pages run on the browser's real time, so the server does too
const realTime: WallClock = { now: () => Date.now() };

/**
 * Starts the real server on a free port with its own data folder, serving the built pages. Any
 * 127.x.y.z host is a secure context for the browser; only 127.0.0.1 is also a local preview host
 * of the Generator.
 */
export function startServer(
  env: NodeJS.ProcessEnv = {},
  host = '127.0.0.1',
): Promise<RunningServer> {
  return startTestServer(
    {
      DIST_DIR: resolve(import.meta.dirname, '../../dist'),
      COLLECTIONS_FILE: resolve(import.meta.dirname, '../../data/collections.json'),
      ...env,
    },
    realTime,
    host,
  );
}

export function stopServer(server: RunningServer): Promise<void> {
  return server.close();
}

/**
 * Chromium logs every refused request; the account service's 401 to a signed-out page (the
 * Player's track report) is an answer the page expects and keeps quiet about.
 */
const SIGNED_OUT =
  'Failed to load resource: the server responded with a status of 401 (Unauthorized)';

/** Console errors and uncaught page errors seen so far on a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text() !== SIGNED_OUT) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * The Player's journey asks where the journey lives and how the user feels, in modal dialogs.
 * Tests of other things start as a user who chose "device", turned check-ins off and has seen
 * this version's notes; the
 * journey's own tests set `quietJourney: false`.
 */
async function quietJourney(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('tovu.syncMode') === null)
        localStorage.setItem('tovu.syncMode', 'device');
      if (localStorage.getItem('tovu.checkinPrompts') === null)
        localStorage.setItem('tovu.checkinPrompts', '0');
      // a returning user would otherwise get the release notes a few seconds in
      if (localStorage.getItem('tovu.seenVersion') === null)
        localStorage.setItem('tovu.seenVersion', '1.4.0');
    } catch {
      // pages without storage (file://, opaque origins) have no journey to quiet
    }
  });
}

export const test = base.extend<
  {
    consoleErrors: string[];
    welcomeSeen: boolean;
    quietJourney: boolean;
    journeyQuieted: undefined;
  },
  { server: RunningServer }
>({
  // The Player greets a first visit with a modal dialog; tests start as a returning user
  // unless they ask for a first visit with test.use({ welcomeSeen: false }).
  welcomeSeen: [true, { option: true }],
  context: async ({ context, welcomeSeen }, use) => {
    if (welcomeSeen) {
      await context.addInitScript(() => {
        try {
          if (localStorage.getItem('tovu.welcome') === null) {
            localStorage.setItem('tovu.welcome', '1');
          }
        } catch {
          // pages without storage (about:blank) have nothing to greet
        }
      });
    }
    await use(context);
  },
  quietJourney: [true, { option: true }],
  journeyQuieted: [
    async ({ page, quietJourney: quiet }, use) => {
      if (quiet) await quietJourney(page);
      await use(undefined);
    },
    { auto: true },
  ],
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
