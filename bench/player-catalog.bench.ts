// The sequence file turned into the catalogue, on the shipped file: JSON parse, sequence records
// and the Hertz list, each timed on its own (the part of the first drawing of the sequence list
// that is not drawing). In Chromium each page runs it once, cold, as a page load does; in Node the
// same code runs warm.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { allHzOf, sequencesFrom } from '../player/logic/catalog.ts';
import { findChromium } from '../scripts/chromium.ts';
import { bundle } from '../tests/e2e/player-audio-harness.ts';

const text = readFileSync(new URL('../data/explorer_index.json', import.meta.url), 'utf8');
const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? Number.NaN;
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(2)} ms, min ${Math.min(...xs).toFixed(2)} ms`;

type Times = { parse: number; records: number; hertz: number };
const report = (label: string, runs: Times[]) => {
  console.log(label);
  console.log(`  JSON parse:        ${fmt(runs.map((r) => r.parse))}`);
  console.log(
    `  sequence records:  ${fmt(runs.map((r) => r.records))} (steps built when first read)`,
  );
  console.log(`  Hertz list:        ${fmt(runs.map((r) => r.hertz))} (builds every step)`);
  const first = runs.map((r) => r.parse + r.records);
  console.log(
    `  before the first drawing (parse + records): ${fmt(first)} (the Hertz list and the steps wait for idle time or the Hertz tab; before, with both built up front: 16 ms cold)`,
  );
};

const warm: Times[] = [];
let sizes = '';
for (let i = 0; i < 41; i++) {
  const t0 = performance.now();
  const doc: unknown = JSON.parse(text);
  const t1 = performance.now();
  const sequences = sequencesFrom(doc);
  const t2 = performance.now();
  const allHz = allHzOf(sequences);
  const t3 = performance.now();
  warm.push({ parse: t1 - t0, records: t2 - t1, hertz: t3 - t2 });
  sizes = `${sequences.length} sequences, ${sequences.reduce((n, s) => n + s.steps.length, 0)} steps, ${allHz.length} Hertz values`;
}
console.log(`sequence file: ${(text.length / 1024).toFixed(0)} KiB; ${sizes}`);
report('Node, warm (41 runs):', warm);

// Written as text so the page gets plain script, whatever the runner does to functions here.
const COLD = `(text) => {
  const c = globalThis.TovuTestBundle;
  const t0 = performance.now();
  const doc = JSON.parse(text);
  const t1 = performance.now();
  const sequences = c.sequencesFrom(doc);
  const t2 = performance.now();
  c.allHzOf(sequences);
  const t3 = performance.now();
  return { parse: t1 - t0, records: t2 - t1, hertz: t3 - t2 };
}`;
const script = (await bundle('player/logic/catalog.ts')).js;
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const cold: Times[] = [];
  for (let i = 0; i < 15; i++) {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>catalogue</title>');
    await page.addScriptTag({ content: script });
    cold.push((await page.evaluate(`(${COLD})(${JSON.stringify(text)})`)) as Times);
    await page.close();
  }
  report('Chromium, cold: once per fresh page (15 pages):', cold);
} finally {
  await browser.close();
}
