// Tone and sequence links in the Player: its Share carries a sequence or a frequency, and
// opening such a link shows it ready to play; hostile and oversized links are data only.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const toast = (page: Page) => page.locator('#toast');
/**
 * The step times as the inputs show them, such as '2:00'. It reads what is there at once without
 * waiting, so wait for the panel first.
 */
const durations = (page: Page) =>
  page
    .locator('#panel input[data-dur], input[data-dur]')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

/**
 * Ready means that the catalogue's count has replaced the loading text. When the page is already
 * open and only the hash differs, goto does not load it again.
 */
async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(`/player/${hash}`);
  await expect(page.locator('#count')).not.toHaveText('Loading…');
}

test.describe('tone and sequence links', () => {
  test('Share carries a sequence whole; the link opens it with its times', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // without navigator.share the page has to copy the link, which the test can read back from the
    // clipboard
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await open(page);
    await page.getByRole('tab', { name: 'Sequences', exact: true }).click();
    await page.locator('#list .row').first().click();
    const title = (await page.locator('#panel-title').textContent()) ?? '';
    const times = await durations(page);
    // two empty lists would compare equal below, so the times must exist first
    expect(times.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(toast(page)).toHaveText('Link copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(link).pathname).toBe('/player/');
    expect(new URL(link).hash).toMatch(/^#seq=[^&]+$/);

    const other = await context.newPage();
    await other.goto(link);
    // waits until the link has been opened; only then are the times worth reading
    await expect(other.locator('#panel-title')).toHaveText(title);
    expect(await durations(other)).toEqual(times);
  });

  test('a frequency link opens that tone for its time, and is what Share gives back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await open(page, '#hz=727.5&secs=120');
    await expect(page.locator('#panel-title')).toHaveText('727.5 Hz');
    expect(await durations(page)).toEqual(['2:00']);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // polled because the copy finishes some time after the click, and no toast is awaited here
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/\/player\/#hz=727\.5&secs=120$/);
  });

  test('a hostile name shows as text; an oversized or unreadable link is refused in a sentence', async ({
    page,
  }) => {
    // the name decodes to an img tag with an onerror handler; if it were parsed as markup, an img
    // element would appear in the title and the handler would set the flag checked below
    await open(page, '#seq=%3Cimg%20src%3Dx%20onerror%3D%22window.__pwned%3D1%22%3E,432~60');
    await expect(page.locator('#panel-title')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(page.locator('#panel-title img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // 2100 times the four characters "432," is 8400, already over the 8192 of 8 KB before the name
    // is counted
    await open(page, `#seq=Big,${'432,'.repeat(2100)}`);
    // the step before changed only the hash of the open page; the reload makes the page start with
    // this link
    await page.reload();
    await expect(toast(page)).toHaveText(
      'This link is too long to open: links are limited to 8 KB.',
    );
  });
});
