// The sequence file turned into the catalogue, on the shipped file: JSON parse, sequence records
// and the Hertz list, each timed on its own (the part of the first drawing of the sequence list
// that is not drawing).
import { readFileSync } from 'node:fs';
import { allHzOf, sequencesFrom } from '../player/logic/catalog.ts';

const RUNS = 41;
const text = readFileSync(new URL('../data/explorer_index.json', import.meta.url), 'utf8');
const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? Number.NaN;
const parse: number[] = [];
const records: number[] = [];
const hertz: number[] = [];
let sizes = '';
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  const doc: unknown = JSON.parse(text);
  const t1 = performance.now();
  const sequences = sequencesFrom(doc);
  const t2 = performance.now();
  const allHz = allHzOf(sequences);
  const t3 = performance.now();
  parse.push(t1 - t0);
  records.push(t2 - t1);
  hertz.push(t3 - t2);
  sizes = `${sequences.length} sequences, ${sequences.reduce((n, s) => n + s.steps.length, 0)} steps, ${allHz.length} Hertz values`;
}
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(2)} ms, min ${Math.min(...xs).toFixed(2)} ms`;
console.log(`sequence file (${(text.length / 1024).toFixed(0)} KiB; ${sizes}), ${RUNS} runs:`);
console.log(`  JSON parse:        ${fmt(parse)}`);
console.log(`  sequence records:  ${fmt(records)}`);
console.log(`  Hertz list:        ${fmt(hertz)}`);
