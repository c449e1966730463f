// Helpers of the Practice end-to-end tests: stored records, a catalogue fixture, small PNGs.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A solid-colour RGB PNG of the given size. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
