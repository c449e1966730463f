// npm run bench: runs every bench/*.bench.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const here = import.meta.dirname;
/**
 * Each argument is a substring of a file name; a file runs when any of them occurs in it.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const run = spawnSync(resolve(here, '../node_modules/.bin/tsx'), [resolve(here, file)], {
    stdio: 'inherit',
  });
  // The status is null when a signal ended the child or it could not start, which counts as failed
  // too.
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
