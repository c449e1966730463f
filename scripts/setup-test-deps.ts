// Installs what npm cannot bring for the tests: Debian's Chromium, and PostgreSQL for the
// account service's storage tests. Installs only as root with apt; otherwise it finds what is
// there and says in one sentence what is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findChromium } from './chromium.ts';

export interface TestDeps {
  chromium: string;
  /** folder of initdb and pg_ctl, or null with the reason the PostgreSQL half is skipped */
  postgresBin: string | null;
  postgresSkipReason: string | null;
}

const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');
let aptUpdated = false;

function aptInstall(packages: string[]): boolean {
  if (!isRoot || !hasApt) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
    aptUpdated = true;
  }
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const run = spawnSync(
    'apt-get',
    ['install', '-y', '-qq', '--no-install-recommends', ...packages],
    {
      encoding: 'utf8',
      env,
    },
  );
  if (run.status !== 0) process.stderr.write(`${run.stderr}`.slice(-2000));
  return run.status === 0;
}

/** Folder holding initdb of the newest installed PostgreSQL, or null. */
export function findPostgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(`${base}/${v}/bin/initdb`))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? `${base}/${versions[0]}/bin` : null;
}

export function setupTestDeps(): TestDeps {
  let chromium = findChromium();
  if (!chromium && !process.env.CHROMIUM_PATH && aptInstall(['chromium']))
    chromium = findChromium();
  if (!chromium) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable Chromium.`
        : 'The browser tests need Chromium: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to its full path.',
    );
    process.exit(1);
  }
  let postgresBin = findPostgresBin();
  if (!postgresBin && aptInstall(['postgresql'])) postgresBin = findPostgresBin();
  const postgresSkipReason = postgresBin
    ? null
    : 'PostgreSQL is not installed and cannot be installed here (needs root and apt): the PostgreSQL half of the server tests is skipped.';
  return { chromium, postgresBin, postgresSkipReason };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const deps = setupTestDeps();
  console.log(`Chromium: ${deps.chromium}`);
  console.log(deps.postgresBin ? `PostgreSQL: ${deps.postgresBin}` : deps.postgresSkipReason);
}
