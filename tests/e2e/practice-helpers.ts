// Helpers of the Practice end-to-end tests: stored records, a catalogue fixture, small PNGs.
import type { Page } from '@playwright/test';
import { encodePng } from '../../scripts/png.ts';

export const STATE_KEY = 'tovu.v1.state';

/** Opens the Practice page with a stored value under the record's key (or none). */
export async function openPractice(page: Page, stored?: unknown): Promise<void> {
  if (stored !== undefined) {
    // Stored once per tab, so a reload sees what the page itself saved since.
    await page.addInitScript(
      ([key, text]) => {
        if (sessionStorage.getItem('practice-test-seeded')) return;
        sessionStorage.setItem('practice-test-seeded', '1');
        localStorage.setItem(key as string, text as string);
      },
      [STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored)],
    );
  }
  await page.goto('/practice/');
  await page.locator('#main').filter({ hasNotText: 'Loading…' }).waitFor();
}

/** The record as stored on the device. */
// biome-ignore lint/suspicious/noExplicitAny: tests read the stored JSON freely
export async function storedRecord(page: Page): Promise<any> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Serves a catalogue fixture in place of the shipped library file. */
export async function routeLibrary(page: Page, rows: unknown): Promise<void> {
  await page.route('**/practice/data/library.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
  );
}

export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.locator('#drawer-nav').getByRole('button', { name: label, exact: true }).click();
}

/** A solid-colour RGB PNG of the given size. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  return encodePng(width, height, 2, Buffer.concat(Array.from({ length: height }, () => row)));
}
