/*
 * Opens the served pages in the browser to check the reply status, two headers and a quiet
 * console, then fetches the HTML on its own to check the description each page offers search
 * engines.
 */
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
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('every page describes itself in one line for search results', async ({ request }) => {
  for (const path of ['/', '/player/', '/practice/', '/account/']) {
    const html = await (await request.get(path)).text();
    const description = /<meta name="description" content="([^"]*)"/.exec(html)?.[1] ?? '';
    // The dot stops at a line break, so the text must be one line of 30 to 160 characters with
    // Tovu in it.
    expect(description, path).toMatch(/^(?=.*Tovu).{30,160}$/);
  }
});
