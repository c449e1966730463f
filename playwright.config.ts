/*
 * Runs the `*.e2e.ts` tests under tests/e2e in Chromium, in parallel, with locale and time zone
 * pinned so that formatted dates and numbers do not depend on the machine.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

/**
 * Undefined leaves the choice of browser binary to Playwright.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '.tmp/test-results',
  use: {
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'UTC',
    trace: 'off',
    launchOptions: {
      executablePath,
      // The machine's network is closed: Chromium's own background traffic only fails.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
