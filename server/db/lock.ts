// The embedded database is one process, one connection: a second process on the same folder
// would corrupt it. The server therefore holds a lock file naming its process while it runs.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startup-error.ts';

export interface DataLock {
  readonly file: string;
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to someone else
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function tryCreate(file: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/**
 * Takes the lock of a data folder, or throws a StartupError when another live process holds
 * it. A lock left by a process that died (killed, crashed) is taken over.
 */
export function lockDataDir(dataDir: string): DataLock {
  const file = join(dataDir, 'server.lock');
  for (let attempt = 0; attempt < 3; attempt++) {
    if (tryCreate(file)) {
      let released = false;
      return {
        file,
        release() {
          if (released) return;
          released = true;
          if (holderOf(file) === process.pid) unlinkSync(file);
        },
      };
    }
    const holder = holderOf(file);
    if (holder !== null && holder !== process.pid && alive(holder)) {
      throw new StartupError(
        `Another server (process ${holder}) is already using the data folder ${dataDir}: stop it, or start this one with another DATA_DIR. If no such server runs, delete ${file}.`,
      );
    }
    if (holder === process.pid) {
      throw new StartupError(
        `This process already serves the data folder ${dataDir}: close that server before opening the folder again.`,
      );
    }
    // stale: remove it only while it still names the dead holder, then race for it again
    if (holderOf(file) === holder) {
      try {
        unlinkSync(file);
      } catch {
        // someone else removed it first
      }
    }
  }
  throw new StartupError(`Could not take the lock ${file} of the data folder ${dataDir}.`);
}
