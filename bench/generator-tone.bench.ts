// "tovu-osc": right-channel phase error, level and the strongest alias below the tone per
// frequency, measured from Chromium's offline render of the built processor beside the square
// drawn sample by sample (the processor before its edges were band-limited, rendered here in
// Node); and the processor's cost per second of audio, in Chromium and as the bare kernel.
import { chromium } from '@playwright/test';
import { createOscState, renderBlock, shape } from '../generator/tone/kernel/osc.ts';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';
import type { GapCase, GapResult } from '../tests/e2e/generator-gap-check.ts';
import { channelLead, renderTone } from '../tests/e2e/generator-support.ts';
import { bundle } from '../tests/e2e/player-audio-harness.ts';
import { componentAt, strongestBelow, wrapDegrees } from '../tests/support/spectrum.ts';

/** The square drawn sample by sample, as the processor drew it before (phase rule the same). */
function plainSquare(hz: number, offsetDeg: number, n: number, sampleRate = 48000) {
  const left = new Float64Array(n);
  const right = new Float64Array(n);
  const off = (offsetDeg * Math.PI) / 180;
  const inc = (2 * Math.PI * hz) / sampleRate;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    phase += inc;
    if (phase >= 2 * Math.PI) phase -= 2 * Math.PI;
    left[i] = shape(1, phase);
    right[i] = shape(1, phase + off);
  }
  return { left, right };
}

const FREQUENCIES = [
  7.83, 50, 100, 440, 727, 1000, 2500, 5000, 7000, 10000, 12000, 15000, 18000, 20000,
];
const f = (x: number, d: number) => x.toFixed(d);

function kernelCost(seconds: number, sampleRate = 48000): number {
  const st = createOscState();
  st.shape = 1;
  const left = new Float32Array(128);
  const right = new Float32Array(128);
  const freq = new Float32Array(128).fill(727);
  const blocks = Math.ceil((seconds * sampleRate) / 128);
  const t0 = performance.now();
  for (let b = 0; b < blocks; b++) renderBlock(st, left, right, freq, 120, sampleRate);
  return (performance.now() - t0) / seconds;
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/`);
  const from = 2400;
  console.log('right channel against left at the fundamental (ideal lead +120°), 48 kHz,');
  console.log(
    'and the strongest component below the tone (dB against it); "before" = drawn sample by sample',
  );
  console.log(
    '      Hz  samples/period   lead error ° before   now        alias dB before  now     level L   level R',
  );
  for (const hz of FREQUENCIES) {
    const seconds = hz < 50 ? 2.05 : 1.5;
    const r = await renderTone(page, { hz, offsetDeg: 120, seconds });
    const lead = channelLead(r, hz, from);
    const old = plainSquare(hz, 120, r.left.length);
    const oldLead = wrapDegrees(
      componentAt(old.right, hz, 48000, from).phase - componentAt(old.left, hz, 48000, from).phase,
    );
    const below = (x: ArrayLike<number>) => {
      const db = strongestBelow(x, hz, 48000, from);
      return Number.isFinite(db) ? f(db, 1) : '—';
    };
    const levelL = componentAt(r.left, hz, 48000, from).amplitude;
    const levelR = componentAt(r.right, hz, 48000, from).amplitude;
    console.log(
      `${String(hz).padStart(8)}  ${f(48000 / hz, 2).padStart(14)}   ${f(oldLead - 120, 4).padStart(12)}   ${f(lead - 120, 5).padStart(9)}   ${below(old.left).padStart(12)}  ${below(r.left).padStart(6)}   ${f(levelL, 5).padStart(7)}   ${f(levelR, 5).padStart(7)}`,
    );
  }
  // The move to the next frequency in a sequence, through the real playback rules and engine.
  const gapPage = await browser.newPage({ bypassCSP: true });
  await gapPage.goto(`${server.url}/version.json`);
  await gapPage.addScriptTag({ content: (await bundle('tests/e2e/generator-gap-check.ts')).js });
  console.log(
    '\nsilence at each move to the next frequency (samples below -40 dB of the volume), 440 → 727 → 1000 → 432 Hz, 1 s each:',
  );
  for (const tickLag of [0, 0.1, 0.2]) {
    const row: string[] = [];
    for (const planned of [false, true]) {
      const r = await gapPage.evaluate(
        (c) =>
          (
            globalThis as unknown as {
              __tovuGeneratorGap: { renderSequence(c: GapCase): Promise<GapResult> };
            }
          ).__tovuGeneratorGap
            .renderSequence(c)
            .then((x) => x.gaps),
        { freqs: [440, 727, 1000, 432], secs: 1, tickLag, planned },
      );
      row.push(r.join(', '));
    }
    console.log(
      `  ticks ${f(tickLag * 1000, 0).padStart(3)} ms late: started afresh at each tick (before) ${row[0]}; planned on the audio clock (now) ${row[1]}`,
    );
  }
  await gapPage.close();

  // Cost in the browser: one long render, best of three; the whole graph is the processor.
  const seconds = 60;
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    times.push((await renderTone(page, { hz: 727, offsetDeg: 120, seconds })).renderMs);
  }
  const best = Math.min(...times);
  console.log(
    `\nChromium offline render of ${seconds} s stereo at 48 kHz: ${f(best, 1)} ms (${f(best / seconds, 3)} ms per second of audio, ${f((seconds * 1000) / best, 0)}× real time)`,
  );
  kernelCost(5); // warm the JIT
  const node = Math.min(kernelCost(30), kernelCost(30), kernelCost(30));
  console.log(
    `kernel alone in Node (128-sample blocks, per-sample frequency): ${f(node, 3)} ms per second of audio (${f(1000 / node, 0)}× real time)`,
  );
} finally {
  await browser.close();
  await stopServer(server);
}
