// The built tone processor rendered by Chromium's own audio engine, measured from the samples.

import { componentAt, strongestBelow } from '../support/spectrum.ts';
import { expect, test } from './fixtures.ts';
import { channelLead, renderTone } from './generator-support.ts';

test.describe('"tovu-osc" in an OfflineAudioContext at 48 kHz', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  // Lead and level at the fundamental and the strongest component below it, measured from
  // Chromium's render after its first 50 ms.
  for (const hz of [7.83, 440, 1000, 5000, 12000, 15000, 20000]) {
    test(`at ${hz} Hz the right channel leads by 120.00° at the same level, no alias below, −120 lags`, async ({
      page,
    }) => {
      const seconds = hz < 50 ? 2.05 : 1.5;
      const from = 2400;
      const r = await renderTone(page, { hz, offsetDeg: 120, seconds });
      expect(Math.abs(channelLead(r, hz, from) - 120)).toBeLessThan(0.01);
      const left = componentAt(r.left, hz, r.sampleRate, from).amplitude;
      expect(left).toBeCloseTo(1, 3);
      expect(componentAt(r.right, hz, r.sampleRate, from).amplitude).toBeCloseTo(left, 4);
      if (hz > 100) expect(strongestBelow(r.left, hz, r.sampleRate, from)).toBeLessThan(-85);
      expect(Math.max(...r.left.slice(from).map(Math.abs))).toBeLessThanOrEqual(1.0001);
      const lag = channelLead(await renderTone(page, { hz, offsetDeg: -120, seconds }), hz, from);
      expect(Math.abs(lag + 120)).toBeLessThan(0.01);
    });
  }

  test('the end message sent at a disconnect stops the processor: silence after it', async ({
    page,
  }) => {
    // a disconnected processor that stays alive is still run by Chromium's audio thread
    const tail = await page.evaluate(async () => {
      const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 4800, sampleRate: 48000 });
      await ctx.audioWorklet.addModule('/tone-processor.js');
      const node = new AudioWorkletNode(ctx, 'tovu-osc', {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [2],
      });
      node.parameters.get('frequency')?.setValueAtTime(1000, 0);
      node.port.postMessage({ waveform: 'square', resetPhase: true });
      node.connect(ctx.destination);
      void ctx.suspend(0.02).then(() => {
        node.port.postMessage({ end: true });
        setTimeout(() => void ctx.resume(), 200);
      });
      const buf = await ctx.startRendering();
      const left = Array.from(buf.getChannelData(0));
      const sounding = (from: number, to: number) =>
        left.slice(from, to).filter((v) => v !== 0).length;
      return { before: sounding(0, 960), after: sounding(2400, 4800) };
    });
    expect(tail.before).toBeGreaterThan(0);
    expect(tail.after).toBe(0);
  });

  test('360° makes the channels equal sample for sample, from the first block', async ({
    page,
  }) => {
    const r = await renderTone(page, { hz: 727, offsetDeg: 360, seconds: 0.1 });
    expect(r.right).toEqual(r.left);
    expect(r.left.slice(0, 128).some((v) => v !== 0)).toBe(true);
  });

  test('the ramp in rises exponentially from 0.0001 to the volume in 40 ms', async ({ page }) => {
    // the level of one whole period (48 samples at 1000 Hz) around a time, against the steady one
    const r = await renderTone(page, { hz: 1000, offsetDeg: 120, seconds: 0.2, ramp: true });
    const rms = (ms: number) => {
      const mid = Math.round((ms / 1000) * r.sampleRate);
      let sum = 0;
      for (let i = mid - 24; i < mid + 24; i++) sum += (r.left[i] ?? 0) ** 2;
      return Math.sqrt(sum / 48);
    };
    const steady = rms(150);
    const level = (ms: number) => (0.7 * rms(ms)) / steady;
    // exponential: halfway in time is the geometric mean of the two levels
    expect(level(20) / Math.sqrt(0.0001 * 0.7)).toBeCloseTo(1, 1);
    expect(level(10) / (0.0001 * (0.7 / 0.0001) ** 0.25)).toBeCloseTo(1, 1);
    expect(level(60)).toBeCloseTo(0.7, 3);
  });
});
