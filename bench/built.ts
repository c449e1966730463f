// The built pages the page benches read: dist/, built first when missing or with --build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const dist = resolve(root, 'dist');

export function ensureBuild(): void {
  if (!process.argv.includes('--build') && existsSync(resolve(dist, 'index.html'))) return;
  console.log('Building dist/ first…');
  const run = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('The build failed, so there is nothing to measure.');
    process.exit(1);
  }
}
