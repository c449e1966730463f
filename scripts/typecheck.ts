// Checks every tsconfig.*.json on its own, so each place code runs keeps its own library.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export const TSCONFIGS = readdirSync(root)
  .filter((f) => /^tsconfig\.(?!base\.)[a-z]+\.json$/.test(f))
  .sort();

/** Runs tsc on one config; a config whose folders hold no file yet passes. */
export function typecheck(config: string): boolean {
  const tsc = resolve(root, 'node_modules/typescript/bin/tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', config, '--pretty'], {
    cwd: root,
    encoding: 'utf8',
  });
  const out = `${run.stdout}${run.stderr}`;
  if (run.status === 0 || (/TS18003/.test(out) && !/error TS(?!18003)/.test(out))) return true;
  process.stdout.write(out);
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = TSCONFIGS.filter((c) => !typecheck(c));
  console.log(
    failed.length ? `Type errors in ${failed.join(', ')}` : `Types check (${TSCONFIGS.join(', ')})`,
  );
  process.exit(failed.length ? 1 : 0);
}
