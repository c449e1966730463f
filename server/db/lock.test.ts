/*
 * Drives lockDataDir against temporary folders, one state of server.lock at a time. The first test
 * takes the lock twice from this process. The others write the lock file by hand, with the id of
 * this process or of a live child, and check whether the next call takes it over or refuses. What
 * decides is the pair of id and start time in the file, so the /proc helper has to read the start
 * time just as the lock does.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { lockDataDir } from './lock.ts';

const dirs: string[] = [];
const children: ChildProcess[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-lock-'));
  dirs.push(dir);
  return dir;
};
/** A live process that is not a server, as a reused process id would name. */
const bystander = () => {
  // Its id passes the check for a live process, so only the start time can tell it from the holder
  // a lock names.
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(child);
  return child.pid ?? 0;
};
/**
 * After the last ")" and a blank the text begins at the third field of the stat line, so index 19
 * is field 22, the start time.
 */
const procStart = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed again after a later
  // test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
});

describe('data-folder lock', () => {
  it('refuses a second opening in the same process, and frees the folder on release', () => {
    const dir = folder();
    const lock = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/This process already serves/);
    const alias = join(folder(), 'alias');
    symlinkSync(dir, alias);
    // Both names resolve to one real path, so the lookup in the held set refuses before the file
    // is touched.
    expect(() => lockDataDir(alias)).toThrow(/This process already serves/);
    lock.release();
    expect(existsSync(lock.file)).toBe(false);
    lockDataDir(dir).release();
  });

  it('takes over a lock left under the id this process now has', () => {
    // a killed server's id, given again to the new server after a container restart
    const dir = folder();
    // The start time 1 plays no part here: a lock with this process's own id counts as stale once
    // the held set lacks the folder.
    writeFileSync(join(dir, 'server.lock'), `${process.pid} 1\n`);
    const lock = lockDataDir(dir);
    expect(readFileSync(lock.file, 'utf8')).toMatch(new RegExp(`^${process.pid}\\b`));
    lock.release();
  });

  it.skipIf(!existsSync('/proc/self/stat'))(
    'takes over a lock whose id now belongs to a later process, and keeps one that still runs',
    () => {
      const dir = folder();
      const pid = bystander();
      // The child runs but did not start at tick 1, so the lock is judged stale and replaced.
      writeFileSync(join(dir, 'server.lock'), `${pid} 1\n`);
      lockDataDir(dir).release();

      // Now id and start time both match the running child, so the same folder is refused.
      writeFileSync(join(dir, 'server.lock'), `${pid} ${procStart(pid)}\n`);
      expect(() => lockDataDir(dir)).toThrow(
        new RegExp(`Another server \\(process ${pid}\\) is already using`),
      );
      // a lock of an older server, without a start time, is trusted by its id alone
      writeFileSync(join(dir, 'server.lock'), `${pid}\n`);
      expect(() => lockDataDir(dir)).toThrow(/Another server/);
    },
  );
});
