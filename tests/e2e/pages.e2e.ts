/*
 * Checks the pages as the real server delivers them, mixing browser visits with plain requests for
 * raw HTML. The visits look at status, headers, styling and the console errors gathered by a
 * fixture; the plain requests read descriptions and headings without running any script. Each test
 * starts from its own address and needs nothing from the others.
 */
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

const PAGES = [
  { path: '/', title: 'Tovu Generator' },
  { path: '/player/', title: 'Tovu Player' },
  { path: '/practice/', title: 'Tovu Practice' },
] as const;

test.describe('served pages', () => {
  for (const { path } of PAGES) {
    test(`${path} loads from the real server with its security headers and no console error`, async ({
      page,
      consoleErrors,
    }) => {
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      const headers = response?.headers() ?? {};
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      expect(headers['cache-control']).toBe('no-cache');
      // Waits for the network to fall quiet, so errors from scripts and styles loaded late are in
      // the list before it is checked.
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('every page describes itself in one line for search results', async ({ request }) => {
  for (const path of ['/', '/player/', '/practice/', '/account/']) {
    const html = await (await request.get(path)).text();
    // A page without the tag gives an empty string, which fails the length check below.
    const description = /<meta name="description" content="([^"]*)"/.exec(html)?.[1] ?? '';
    // The lookahead asks for the name anywhere in the text; the rest asks for 30 to 160
    // characters. As the dot does not match a line break, the text must be a single line.
    expect(description, path).toMatch(/^(?=.*Tovu).{30,160}$/);
  }
});

test.describe('no dead ends', () => {
  test('an address with no page gets a styled page that leads to the suite’s pages', async ({
    page,
    consoleErrors,
  }) => {
    const response = await page.goto('/no/such/page');
    expect(response?.status()).toBe(404);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Page not found');
    // the account page's style sheets apply: the card is not the browser's plain block
    const card = page.locator('.card');
    expect(await card.evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('link', { name: 'Player' }).click();
    await expect(page).toHaveURL(/\/player\/$/);
    // the browser's own line about the 404 answer only: no refused style sheet
    expect(consoleErrors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });

  test('the Terms and Privacy links of sign-up open the suite’s own pages', async ({ page }) => {
    await page.goto('/account/');
    for (const [name, heading] of [
      ['Terms', 'Terms of use'],
      ['Privacy Policy', 'Privacy'],
    ] as const) {
      // The link is followed by a plain request, so the sign-up page stays open for the second
      // name.
      const href = await page.locator(`a:text-is("${name}")`).first().getAttribute('href');
      const response = await page.request.get(href ?? '');
      expect(response.status(), name).toBe(200);
      expect(await response.text()).toContain(`<h1>${heading}</h1>`);
    }
  });
});
