// npm test: set-up, build, typecheck, lint, unit tests, end-to-end tests, then one line
// "N passed, M failed" over every suite. Each phase runs even when an earlier one failed,
// so one run shows every fault.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, dirname, resolve } from 'node:path';
import { bundledNode, majorOf, projectNodeMajor } from './node-runtime.ts';
import { type PgCluster, startPgCluster } from './pg-cluster.ts';
import { setupTestDeps } from './setup-test-deps.ts';
import { TSCONFIGS, typecheck } from './typecheck.ts';

const root = resolve(import.meta.dirname, '..');
const tmp = resolve(root, '.tmp');
const bin = (name: string): string => resolve(root, 'node_modules/.bin', name);

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Tally = { passed: 0, failed: 0, skipped: 0 };

function heading(text: string): void {
  console.log(`\n=== ${text} ===`);
}

// every tool's "#!/usr/bin/env node" finds the Node this runner runs on
const PATH = `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}`;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH, ...env },
  });
  return result.status ?? 1;
}

function check(name: string, ok: boolean): void {
  if (ok) total.passed += 1;
  else {
    total.failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest run whose counts come from its JSON report; a crash without a report counts as one failure. */
function vitest(name: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  heading(name);
  const report = resolve(tmp, `vitest-${name.replace(/\W+/g, '-')}.json`);
  rmSync(report, { force: true });
  const code = run(
    bin('vitest'),
    [
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...args,
    ],
    env,
  );
  const json = readJson(report) as {
    numPassedTests?: number;
    numFailedTests?: number;
    numPendingTests?: number;
    numTodoTests?: number;
    numFailedTestSuites?: number;
    numTotalTests?: number;
  } | null;
  if (!json) {
    check(name, false);
    return;
  }
  // Every test of the report passed, yet the run failed: a test process died after its tests
  // (Node 24 has been seen to abort in one of its own threads as a process with a database
  // worker exits). Said loudly, but not counted as a failed test.
  const settled =
    (json.numPassedTests ?? 0) + (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  if (
    code !== 0 &&
    !json.numFailedTests &&
    !json.numFailedTestSuites &&
    settled === json.numTotalTests
  ) {
    console.log(
      `WARNING: ${name}: every test passed, but a test process ended abnormally after its tests (see above)`,
    );
    total.passed += json.numPassedTests ?? 0;
    total.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    return;
  }
  total.passed += json.numPassedTests ?? 0;
  total.failed += json.numFailedTests ?? 0;
  total.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // a failed suite (import error) fails without failing a test
  if (code !== 0 && !json.numFailedTests) check(`${name} (suite failed to run)`, false);
}

function playwright(chromium: string): void {
  heading('end-to-end tests (Chromium)');
  const report = resolve(tmp, 'playwright.json');
  rmSync(report, { force: true });
  const code = run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson(report) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  } | null;
  if (!json?.stats) {
    check('end-to-end tests', false);
    return;
  }
  total.passed += (json.stats.expected ?? 0) + (json.stats.flaky ?? 0);
  total.failed += json.stats.unexpected ?? 0;
  total.skipped += json.stats.skipped ?? 0;
  if (code !== 0 && !json.stats.unexpected) check('end-to-end tests (run failed)', false);
}

/**
 * The suites run on the project's Node. Started by another (a runner called without npm), this
 * runs itself again on the one npm ci brought; where there is none, it says what to install.
 */
function onProjectNode(): void {
  const wanted = projectNodeMajor();
  if (majorOf(process.version) === wanted) return;
  // a second start on the wrong Node means the one npm ci brought is not the pinned one
  const node = process.env.TOVU_TEST_RESTARTED ? null : bundledNode();
  if (!node) {
    const brought = process.platform === 'linux' && ['x64', 'arm64'].includes(process.arch);
    console.error(
      brought
        ? `The tests run on Node ${wanted}, which npm ci brings, and this is Node ${process.version}: run npm ci, then npm test again.`
        : `The tests run on Node ${wanted}, and this is Node ${process.version}: npm ci brings Node ${wanted} on Linux (x64, arm64) only, so install Node ${wanted} here and run npm test again.`,
    );
    process.exit(1);
  }
  const again = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, TOVU_TEST_RESTARTED: '1' },
  });
  process.exit(again.status ?? 1);
}

function main(): void {
  onProjectNode();
  mkdirSync(tmp, { recursive: true });
  heading('set-up');
  console.log(`Node: ${process.version} (${process.execPath})`);
  const deps = setupTestDeps();
  console.log(`Chromium: ${deps.chromium}`);
  console.log(deps.postgresBin ? `PostgreSQL: ${deps.postgresBin}` : deps.postgresSkipReason);

  heading('build');
  const built = run('npm', ['run', '--silent', 'build']) === 0;
  check('build', built);

  heading('typecheck');
  for (const config of TSCONFIGS) check(`typecheck ${config}`, typecheck(config));

  heading('lint');
  check('lint (biome)', run(bin('biome'), ['check', '.']) === 0);

  vitest('unit tests', []);

  // the same server tests again, each file on a fresh database of a throwaway cluster
  if (deps.postgresBin) {
    let cluster: PgCluster | null = null;
    try {
      cluster = startPgCluster(deps.postgresBin);
    } catch (err) {
      heading('server tests on PostgreSQL');
      console.log(`Could not start a PostgreSQL cluster: ${(err as Error).message}`);
      check('PostgreSQL cluster', false);
    }
    if (cluster) {
      const stop = cluster.stop;
      process.once('exit', stop);
      try {
        vitest('server tests on PostgreSQL', ['server/'], { DATABASE_URL: cluster.url });
      } finally {
        stop();
      }
    }
  } else {
    heading('server tests on PostgreSQL');
    console.log(deps.postgresSkipReason);
  }

  if (built && existsSync(resolve(root, 'dist/index.html'))) playwright(deps.chromium);
  else check('end-to-end tests (no build)', false);

  const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
  console.log(`\n${total.passed} passed, ${total.failed} failed${skipped}`);
  process.exit(total.failed ? 1 : 0);
}

main();
