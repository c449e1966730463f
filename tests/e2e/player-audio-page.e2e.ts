// The heat warning on the served Player page: raised by a fake native host, and previewed
// through the page address.
import { expect, test } from './fixtures.ts';

test.describe('Player page heat warning', () => {
  test('a native host raises it with its title and detail; Stop session stops as ⏹ does', async ({
    page,
    consoleErrors,
  }) => {
    // The fake host has to exist before the page's scripts run, because the page reports its
    // stored mode to it while starting.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const calls: unknown[][] = [];
      // The array is hung on window so that a later evaluate call can read what the page sent.
      w.__hostCalls = calls;
      w.TovuNative = {
        setAmpMode: (on: boolean) => calls.push(['setAmpMode', on]),
        setPlayback: (...a: unknown[]) => calls.push(['setPlayback', ...a]),
      };
      // the host raises the warning once the page has offered TovuAmp
      addEventListener('load', () => {
        const amp = w.TovuAmp as { showWarning(o: unknown): void } | undefined;
        // If the page has not offered TovuAmp, the optional call does nothing and the wait for the
        // dialog fails.
        amp?.showWarning({ title: 'Amplifier is hot', detail: 'Heat sink at 71 °C <b>now</b>' });
      });
    });
    await page.goto('/player/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Amplifier is hot' })).toBeVisible();
    // The tags are matched as literal characters, so this passes only when the host's detail is
    // inserted as text and not parsed as markup.
    await expect(dialog.getByText('Heat sink at 71 °C <b>now</b>')).toBeVisible();
    await expect(dialog.getByText('Preview only')).toBeHidden();
    // Focus starts on the acknowledging button, so pressing Enter straight away does not stop the
    // session.
    await expect(dialog.getByRole('button', { name: 'I understand' })).toBeFocused();
    // No mode was stored in this fresh page, so false is the value expected among the recorded
    // calls.
    const calls = await page.evaluate(
      () => (window as unknown as { __hostCalls: unknown[][] }).__hostCalls,
    );
    // the host learns the stored mode at start
    expect(calls).toContainEqual(['setAmpMode', false]);

    await dialog.getByRole('button', { name: 'Stop session' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Stopped' })).toBeVisible();
    await expect(page.locator('#session-status')).toHaveText(
      'Stopped · choose Play to start again.',
    );
    expect(consoleErrors).toEqual([]);
  });

  test('"#warn=1" previews it 300 ms after start and after a fragment change', async ({ page }) => {
    await page.clock.install({ time: Date.UTC(2026, 0, 1) });
    // Pausing one second after the installed time freezes the page's clock. Slow loading then
    // cannot use up the 300 ms delay; time passes only through runFor.
    await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 0, 1));
    await page.goto('/player/#warn=1');
    const dialog = page.getByRole('alertdialog');
    // At 200 ms the 300 ms delay is still running; the next 200 ms bring the total to 400 and the
    // dialog appears.
    await page.clock.runFor(200);
    await expect(dialog).toBeHidden();
    await page.clock.runFor(200);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Preview only')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    await page.evaluate(() => {
      // Setting the hash does not reload the page, so this covers the change handler rather than
      // startup. The flag also comes second here, behind another parameter.
      location.hash = 'collection=none&warn=1';
    });
    await page.clock.runFor(400);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Preview only')).toBeVisible();
  });

  test('playing lights both channels and moves the traces; pause darkens and freezes them', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/player/');
    const leds = page.locator('.tone-led.on');
    await expect(leds).toHaveCount(0);
    await page.getByRole('tab', { name: 'Specialty bundles' }).click();
    await page.locator('#list .bundle', { hasText: 'Cardio' }).click();
    await page.getByRole('button', { name: 'Play Warm-up' }).click();
    await expect(leds).toHaveCount(2);
    // Encodes the canvas as a string, so two equal strings mean the same picture.
    const trace = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.tone-scope') as HTMLCanvasElement;
        return c.toDataURL();
      });
    // the scope is redrawn on every display refresh: two frames later it has been drawn again
    const nextFrames = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
    // No clock is installed in this test: audio and drawing run in real time, and the poll waits
    // until the picture differs from this one.
    const a = await trace();
    await expect.poll(trace).not.toBe(a);

    await page.getByRole('button', { name: 'Play / Pause' }).click();
    await expect(leds).toHaveCount(0);
    // Lets a frame already under way at the pause finish before the reference picture is taken.
    // Four more frames then have to leave it unchanged.
    await nextFrames();
    const c = await trace();
    await nextFrames();
    await nextFrames();
    expect(await trace()).toBe(c);

    await page.getByRole('switch', { name: 'Using amplifier' }).click();
    await expect(page.locator('#toast')).toHaveText(
      'Amplifier mode on · set the level on your amp',
    );
    // With an amplifier the level is set there, so the page's own slider goes away and the choice
    // is stored as '1'.
    await expect(page.getByRole('slider', { name: 'Output volume' })).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('tovu.ampMode'))).toBe('1');
    expect(consoleErrors).toEqual([]);
  });
});
