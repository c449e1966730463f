// The tone output rendered by Chromium's own audio engine (offline), measured from the samples.

import { expect, test } from './fixtures.ts';
import { loadAudioChecks, runCheck } from './player-audio-harness.ts';

/**
 * The set runs from 0.1 Hz, where one period lasts ten seconds, up to 20 kHz, so a lag that holds
 * only in the middle of the range shows up.
 */
const FREQUENCIES = [0.1, 0.5, 7.83, 50, 727, 5000, 10000, 20000];

test.describe('tone output, offline render', () => {
  test.beforeEach(async ({ page }) => {
    await loadAudioChecks(page);
  });

  test('channel 2 lags channel 1 by 120° at equal level at every frequency', async ({ page }) => {
    // One test renders all eight frequencies in turn, so it gets two minutes.
    test.setTimeout(120_000);
    for (const hz of FREQUENCIES) {
      const s = await runCheck(page, 'steady', 'rotated', hz);
      // Soft checks record a miss and let the loop go on, so one run lists each frequency that is
      // off.
      expect
        .soft(Math.abs(s.lagDegrees - 120), `lag at ${hz} Hz: ${s.lagDegrees}°`)
        .toBeLessThan(0.01);
      expect.soft(Math.abs(s.levelDb), `level at ${hz} Hz: ${s.levelDb} dB`).toBeLessThan(0.01);
    }
  });

  test('channel 2 is the whole square of channel 1 a third of a period later, harmonics included', async ({
    page,
  }) => {
    // the platform reads its wave table between entries, so the edges differ by a hair
    for (const hz of [50, 500, 1000]) {
      const d = await runCheck(page, 'shape', 'rotated', hz);
      expect.soft(d.rms, `${hz} Hz rms`).toBeLessThan(1e-3);
      expect.soft(d.max, `${hz} Hz max`).toBeLessThan(1e-2);
    }
  });

  test('the first period of a step after another frequency already has the lag, and the old tone is gone', async ({
    page,
  }) => {
    // The pairs step both down and up, since a leftover of the old tone or a late lag may depend
    // on the direction.
    for (const [from, to] of [
      [10000, 50],
      [20000, 0.5],
      [50, 1000],
    ] as const) {
      const s = await runCheck(page, 'step', 'rotated', from, to);
      const label = `${from} → ${to} Hz`;
      expect.soft(Math.abs(s.lagDegrees - 120), `${label}: ${s.lagDegrees}°`).toBeLessThan(0.01);
      expect.soft(Math.abs(s.levelDb), `${label}: ${s.levelDb} dB`).toBeLessThan(0.01);
      expect.soft(s.replaySeconds, label).toBeLessThan(0.001);
    }
  });

  test('a three-step playlist plays without a gap: each step takes over on its sample with the lag kept', async ({
    page,
  }) => {
    const p = await runCheck(page, 'playlist');
    expect(p.gapSamples).toEqual([0, 0]);
    for (const lag of p.lagAfter) expect(Math.abs(lag - 120)).toBeLessThan(0.01);
    // Rounding to two decimals lets a measured 49.998 pass as 50.
    expect(p.measuredHz.map((hz) => Math.round(hz * 100) / 100)).toEqual([50, 100, 200]);
    expect(p.finished).toBe(true);
  });

  test('the master gain closes at the scheduled step end on the audio clock', async ({ page }) => {
    const c = await runCheck(page, 'close', 'rotated');
    expect(c.beforeDb).toBeGreaterThan(-0.1);
    expect(Math.abs(c.errorMs)).toBeLessThan(0.1);
    expect(c.afterDb[0]).toBeLessThan(-40);
    expect(c.afterDb[1]).toBeLessThan(-40);
  });

  test('amplifier mode holds both channels at 0.36, the slider value returns, volume 0 silences', async ({
    page,
  }) => {
    const l = await runCheck(page, 'levels');
    const [slider30, amp, back] = l.gains;
    // With full level at 0.36, the slider at 30 gives 0.36 × 0.3 = 0.108, and that value must come
    // back after amplifier mode.
    for (const [g, want] of [
      [slider30, 0.108],
      [amp, 0.36],
      [back, 0.108],
    ] as const) {
      expect(g?.left).toBeCloseTo(want, 4);
      expect(g?.right).toBeCloseTo(want, 4);
    }
    expect(l.silencedDb[0]).toBeLessThan(-40);
    expect(l.silencedDb[1]).toBeLessThan(-40);
  });

  test('the delay-line design it replaces is off at high frequencies and replays the old step', async ({
    page,
  }) => {
    // A control case: the same measurements must fail the other design, which shows that they can
    // tell the two apart.
    const high = await runCheck(page, 'steady', 'delay-line', 20000);
    expect(Math.abs(high.lagDegrees - 120)).toBeGreaterThan(1);
    const s = await runCheck(page, 'step', 'delay-line', 20000, 0.5);
    // A third of a 0.5 Hz period is 2 s / 3, about 0.667 s, so a delay that long replays the old
    // tone for more than 0.6 s.
    expect(s.replaySeconds).toBeGreaterThan(0.6);
  });
});
