// The move from one frequency to the next, rendered offline through the Generator's real
// playback rules and tone engine: planned on the audio clock, it leaves no silence.
import type { Page } from '@playwright/test';
import { componentAt, wrapDegrees } from '../support/spectrum.ts';
import { expect, test } from './fixtures.ts';
import type { GapCase, GapResult } from './generator-gap-check.ts';
import { bundle } from './player-audio-harness.ts';

test.use({ bypassCSP: true });

async function renderSequence(page: Page, c: GapCase): Promise<GapResult> {
  await page.goto('/version.json');
  await page.addScriptTag({ content: (await bundle('tests/e2e/generator-gap-check.ts')).js });
  return page.evaluate(
    (arg) =>
      (
        globalThis as unknown as {
          __tovuGeneratorGap: { renderSequence(c: GapCase): Promise<GapResult> };
        }
      ).__tovuGeneratorGap.renderSequence(arg),
    c,
  );
}

test('a sequence moves to each next frequency on its sample: no silence, 120° kept', async ({
  page,
}) => {
  const freqs = [440, 727, 1000];
  const r = await renderSequence(page, { freqs, secs: 1, tickLag: 0.1, planned: true });
  expect(r.gaps).toEqual([0, 0]);
  // each frequency sounds from its planned sample, the right channel 120° ahead
  for (const [i, hz] of freqs.entries()) {
    const from = Math.round((i + 0.05) * r.sampleRate);
    const slice = (x: number[]) => x.slice(from, from + Math.round(0.9 * r.sampleRate));
    const l = componentAt(slice(r.left), hz, r.sampleRate);
    const rt = componentAt(slice(r.right), hz, r.sampleRate);
    expect(l.amplitude, `${hz} Hz`).toBeCloseTo(0.7, 2);
    expect(Math.abs(wrapDegrees(rt.phase - l.phase) - 120), `${hz} Hz`).toBeLessThan(0.05);
  }
  // started afresh at each tick, as before, the move left a silence
  const old = await renderSequence(page, { freqs, secs: 1, tickLag: 0.1, planned: false });
  expect(Math.min(...old.gaps)).toBeGreaterThan(400);
});
