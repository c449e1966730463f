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

/**
 * Runs the phases one after another through blocking child processes and adds their outcomes to
 * one shared tally. Build, lint and each type-checked config count as single checks, while the
 * Vitest and Playwright runs add the counts from JSON reports in .tmp. Set-up comes first because
 * its result gives the Chromium path and decides whether the PostgreSQL run happens. The exit code
 * comes from the tally alone, so a phase has to record its failure there to turn the run red.
 */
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
    // A missing report and a half-written one look the same to the callers, which record a failure
    // for either.
    return null;
  }
}

interface VitestReport {
  numFailedTestSuites?: number;
  testResults?: { name: string; status: string; assertionResults: { status: string }[] }[];
}

/** Each status's count over the report's files, leaving out the files named in `except`. */
function tallyOf(report: VitestReport, except: ReadonlySet<string> = new Set()): Tally {
  const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
  for (const file of report.testResults ?? []) {
    if (except.has(file.name)) continue;
    for (const t of file.assertionResults) {
      if (t.status === 'passed') tally.passed++;
      else if (t.status === 'failed') tally.failed++;
      else tally.skipped++;
    }
  }
  return tally;
}

function vitestRun(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): { code: number; report: VitestReport | null } {
  const file = resolve(tmp, `vitest-${name.replace(/\W+/g, '-')}.json`);
  rmSync(file, { force: true });
  const code = run(
    bin('vitest'),
    [
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
      ...args,
    ],
    env,
  );
  return { code, report: readJson(file) as VitestReport | null };
}

/**
 * Vitest run whose counts come from its JSON report; a crash without a report counts as one
 * failure. A test process that dies without a failed test (Node 24's V8 has been seen to abort
 * in the embedded database's thread as it frees WebAssembly code: "Check failed:
 * jit_page_->allocations_.erase(addr) == 1") leaves its file's remaining tests unrun: those files
 * run once more on their own, and their second run's results count in place of the first.
 */
function vitest(name: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  heading(name);
  const first = vitestRun(name, args, env);
  if (!first.report) {
    check(name, false);
    return;
  }
  let tally = tallyOf(first.report);
  let code = first.code;
  let suitesFailed = first.report.numFailedTestSuites ?? 0;
  if (code !== 0 && tally.failed === 0 && suitesFailed === 0) {
    const unfinished = (first.report.testResults ?? [])
      .filter(
        (f) => f.status !== 'passed' || f.assertionResults.some((t) => t.status === 'pending'),
      )
      .map((f) => f.name);
    if (unfinished.length === 0) {
      console.log(
        `WARNING: ${name}: every test passed, but a test process ended abnormally after its tests (see above)`,
      );
      code = 0;
    } else {
      console.log(
        `WARNING: ${name}: a test process ended abnormally before its tests were done; running once more: ${unfinished.join(' ')}`,
      );
      const again = vitestRun(
        `${name} again`,
        [...args.filter((a) => a.startsWith('-')), ...unfinished],
        env,
      );
      if (!again.report) {
        check(`${name} (run again)`, false);
        return;
      }
      const rest = tallyOf(first.report, new Set(unfinished));
      const second = tallyOf(again.report);
      tally = {
        passed: rest.passed + second.passed,
        failed: rest.failed + second.failed,
        skipped: rest.skipped + second.skipped,
      };
      code = again.code;
      suitesFailed = again.report.numFailedTestSuites ?? 0;
    }
  }
  total.passed += tally.passed;
  total.failed += tally.failed;
  total.skipped += tally.skipped;
  // a failed suite (an import error, a process that died) fails without failing a test
  if (code !== 0 && tally.failed === 0) check(`${name} (suite failed to run)`, false);
  else if (suitesFailed > 0 && tally.failed === 0) check(`${name} (suite failed to run)`, false);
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
  // A flaky test passed on a retry, so it counts as passed: 40 expected and 2 flaky add 42.
  total.passed += (json.stats.expected ?? 0) + (json.stats.flaky ?? 0);
  total.failed += json.stats.unexpected ?? 0;
  total.skipped += json.stats.skipped ?? 0;
  // An error outside the tests can fail the run with no unexpected test; it still has to add one
  // failure.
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
