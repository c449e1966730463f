// Each page's main view at a phone's and a desktop's width, in the light and the dark scheme,
// saved for a person to look at (.tmp/screens/<page>-<width>-<scheme>.png). The shots are read
// by eye, not compared: what is checked here is that each view stands within the screen's width.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const SHOTS = join(process.cwd(), '.tmp', 'screens');

const PAGES: readonly { name: string; path: string; ready(page: Page): Promise<void> }[] = [
  {
    name: 'generator',
    path: '/',
    ready: (page) => page.locator('#app[data-ready="true"]').waitFor(),
  },
  {
    name: 'player',
    path: '/player/',
    ready: (page) => expect(page.locator('#count')).toContainText('sequences'),
  },
  {
    name: 'practice',
    path: '/practice/',
    ready: (page) => expect(page.locator('#main')).not.toBeEmpty(),
  },
  {
    name: 'account',
    path: '/account/',
    ready: (page) => expect(page.locator('#signin')).toBeVisible(),
  },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`${scheme}, ${width} px: every page's main view, saved`, async ({ page }) => {
      mkdirSync(SHOTS, { recursive: true });
      await page.setViewportSize({ width, height: width < 600 ? 844 : 800 });
      await page.emulateMedia({ colorScheme: scheme });
      for (const p of PAGES) {
        await page.goto(p.path);
        await p.ready(page);
        // nothing wider than the screen: no sideways scroll on a phone
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth),
          p.name,
        ).toBeLessThanOrEqual(width);
        await page.screenshot({ path: join(SHOTS, `${p.name}-${width}-${scheme}.png`) });
      }
    });
  }
}
