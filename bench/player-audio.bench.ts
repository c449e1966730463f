// Tone output in Chromium's offline renderer: channel 2's lag and level against channel 1 for
// the delay-line design and the rotated-wave design, after a step, and the step-end error.
import { chromium } from '@playwright/test';
import type { GraphDesign } from '../player/audio/graph.ts';
import { findChromium } from '../scripts/chromium.ts';
import { loadAudioChecks, runCheck } from '../tests/e2e/player-audio-harness.ts';

const FREQUENCIES = [0.1, 0.5, 7.83, 50, 727, 5000, 10000, 20000];
const STEPS: [number, number][] = [
  [10000, 50],
  [20000, 0.5],
  [20000, 0.1],
  [50, 1000],
];
const DESIGNS: GraphDesign[] = ['delay-line', 'rotated'];

/**
 * Samples below half the open level at each change of a three-step playlist of 2 s steps, measured
 * before steps were chained on the audio clock (at 50, 110, 220 Hz): the next step waited for the
 * next 250 ms timing pass, here 125 ms out of phase with the start.
 */
const GAP_BEFORE = [6246, 12252];

const f = (x: number, d: number) => (Number.isFinite(x) ? x.toFixed(d) : String(x));

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  await loadAudioChecks(page);
  for (const design of DESIGNS) {
    console.log(`\n${design}: steady tone, channel 2 against channel 1 (ideal lag 120°)`);
    console.log('      Hz   phase error °   level diff dB');
    for (const hz of FREQUENCIES) {
      const s = await runCheck(page, 'steady', design, hz);
      console.log(
        `${String(hz).padStart(8)}   ${f(s.lagDegrees - 120, 5).padStart(13)}   ${f(s.levelDb, 5).padStart(13)}`,
      );
    }
    for (const hz of [50, 1000]) {
      const d = await runCheck(page, 'shape', design, hz);
      console.log(
        `${design}: whole wave at ${hz} Hz, channel 2 against channel 1 a third of a period earlier: max ${f(d.max * 100, 4)} %, rms ${f(d.rms * 100, 5)} % of peak`,
      );
    }
    console.log(`${design}: first period after a step`);
    console.log('  from → to Hz     phase error °   level diff dB   old tone in ch 2 for s');
    for (const [from, to] of STEPS) {
      const s = await runCheck(page, 'step', design, from, to);
      console.log(
        `${`${from} → ${to}`.padStart(14)}   ${f(s.lagDegrees - 120, 5).padStart(13)}   ${f(s.levelDb, 5).padStart(13)}   ${f(s.replaySeconds, 3).padStart(10)}`,
      );
    }
    const c = await runCheck(page, 'close', design);
    console.log(
      `${design}: step end error ${f(c.errorMs, 6)} ms; level 0.1 s after the end ${f(c.afterDb[0], 1)} / ${f(c.afterDb[1], 1)} dB`,
    );
  }
  const gaps = await runCheck(page, 'playlist');
  console.log(
    '\nplaylist 50 → 100 → 200 Hz, 2 s steps: samples of gap at each step change (goal 0)',
  );
  gaps.gapSamples.forEach((n, i) => {
    const ms = (x: number) => f(x / 48, 1);
    console.log(
      `  change ${i + 1}: ${String(n).padStart(6)} samples (${ms(n)} ms); before chaining ${GAP_BEFORE[i]} (${ms(GAP_BEFORE[i] ?? 0)} ms)`,
    );
  });
  console.log(
    `  channel 2 lag in the first period after each change: ${gaps.lagAfter.map((x) => `${f(x, 4)}°`).join(', ')}`,
  );
  console.log(
    `  measured Hz per step: ${gaps.measuredHz.map((x) => f(x, 3)).join(', ')}; finished: ${gaps.finished}`,
  );
} finally {
  await browser.close();
}
