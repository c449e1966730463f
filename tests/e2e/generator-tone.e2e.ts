// The built tone processor rendered by Chromium's own audio engine, measured from the samples.
import { expect, test } from './fixtures.ts';
import { channelLead, renderTone } from './generator-support.ts';

test.describe('"tovu-osc" in an OfflineAudioContext at 48 kHz', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('square shape from the first sample: ±1 only, high first, flips every half period', async ({
    page,
  }) => {
    const r = await renderTone(page, { hz: 1000, offsetDeg: 120, seconds: 0.1 });
    expect(new Set([...r.left, ...r.right])).toEqual(new Set([1, -1]));
    // after a reset the first sample is square(2π·1000/48000) = +1, and 24 of 48 samples are high
    expect(r.left.slice(0, 24).every((v) => v === 1)).toBe(true);
    expect(r.left.slice(24, 48).every((v) => v === -1)).toBe(true);
    const high = r.left.filter((v) => v === 1).length / r.left.length;
    expect(high).toBeCloseTo(0.5, 2);
  });

  // Lead of the right channel's fundamental over the left's. Without band-limiting the edges
  // sit on the sample grid; at 5000 Hz (9.6 samples a period) that costs a few degrees.
  for (const [hz, tolerance] of [
    [7.83, 0.5],
    [100, 0.5],
    [440, 0.5],
    [1000, 0.5],
    [2500, 2],
    [5000, 4],
  ] as const) {
    test(`right leads left by 120° at ${hz} Hz, and −120 lags`, async ({ page }) => {
      const seconds = hz < 50 ? 1.05 : 0.25;
      const lead = channelLead(await renderTone(page, { hz, offsetDeg: 120, seconds }), hz);
      expect(Math.abs(lead - 120)).toBeLessThan(tolerance);
      const lag = channelLead(await renderTone(page, { hz, offsetDeg: -120, seconds }), hz);
      expect(Math.abs(lag + 120)).toBeLessThan(tolerance);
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

  test('360° makes the channels equal', async ({ page }) => {
    const r = await renderTone(page, { hz: 727, offsetDeg: 360, seconds: 0.1 });
    const differing = r.left.filter((v, i) => v !== r.right[i]).length;
    // only samples whose phase rounds across an edge may differ
    expect(differing).toBeLessThan(r.left.length * 0.001);
  });

  test('the ramp in rises exponentially from 0.0001 to the volume in 40 ms', async ({ page }) => {
    const r = await renderTone(page, { hz: 1000, offsetDeg: 120, seconds: 0.1, ramp: true });
    const level = (ms: number) => Math.abs(r.left[Math.round((ms / 1000) * r.sampleRate)] ?? 0);
    expect(level(0)).toBeCloseTo(0.0001, 5);
    // exponential: halfway in time is the geometric mean of the two levels
    expect(level(20)).toBeCloseTo(Math.sqrt(0.0001 * 0.7), 3);
    expect(level(10)).toBeCloseTo(0.0001 * (0.7 / 0.0001) ** 0.25, 4);
    expect(level(40)).toBeCloseTo(0.7, 3);
    expect(level(80)).toBeCloseTo(0.7, 5);
  });
});
