// The tone output's screen in Chromium: amplifier mode and volume, the heat warning, the
// volume-key notice and the scopes, mounted alone with a recording host.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { bundle } from './player-audio-harness.ts';

interface Setup {
  native?: boolean;
  stored?: Record<string, string>;
  /**
   * Appended to the address as it is, so it must carry its own '#'.
   */
  hash?: string;
}

/** Mounts the screen in a blank page; a fake host (and vibration recorder) first when asked. */
async function mount(page: Page, setup: Setup = {}): Promise<void> {
  // The harness keeps the build for each entry, so later tests in the same process reuse it.
  const { js, css } = await bundle('tests/e2e/player-audio-view-entry.ts');
  // any address of the real server gives the page an origin with a store; the body is ours
  await page.goto(`/tone-output-test${setup.hash ?? ''}`);
  // Everything the screen looks at when it mounts is set up here, before its script is added.
  await page.evaluate(
    ({ native, stored }) => {
      // replaced in place rather than by document.open, which would drop the page's fake clock
      document.documentElement.lang = 'en';
      const title = document.createElement('title');
      title.textContent = 'tone output';
      // The served page's head and body are emptied so that only the screen is tested. The title
      // and the lang above are there because the accessibility check expects them of a document.
      document.head.replaceChildren(title);
      document.body.replaceChildren();
      const w = window as unknown as Record<string, unknown>;
      // These recorders live on the window and are read back with windowValue.
      w.__native = [];
      w.__vibrations = [];
      if (native) {
        w.TovuNative = { setAmpMode: (on: boolean) => (w.__native as unknown[]).push(on) };
      }
      // push returns the new length, which is truthy, so the caller sees it as the success the
      // real call reports.
      Object.defineProperty(navigator, 'vibrate', {
        value: (p: number[]) => (w.__vibrations as unknown[]).push(p),
        configurable: true,
      });
      w.__wake = [];
      const wakeLog = w.__wake as string[];
      // The browser defines wakeLock as a getter without a setter, so assigning to it would not
      // work; an own property on navigator hides it.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            wakeLog.push('request');
            // Named so that release can set the flag on the very object the caller holds, as a
            // real sentinel does.
            const sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true;
                wakeLog.push('release');
              },
            };
            return sentinel;
          },
        },
        configurable: true,
      });
      // Stored before the script is added, since the screen reads its saved mode and volume while
      // mounting.
      for (const [k, v] of Object.entries(stored ?? {})) localStorage.setItem(k, v);
    },
    { native: setup.native ?? false, stored: setup.stored ?? {} },
  );
  await page.addStyleTag({ content: css });
  // Must come last: the script mounts the screen as soon as it is added.
  await page.addScriptTag({ content: js });
}

/**
 * A copy of the host calls so far; read it again after each action.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tone: { calls: string[] } }).__tone.calls.slice());
const windowValue = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

test.describe('tone output screen', () => {
  // the screen is injected as inline script and style, which the served policy would refuse
  test.use({ bypassCSP: true });
  test('amplifier mode: switch, hidden slider, chip, note by host, stored keys, host told at start', async ({
    page,
  }) => {
    await mount(page, { native: true, stored: { 'tovu.volume': '30' } });
    // With no mode stored, the host is told false once during mounting, before any click.
    expect(await windowValue(page, '__native')).toEqual([false]);
    const sw = page.getByRole('switch', { name: 'Using amplifier' });
    const slider = page.getByRole('slider', { name: 'Output volume' });
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(slider).toHaveValue('30');
    await expect(page.getByText('DEVICE 100%')).toBeHidden();

    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(slider).toBeHidden();
    // Found by id because a role lookup skips hidden elements. It has to be disabled as well as
    // out of sight.
    await expect(page.locator('#volume')).toBeDisabled();
    await expect(page.getByText('DEVICE 100%')).toBeVisible();
    await expect(page.getByText('This app holds your phone’s media volume at 100%')).toBeVisible();
    expect(await calls(page)).toContain('toast:Amplifier mode on · set the level on your amp');
    // The click adds one call to the one made at start.
    expect(await windowValue(page, '__native')).toEqual([false, true]);
    expect(await page.evaluate(() => localStorage.getItem('tovu.ampMode'))).toBe('1');

    // the host's setMode is quiet
    await page.evaluate(() =>
      (window as unknown as { TovuAmp: { setMode(on: boolean): void } }).TovuAmp.setMode(false),
    );
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // Amplifier mode left the saved volume alone, so 30 is back once it is switched off.
    await expect(slider).toHaveValue('30');
    expect((await calls(page)).filter((c) => c.includes('Amplifier mode off'))).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { TovuAmp: { mode: boolean } }).TovuAmp.mode),
    ).toBe(false);

    // Filling a range input also fires its input event, which makes the screen store the new
    // value.
    await slider.fill('70');
    expect(await page.evaluate(() => localStorage.getItem('tovu.volume'))).toBe('70');
  });

  test('without the host the note says a web page cannot hold the volume', async ({ page }) => {
    // The stored '1' starts the screen in amplifier mode, and with no native host the note must be
    // the one for a plain web page.
    await mount(page, { stored: { 'tovu.ampMode': '1' } });
    await expect(page.getByRole('switch', { name: 'Using amplifier' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText('A web page can’t lock your phone’s volume buttons')).toBeVisible();
  });

  test('heat warning from the host: content rules, focus, Escape, Stop session, vibration', async ({
    page,
  }) => {
    await mount(page);
    const show = (opts: unknown) =>
      page.evaluate(
        (o) =>
          (window as unknown as { TovuAmp: { showWarning(x: unknown): void } }).TovuAmp.showWarning(
            o,
          ),
        opts,
      );
    const dialog = page.getByRole('alertdialog');
    // vibration needs a tap on the page first
    await page.mouse.click(2, 2);
    await show({ title: 'Coil 2 is hot', detail: '<img src=x onerror=alert(1)> 71 °C' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Coil 2 is hot');
    await expect(dialog.getByText('<img src=x onerror=alert(1)> 71 °C')).toBeVisible();
    // The markup in the detail stayed text: no image element was created, so its onerror handler
    // had nothing to run on.
    await expect(dialog.locator('img')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'I understand' })).toBeFocused();
    await expect(dialog.getByText('Preview only')).toBeHidden();
    await expect(dialog.getByText('Turn the amplitude down.', { exact: true })).toBeVisible();
    // One warning gives one pattern: 300 ms on, 150 ms off, 300 ms on.
    expect(await windowValue(page, '__vibrations')).toEqual([[300, 150, 300]]);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // With empty options the heading falls back to its default and the detail is hidden, so
    // nothing is left over from the warning shown before.
    await show({});
    await expect(dialog.getByRole('heading')).toHaveText('Amplifier heat warning');
    await expect(dialog.locator('.warn-detail')).toBeHidden();
    await dialog.getByRole('button', { name: 'Stop session' }).click();
    await expect(dialog).toBeHidden();
    expect(await calls(page)).toContain('stopSession');

    // the same dialog under the host's older names
    await page.evaluate(() =>
      (window as unknown as { showAmpWarning(x: unknown): void }).showAmpWarning({}),
    );
    await expect(dialog).toBeVisible();
    await page.evaluate(() =>
      (window as unknown as { TovuAmp: { hideWarning(): void } }).TovuAmp.hideWarning(),
    );
    await expect(dialog).toBeHidden();
    // The exact list shows that only the Stop session button reached the host; Escape and
    // hideWarning close the dialog without stopping anything.
    expect(await calls(page)).toEqual(['stopSession']);
  });

  test('"#warn=1" opens the preview 300 ms after start and after a fragment change, without vibrating', async ({
    page,
  }) => {
    // paused, so time moves only by runFor
    await page.clock.install({ time: Date.UTC(2026, 0, 1) });
    await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 0, 1));
    // The clock is already paused, so mounting takes no page time, however slow it is. The warn
    // key is second here, so it must be found behind another one.
    await mount(page, { hash: '#x=1&warn=1' });
    const dialog = page.getByRole('alertdialog');
    // 250 ms falls short of the 300 ms delay; the next 100 ms make 350 and pass it.
    await page.clock.runFor(250);
    await expect(dialog).toBeHidden();
    await page.clock.runFor(100);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Preview only')).toBeVisible();
    await dialog.getByRole('button', { name: 'I understand' }).click();

    await page.evaluate(() => {
      // The value must match as a whole: 10 begins with 1 but must not open the preview.
      location.hash = 'warn=10';
    });
    await page.clock.runFor(400);
    await expect(dialog).toBeHidden();
    await page.evaluate(() => {
      location.hash = 'warn=1';
    });
    await page.clock.runFor(400);
    await expect(dialog).toBeVisible();
    // The click on 'I understand' had already given the page a tap, so the empty list for the
    // second preview is not due to a missing one.
    expect(await windowValue(page, '__vibrations')).toEqual([]);
  });

  test('volume key: one notice within 2.5 s', async ({ page }) => {
    // paused, so time moves only by runFor
    await page.clock.install({ time: Date.UTC(2026, 0, 1) });
    await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 0, 1));
    await mount(page);
    const press = () =>
      page.evaluate(() =>
        (window as unknown as { TovuAmp: { volumeKey(): void } }).TovuAmp.volumeKey(),
      );
    // The presses come at 0, 2000 and 2600 ms. The second is within 2.5 s of the first and stays
    // silent; the third is past it and shows again. Two notices therefore also prove that a silent
    // press does not restart the wait, or the third would be only 600 ms into it.
    await press();
    await page.clock.runFor(2000);
    await press();
    await page.clock.runFor(600);
    await press();
    const notices = (await calls(page)).filter(
      (c) => c === 'toast:Volume is on your amplifier knob · device held at 100%',
    );
    expect(notices).toHaveLength(2);
  });

  test('scopes: drawn at the pixel ratio, lights follow, a hidden card draws nothing', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 600, height: 500 });
    await mount(page);
    await expect(page.getByRole('heading', { name: 'Output Channels' })).toBeVisible();
    await expect(page.getByText('Device output')).toHaveCount(2);
    const sizes = await page.evaluate(() => {
      const t = (
        window as unknown as {
          __tone: { output: { drawScopes(s: boolean): void; leds(on: boolean): void } };
        }
      ).__tone;
      t.output.leds(true);
      t.output.drawScopes(false);
      const canvases = [...document.querySelectorAll('canvas')];
      const first = canvases[0] as HTMLCanvasElement;
      // One pixel close to the corner, away from the trace, gives the background colour as red,
      // green, blue and alpha.
      const px = first.getContext('2d')?.getImageData(1, 1, 1, 1).data;
      // A canvas with display none has no layout size. The next draw has to cope with that, since
      // an error would reject the whole evaluate and fail the test.
      (canvases[1] as HTMLCanvasElement).style.display = 'none';
      t.output.drawScopes(true);
      return {
        sizes: canvases.map((c) => [c.width, c.height, c.clientWidth, c.clientHeight]),
        ratio: devicePixelRatio,
        background: px ? [...px] : [],
        lit: document.querySelectorAll('.tone-led.on').length,
      };
    });
    const [w, hgt, cw, ch] = sizes.sizes[0] ?? [];
    expect(ch).toBe(56);
    // The bitmap is the CSS size times the pixel ratio, cut to a whole number: at a ratio of 1.5 a
    // height of 56 gives 84.
    expect([w, hgt]).toEqual([Math.trunc((cw ?? 0) * sizes.ratio), Math.trunc(56 * sizes.ratio)]);
    expect(sizes.background).toEqual([7, 15, 26, 255]);
    expect(sizes.lit).toBe(2);
  });

  test('wake lock: held while wanted, asked once, released when not', async ({ page }) => {
    await mount(page);
    const log = await page.evaluate(async () => {
      const t = (
        window as unknown as { __tone: { output: { syncWake(w: boolean): Promise<void> } } }
      ).__tone;
      // Each call is awaited, so the second true finds the lock already held and the second false
      // finds nothing left to release. Four calls therefore leave two log entries.
      await t.output.syncWake(true);
      await t.output.syncWake(true);
      await t.output.syncWake(false);
      await t.output.syncWake(false);
      return (window as unknown as { __wake: string[] }).__wake;
    });
    expect(log).toEqual(['request', 'release']);
  });

  test('no serious accessibility violation, with the warning shut and open', async ({ page }) => {
    await mount(page, { stored: { 'tovu.ampMode': '1' } });
    const serious = () => axeViolations(page);
    expect(await serious()).toEqual([]);
    await page.evaluate(() =>
      (window as unknown as { TovuAmp: { showWarning(x: unknown): void } }).TovuAmp.showWarning({
        detail: 'Amp hot',
      }),
    );
    // Checked a second time because hidden content is largely skipped by such a check, so the
    // dialog is only covered while it is open.
    expect(await serious()).toEqual([]);
  });
});
