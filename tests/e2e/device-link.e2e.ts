// The device link in the real Chromium. No page bundles the link in this release, so the test
// bundles it itself and runs it inside a served page, leaving the pages as they are.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import type * as DeviceLink from '../../device_link/index.ts';
import { expect, test } from './fixtures.ts';

/** The page's global once the bundle has run. */
type WithLink = typeof globalThis & { TovuDeviceLink: typeof DeviceLink };

const root = resolve(import.meta.dirname, '../..');

/** device_link/index.ts as a classic script that sets the global `TovuDeviceLink`. */
async function bundleDeviceLink(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: {
        entry: resolve(root, 'device_link/index.ts'),
        formats: ['iife'],
        name: 'TovuDeviceLink',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the device link did not bundle');
  return chunk.code;
}

let bundle = '';
test.beforeAll(async () => {
  bundle = await bundleDeviceLink();
});

test.describe('device link in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/practice/');
    // Evaluated by the test harness, outside the page's own scripts and its policy.
    await page.evaluate(`${bundle}\nglobalThis.TovuDeviceLink = TovuDeviceLink;`);
  });

  test('pairing where the browser offers no Bluetooth LE says that it is not available', async ({
    page,
    consoleErrors,
  }) => {
    const outcome = await page.evaluate(async () => {
      const link = new (globalThis as WithLink).TovuDeviceLink.TovuDevice();
      const hasBluetooth = 'bluetooth' in navigator;
      try {
        await link.pair();
        return { hasBluetooth, secure: isSecureContext, error: null };
      } catch (error) {
        return { hasBluetooth, secure: isSecureContext, error: String(error) };
      }
    });
    test.skip(outcome.hasBluetooth, 'this Chromium has Web Bluetooth switched on');
    expect(outcome.secure).toBe(true);
    expect(outcome.error).toMatch(/Bluetooth LE is not available/);
    expect(consoleErrors).toEqual([]);
  });

  test('ScopePainter paints background, grid and trace on a real canvas', async ({
    page,
    consoleErrors,
  }) => {
    const pixels = await page.evaluate(() => {
      const { ScopePainter } = (globalThis as WithLink).TovuDeviceLink;
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 160;
      const painter = new ScopePainter(canvas);
      // a rising line from the bottom-left corner to the top-right corner
      painter.push([0, 4095]);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D context');
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      return {
        background: at(5, 5),
        // the 1-pixel line at y = 20 covers half of rows 19 and 20
        gridRow: at(5, 20),
        gridColumn: at(32, 150),
        trace: at(160, 80),
        edge: at(5, 0),
      };
    });
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const near = (actual: number[], expected: number[], tolerance: number) =>
      actual.slice(0, 3).every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
    const background = rgb('#0a1420');
    const halfGrid = rgb('#1f2e44').map((v, i) => ((background[i] ?? 0) + v) / 2);

    expect(near(pixels.background, background, 0)).toBe(true);
    expect(near(pixels.edge, background, 0)).toBe(true); // no grid line on the edge
    expect(near(pixels.gridRow, halfGrid, 2)).toBe(true);
    expect(near(pixels.gridColumn, halfGrid, 2)).toBe(true);
    expect(near(pixels.trace, rgb('#4cc9a7'), 40)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
