// Compressed answers: bytes on the wire for the largest text files the pages fetch, as stored
// (identity), and as the build's gzip and Brotli copies that the static host sends instead.
// Reads dist/ (building it first when missing, or with --build).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');

const FILES = [
  { name: "Player's sequence file", path: 'player/data/explorer_index.json' },
  { name: "Generator's library", path: 'library.json' },
  { name: 'collections', path: 'player/data/collections.json' },
  { name: 'Player page', path: 'player/index.html' },
] as const;

const kb = (bytes: number | null): string =>
  bytes === null ? '—' : `${(bytes / 1024).toFixed(1)} KB`;
const size = (file: string): number | null => (existsSync(file) ? statSync(file).size : null);

function main(): void {
  const rebuild = process.argv.includes('--build') || !existsSync(resolve(dist, 'index.html'));
  if (rebuild) {
    console.log('Building dist/ first…');
    const run = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) {
      console.error('The build failed, so there is nothing to measure.');
      process.exit(1);
    }
  }
  console.log('Goal: text answers sent compressed (before: the sequence file went out as 348 KB).');
  console.log(
    `${'file'.padEnd(24)} ${'identity'.padStart(10)} ${'gzip'.padStart(10)} ${'br'.padStart(10)}  br/identity`,
  );
  for (const { name, path } of FILES) {
    const file = resolve(dist, path);
    const raw = size(file);
    const gz = size(`${file}.gz`);
    const br = size(`${file}.br`);
    const ratio = raw && br ? `${((100 * br) / raw).toFixed(1)} %` : '—';
    console.log(
      `${name.padEnd(24)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} ${kb(br).padStart(10)}  ${ratio}`,
    );
  }
}

main();
