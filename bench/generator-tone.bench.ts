// "tovu-osc": right-channel phase error per frequency, measured from Chromium's offline render
// of the built processor, and the processor's cost per second of audio, in Chromium and as
// the bare kernel in Node.
import { chromium } from '@playwright/test';
import { createOscState, renderBlock } from '../generator/tone/kernel/osc.ts';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';
import { channelLead, renderTone } from '../tests/e2e/generator-support.ts';

const FREQUENCIES = [7.83, 50, 100, 440, 727, 1000, 2500, 5000, 10000, 15000, 20000];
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
  console.log('right channel against left at the fundamental (ideal lead +120°), 48 kHz');
  console.log('      Hz   samples/period   lead °        error °');
  for (const hz of FREQUENCIES) {
    const seconds = hz < 50 ? 2.05 : 0.5;
    const lead = channelLead(await renderTone(page, { hz, offsetDeg: 120, seconds }), hz);
    console.log(
      `${String(hz).padStart(8)}   ${f(48000 / hz, 2).padStart(14)}   ${f(lead, 4).padStart(10)}   ${f(lead - 120, 4).padStart(10)}`,
    );
  }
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
