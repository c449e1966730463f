// The Player's "Tovu device" panel in Chromium, over a fake navigator.bluetooth (Chromium here
// has no Bluetooth) installed by an init script: it records every written byte and can push
// notifications and drop the connection.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bundle } from './player-audio-harness.ts';

/**
 * The part of window that the evaluate callbacks reach into. The init script in withFakeBluetooth
 * sets both fields, so a page opened without it has neither. The written array keeps the commands
 * in the order they were sent, and __toasts keeps the toast texts shown since DOMContentLoaded.
 */
interface FakeWindow {
  __device: {
    drop(): void;
    gatt: {
      connectCount: number;
      command: { written: Uint8Array[]; writeValueWithoutResponse: unknown };
      notify: { send(bytes: number[]): void };
    };
  };
  __toasts: string[];
}

const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The written commands as hex strings, e.g. "01 0f 03 00 00 01 78 00 32". */
const written = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as FakeWindow).__device.gatt.command.written.map((b) =>
      [...b].map((x) => x.toString(16).padStart(2, '0')).join(' '),
    ),
  );

/**
 * Formats expected bytes exactly as written() formats the recorded ones, so whole commands compare
 * as plain strings: [3, 80] becomes "03 50".
 */
const hex = (bytes: number[]) => bytes.map((x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Four bytes, lowest first: 108954 is 0x0001a99a and gives 9a a9 01 00.
 */
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
/** PLAY with the square (1), a phase of 120 and the volume. */
const play = (centiHz: number, volume = 50) => hex([1, ...u32(centiHz), 1, 120, 0, volume]);

/**
 * Must run before the page's goto: init scripts and routes act only on loads that start after they
 * are set. It also pins the catalogue to a single sequence, so the tests know what the first list
 * row holds and which frequencies to expect.
 */
async function withFakeBluetooth(page: Page): Promise<void> {
  const fake = await bundle('device_link/testing/fake-bluetooth.ts');
  // runs ahead of the page's own scripts, so they find the fake when they first look at
  // navigator.bluetooth; the toast element does not exist yet at that moment, hence the wait for
  // DOMContentLoaded
  await page.addInitScript({
    content: `${fake.js}
      (() => {
        const device = new TovuTestBundle.FakeDevice('Tovu-1');
        Object.defineProperty(navigator, 'bluetooth', {
          value: new TovuTestBundle.FakeBluetooth(device),
          configurable: true,
        });
        window.__device = device;
        window.__toasts = [];
        localStorage.setItem('tovu.seenVersion', '1.4.0');
        localStorage.setItem('tovu.checkinPrompts', '0');
        addEventListener('DOMContentLoaded', () => {
          const toast = document.getElementById('toast');
          // every show sets the text anew: one record with an added text node each time
          new MutationObserver((records) => {
            for (const r of records) if (r.addedNodes.length) window.__toasts.push(toast.textContent);
          }).observe(toast, { childList: true });
        });
      })();`,
  });
  // one sequence of three steps
  await page.route('**/data/explorer_index.json*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        conditions: [{ name: 'Three', frequencies: [7.83, 528, 1089.5355], sources: ['TST'] }],
      }),
    }),
  );
}

/**
 * Leaves the panel connected, its switch on and the sequence open but not playing. None of these
 * steps may write a command: the tests that compare the whole record expect PLAY as its first
 * entry.
 */
async function connected(page: Page): Promise<void> {
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequence');
  await btn(page, 'Connect').click();
  await expect(page.locator('#device-state')).toHaveText('Connected to Tovu-1');
  await page.getByRole('switch', { name: 'Play on device' }).check();
  await page.locator('#list .row').first().click();
}

test.describe('Tovu device panel', () => {
  test.beforeEach(async ({ page }) => {
    await withFakeBluetooth(page);
  });

  test('a three-step playlist played through: PLAY per step with its centi-hertz, then STOP', async ({
    page,
    consoleErrors,
  }) => {
    // installed before the page loads, so that its timers run on the clock the test moves forward
    await page.clock.install();
    await connected(page);
    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#now-line')).toContainText('Playing');
    // three steps of 180 s each and one second more, 541,000 ms in all, to get past the end of the
    // last step
    await page.clock.runFor(3 * 180_000 + 1000);
    await expect(page.locator('#toast')).toHaveText('Finished');
    // frequencies go out as whole hundredths of a hertz: 7.83 is 783, and 1089.5355 gives
    // 108953.55, which must round up to 108954
    expect(await written(page)).toEqual([play(783), play(52800), play(108954), '02']);
    expect(consoleErrors).toEqual([]);
  });

  test('volume drags are coalesced with the final value sent; switching off sends STOP', async ({
    page,
  }) => {
    await page.clock.install();
    await connected(page);
    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#now-line')).toContainText('Playing');
    // 30 input events, 51 to 80, fired within one task, so no timer of the page can run between
    // them
    await page.evaluate(() => {
      const slider = document.getElementById('volume') as HTMLInputElement;
      for (let v = 51; v <= 80; v++) {
        slider.value = String(v);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await page.clock.runFor(500);
    const volumes = (await written(page)).filter((w) => w.startsWith('03'));
    // room for one write early in the drag and one for the value it ends on
    expect(volumes.length).toBeLessThanOrEqual(2);
    expect(volumes.at(-1)).toBe(hex([3, 80]));
    await page.getByRole('switch', { name: 'Play on device' }).uncheck();
    expect((await written(page)).at(-1)).toBe('02');
  });

  test('a dropped connection is reconnected and the current step sent again', async ({ page }) => {
    await page.clock.install();
    await connected(page);
    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#now-line')).toContainText('Playing');
    await page.evaluate(() => (window as unknown as FakeWindow).__device.drop());
    await expect(page.locator('#device-state')).toHaveText('Connection lost');
    // the page reconnects by itself, with no click; it has to be back once this much time has
    // passed
    await page.clock.runFor(1100);
    await expect(page.locator('#device-state')).toHaveText('Connected to Tovu-1');
    // the same PLAY twice: once from PLAY ALL and once after the reconnect, with no STOP between
    // them and no step skipped
    expect(await written(page)).toEqual([play(783), play(783)]);
  });

  test('STATUS and SCOPE notifications are shown; a failing write is told once', async ({
    page,
  }) => {
    await connected(page);
    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#now-line')).toContainText('Playing');
    // taken while the sequence already plays but before the notifications are sent, to compare
    // with the picture after them
    const blank = await page.locator('#device-scope').screenshot();
    await page.evaluate(
      ({ status, scope }) => {
        // the status bytes carry 783 hundredths of a hertz, shown as 7.83 Hz, and end in 2c 01,
        // low byte first: 0x012c, shown as 300 mA
        const n = (window as unknown as FakeWindow).__device.gatt.notify;
        n.send(status);
        n.send(scope);
      },
      {
        status: [2, ...u32(783), 1, 0x2c, 0x01],
        scope: [1, 4, 0, 0, 0xff, 0x0f, 0, 0, 0xff, 0x0f],
      },
    );
    await expect(page.locator('#device-status')).toHaveText('Device: 7.83 Hz · playing · 300 mA');
    expect((await page.locator('#device-scope').screenshot()).equals(blank)).toBe(false);

    // replaced only now, so the PLAY of the first step is not affected and the later writes reject
    await page.evaluate(() => {
      (window as unknown as FakeWindow).__device.gatt.command.writeValueWithoutResponse = () =>
        Promise.reject(new Error('busy'));
    });
    // two steps forward, so more than one command fails; waiting for 3/3 makes sure both steps
    // were reached before the toasts are counted
    await btn(page, 'Next').click();
    await btn(page, 'Next').click();
    await expect(page.locator('#now-line')).toContainText('3/3');
    await expect(page.locator('#toast')).toContainText('did not take a command');
    const failures = await page.evaluate(() =>
      (window as unknown as FakeWindow).__toasts.filter((t) => t.includes('did not take')),
    );
    // counted from the record, not from the toast element, where a second showing of the same text
    // would look no different
    expect(failures).toHaveLength(1);
  });

  test('no serious accessibility violation in the panel', async ({ page }) => {
    await connected(page);
    const result = await new AxeBuilder({ page }).include('#device-panel').analyze();
    // lesser impacts are let through; the ids make a failure name the broken rules
    expect(
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id),
    ).toEqual([]);
  });
});

/** Sums, from the page's load on, the shifts not caused by the user's input (its CLS). */
async function countShifts(page: Page): Promise<() => Promise<number>> {
  // Set up before goto so that early shifts are seen; buffered also hands over entries recorded
  // before the observer started. The sum lives on window and restarts at 0 with each load, so read
  // it before leaving the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number };
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!e.hadRecentInput) w.__shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
}

for (const width of [412, 901, 1280, 1920]) {
  test(`${width} px wide: a compact row until connected, the rest below the playlist; nothing shifts`, async ({
    page,
    browser,
    baseURL,
  }) => {
    // page coordinates: the click on Connect may scroll it into view
    const box = () =>
      page.evaluate(() => {
        const r = document.getElementById('device-mount')?.getBoundingClientRect();
        return r ? [r.x, r.y + scrollY, r.width, r.height].map((v) => Math.round(v * 10) / 10) : [];
      });
    // a second context without JavaScript gives the box as the markup alone lays it out, in a
    // viewport of the same size as the scripted page below
    const markup = await browser.newContext({
      baseURL,
      viewport: { width, height: 900 },
      javaScriptEnabled: false,
    });
    const first = await markup.newPage();
    await first.goto('/player/');
    const painted = await first.evaluate(() => {
      const r = document.getElementById('device-mount')?.getBoundingClientRect();
      return r ? [r.x, r.y + scrollY, r.width, r.height].map((v) => Math.round(v * 10) / 10) : [];
    });
    await markup.close();

    await withFakeBluetooth(page);
    const shifts = await countShifts(page);
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/player/');
    await expect(page.locator('#list .row').first()).toBeVisible();
    await expect(btn(page, 'Connect')).toBeVisible();
    await expect(page.locator('#device-more')).toBeHidden();
    expect(await box()).toEqual(painted);
    await btn(page, 'Connect').click();
    await expect(page.locator('#device-state')).toHaveText('Connected to Tovu-1');
    await expect(page.getByRole('switch', { name: 'Play on device' })).toBeVisible();
    // the click on Connect counts as recent input, so shifts right after it are left out of the
    // sum; comparing the box again covers them
    expect(await box()).toEqual(painted);
    // the fallbacks make a missing element fail the check: 0 stands in for the top, Infinity for
    // the bottom
    const below = await page.evaluate(
      () =>
        (document.getElementById('device-more')?.getBoundingClientRect().top ?? 0) >=
        (document.querySelector('.playlist')?.getBoundingClientRect().bottom ?? Infinity),
    );
    expect(below).toBe(true);
    expect(await shifts()).toBe(0);
  });
}

// No fake is installed here, so the page meets the browser's own navigator. The panel must then
// hold no button at all, not even a disabled one.
test('without Bluetooth LE the panel says so and offers nothing', async ({ page }) => {
  await page.goto('/player/');
  await expect(page.locator('#device-panel')).toContainText(
    'This browser cannot reach Bluetooth devices.',
  );
  await expect(page.locator('#device-panel button')).toHaveCount(0);
});
