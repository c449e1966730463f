// Shared Playwright fixtures: one real server per worker on port 0 with a fresh data folder,
// serving the built dist/, and a collector that fails a test on any console error.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';

export interface RunningServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
}

/** Starts the real server on a free port with its own data folder. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-e2e-'));
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    DIST_DIR: resolve(import.meta.dirname, '../../dist'),
    ...env,
  });
  const app = await buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, dataDir, app };
}

export async function stopServer(server: RunningServer): Promise<void> {
  await server.app.close();
  rmSync(server.dataDir, { recursive: true, force: true });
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

/**
 * The Player's journey asks where the journey lives and how the user feels, in modal dialogs.
 * Tests of other things start as a user who chose "device" and turned check-ins off; the
 * journey's own tests set `quietJourney: false`.
 */
async function quietJourney(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('tovu.syncMode') === null)
        localStorage.setItem('tovu.syncMode', 'device');
      if (localStorage.getItem('tovu.checkinPrompts') === null)
        localStorage.setItem('tovu.checkinPrompts', '0');
    } catch {
      // pages without storage (file://, opaque origins) have no journey to quiet
    }
  });
}

export const test = base.extend<
  { consoleErrors: string[]; quietJourney: boolean; journeyQuieted: undefined },
  { server: RunningServer }
>({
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
