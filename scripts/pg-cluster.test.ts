import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startPgCluster } from './pg-cluster.ts';
import { findPostgresBin } from './setup-test-deps.ts';

const bin = findPostgresBin();
const module = resolve(import.meta.dirname, 'pg-cluster.ts');

describe.skipIf(!bin)('throwaway PostgreSQL cluster', () => {
  it('is removed by stop()', () => {
    const cluster = startPgCluster(bin ?? '');
    expect(existsSync(cluster.dir)).toBe(true);
    cluster.stop();
    expect(existsSync(cluster.dir)).toBe(false);
  });

  it('is removed when the process that started it is killed without stopping it', async () => {
    const script = `import { startPgCluster } from ${JSON.stringify(module)};
const c = startPgCluster(${JSON.stringify(bin)});
console.log(JSON.stringify({ dir: c.dir }));
setInterval(() => {}, 1000);`;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const dir = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) done((JSON.parse(line) as { dir: string }).dir);
      });
      child.on('exit', () => fail(new Error('the cluster did not start')));
    });
    expect(existsSync(dir)).toBe(true);
    child.kill('SIGKILL');
    await expect.poll(() => existsSync(dir), { timeout: 15_000, interval: 250 }).toBe(false);
  }, 60_000);
});
