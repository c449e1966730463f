/*
 * Prints a table of how large four built files are as they stand and as their .gz and .br
 * siblings, building dist/ first if needed. It compresses nothing itself and only reads sizes from
 * disk.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { dist, ensureBuild } from './built.ts';

const FILES = [
  { name: "Player's sequence file", path: 'player/data/explorer_index.json' },
  { name: "Generator's library", path: 'library.json' },
  { name: 'collections', path: 'player/data/collections.json' },
  { name: 'Player page', path: 'player/index.html' },
] as const;

const kb = (bytes: number | null): string =>
  bytes === null ? '—' : `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Null marks a missing file, which keeps it apart from an empty one of 0 bytes.
 */
const size = (file: string): number | null => (existsSync(file) ? statSync(file).size : null);

function main(): void {
  ensureBuild();
  console.log('Goal: text answers sent compressed (before: the sequence file went out as 348 KB).');
  console.log(
    `${'file'.padEnd(24)} ${'identity'.padStart(10)} ${'gzip'.padStart(10)} ${'br'.padStart(10)}  br/identity`,
  );
  for (const { name, path } of FILES) {
    const file = resolve(dist, path);
    const raw = size(file);
    const gz = size(`${file}.gz`);
    const br = size(`${file}.br`);
    // Brotli size as a percentage of the raw size: 200 KB raw and 30 KB br give 15.0 %. A missing
    // file or an empty one gives a dash, which also avoids dividing by zero.
    const ratio = raw && br ? `${((100 * br) / raw).toFixed(1)} %` : '—';
    console.log(
      `${name.padEnd(24)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} ${kb(br).padStart(10)}  ${ratio}`,
    );
  }
}

main();
