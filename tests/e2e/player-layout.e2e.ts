// The Player's markup against the page its scripts draw: what the first paint shows must sit
// where the drawn page keeps it, or a load moves the transport and the header under the user.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The parts a load could move, and the parts the scripts build over the markup. */
const BOXES = [
  '#header-actions',
  '#account-link',
  '.browse',
  '#tone-mount',
  '#device-mount',
  '#transport',
  '#stop-after',
  '.playlist',
  '.foot',
] as const;

type Layout = { boxes: Record<string, number[]>; tone: string; device: string };

function measure(page: Page): Promise<Layout> {
  return page.evaluate((selectors) => {
    const boxes: Record<string, number[]> = {};
    for (const s of selectors) {
      const r = document.querySelector(s)?.getBoundingClientRect();
      boxes[s] = r ? [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10) : [];
    }
    // biome-ignore lint/performance/useDomNodeTextContent: the text on screen; the drawn section also holds hidden parts the markup leaves out
    const text = (id: string) => (document.getElementById(id) as HTMLElement).innerText;
    return { boxes, tone: text('tone-mount'), device: text('device-mount') };
  }, BOXES);
}

/** The page as its markup alone lays it out: what a load paints before any script has run. */
async function markupOnly(browser: Browser, baseURL: string, width: number): Promise<Layout> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height: 900 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await page.goto('/player/');
  const layout = await measure(page);
  await context.close();
  return layout;
}

for (const width of [901, 1280, 1920, 412]) {
  test(`${width} px wide: the drawn page keeps every box of the markup's first paint`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const before = await markupOnly(browser, baseURL as string, width);
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/player/');
    // drawn: the journey's button in the header, the catalogue in the list, the output's scopes
    await expect(page.locator('#tj-header-btn')).toHaveText('My journey');
    await expect(page.locator('#list .row').first()).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Using amplifier' })).toBeVisible();
    await expect(page.locator('#tone-mount [inert], #device-mount [inert]')).toHaveCount(0);
    const after = await measure(page);
    expect(after.boxes).toEqual(before.boxes);
    // the markup's copies say what the scripts draw, not an older wording
    expect(after.tone).toBe(before.tone);
    expect(after.device).toBe(before.device);
  });
}
