// Fine control of the manual frequency: the keys and octave buttons on the real page, and the
// live retune rendered offline through the real tone engine.
import type { Page } from '@playwright/test';
import { componentAt, wrapDegrees } from '../support/spectrum.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import type { RetuneCase, RetuneResult } from './generator-retune-check.ts';
import { openGenerator, settings } from './generator-support.ts';
import { bundle } from './player-audio-harness.ts';

async function renderRetune(page: Page, c: RetuneCase): Promise<RetuneResult> {
  await page.goto('/version.json');
  await page.addScriptTag({ content: (await bundle('tests/e2e/generator-retune-check.ts')).js });
  return page.evaluate(
    (arg) =>
      (
        globalThis as unknown as {
          __tovuRetune: { renderRetune(c: RetuneCase): Promise<RetuneResult> };
        }
      ).__tovuRetune.renderRetune(arg),
    c,
  );
}

test.describe('live retune, rendered offline', () => {
  test.use({ bypassCSP: true });

  test('the tone moves to the new frequency on its sample, phase continuous, 120° either side', async ({
    page,
  }) => {
    const c = { from: 440, to: 727.3, atBlock: 188, seconds: 1, restart: false };
    const r = await renderRetune(page, c);
    // after the 40 ms ramp in, the output is the kernel's one continuous wave at the volume:
    // no restart, no jump of phase, nothing but the waveform's own edges at the change
    const from = Math.round(0.05 * r.sampleRate);
    let worst = 0;
    for (let i = from; i < r.left.length; i++) {
      worst = Math.max(
        worst,
        Math.abs((r.left[i] as number) - r.volume * (r.refLeft[i] as number)),
        Math.abs((r.right[i] as number) - r.volume * (r.refRight[i] as number)),
      );
    }
    expect(worst).toBeLessThan(1e-6);
    const sides = [
      { hz: c.from, start: from, end: r.at - 64 },
      { hz: c.to, start: r.at + 64, end: r.left.length },
    ];
    for (const side of sides) {
      const cut = (x: number[]) => x.slice(side.start, side.end);
      const l = componentAt(cut(r.left), side.hz, r.sampleRate);
      const rt = componentAt(cut(r.right), side.hz, r.sampleRate);
      expect(l.amplitude, `${side.hz} Hz`).toBeCloseTo(r.volume, 2);
      expect(Math.abs(wrapDegrees(rt.phase - l.phase) - 120), `${side.hz} Hz`).toBeLessThan(0.01);
    }
    // a fresh start at the change, as before, breaks from the continuous wave
    const old = await renderRetune(page, { ...c, restart: true });
    let oldWorst = 0;
    for (let i = old.at; i < old.at + 4800; i++) {
      oldWorst = Math.max(
        oldWorst,
        Math.abs((old.left[i] as number) - old.volume * (old.refLeft[i] as number)),
      );
    }
    expect(oldWorst).toBeGreaterThan(0.1);
  });
});

test.describe('manual frequency keys', () => {
  test.beforeEach(async ({ page }) => {
    // the page's tone sources, to see that a retune keeps the one it has
    await page.addInitScript(() => {
      const made: AudioWorkletNode[] = [];
      (window as unknown as { __made: AudioWorkletNode[] }).__made = made;
      const Node = AudioWorkletNode;
      window.AudioWorkletNode = class extends Node {
        constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
          super(ctx, name, options);
          made.push(this);
        }
      };
    });
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 600 }) } });
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#open-manual').click();
  });

  const made = (page: Page) =>
    page.evaluate(() => {
      const nodes = (window as unknown as { __made: AudioWorkletNode[] }).__made;
      return nodes.map((n) => n.parameters.get('frequency')?.value);
    });

  test('arrows, modifiers and octaves move the field and the playing tone in place', async ({
    page,
  }) => {
    const hz = page.locator('#manual-hz');
    await hz.fill('727');
    await page.locator('#manual-play').click();
    await expect(page.locator('#view-player')).toBeVisible();
    await expect.poll(() => made(page)).toEqual([727]);
    await page.locator('#view-player .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Manual Hz/ })
      .click();
    await expect(hz).toHaveValue('727');
    await hz.focus();
    const steps: [string, string][] = [
      ['ArrowUp', '728'],
      ['Shift+ArrowUp', '738'],
      ['Alt+ArrowDown', '737.9'],
      ['Control+ArrowUp', '737.91'],
      ['Control+Alt+ArrowUp', '737.911'],
      ['PageDown', '368.9555'],
      ['Control+Alt+ArrowDown', '368.9545'],
    ];
    for (const [keys, value] of steps) {
      await hz.press(keys);
      await expect(hz, keys).toHaveValue(value);
    }
    // ×2 by button, then a key with the focus on the page, not the field
    await page.getByRole('button', { name: 'One octave up (×2)' }).click();
    await expect(hz).toHaveValue('737.909');
    await page.keyboard.press('ArrowDown');
    await expect(hz).toHaveValue('736.909');
    // one source all along, moved to each value; the title and hub follow
    await expect.poll(() => made(page)).toEqual([736.9089965820312]);
    await expect(page.locator('#player-title')).toHaveText('736.909 Hz');
    await expect(page.locator('#big-hz')).toHaveText('736.909');
    // a typed value moves it too, once committed
    await hz.fill('19995');
    await hz.press('Tab');
    await expect.poll(() => made(page)).toEqual([19995]);
    await hz.focus();
    await hz.press('Shift+ArrowUp');
    await expect(hz).toHaveValue('20000');
    await hz.fill('0.3');
    await hz.press('PageDown');
    await hz.press('PageDown');
    await expect(hz).toHaveValue('0.1');
    expect((await made(page)).length).toBe(1);
    // the play-time field keeps its own arrows
    const secs = page.locator('#manual-secs');
    await secs.fill('180');
    await secs.press('ArrowUp');
    await expect(secs).toHaveValue('185');
    await expect(hz).toHaveValue('0.1');
    expect(await axeViolations(page)).toEqual([]);
  });

  test('without a manual tone the keys move the field only; a sequence plays on', async ({
    page,
  }) => {
    const hz = page.locator('#manual-hz');
    await hz.fill('440');
    await hz.press('PageUp');
    await expect(hz).toHaveValue('880');
    expect(await made(page)).toEqual([]);
    // an empty field has nothing to move
    await hz.fill('');
    await hz.press('ArrowUp');
    await expect(hz).toHaveValue('');
  });
});
