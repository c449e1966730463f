// The embedded database is one process, one connection: a second process on the same folder
// would corrupt it. The server therefore holds a lock file naming its process while it runs:
// its id and, where the system tells it, its start time, because process ids are reused (after
// a restart of a container or machine the new server, or an unrelated process, may well get
// the id that a killed server wrote).
import { closeSync, openSync, readFileSync, realpathSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startup-error.ts';

export interface DataLock {
  readonly file: string;
  release(): void;
}

/** Lock files this process holds. */
const held = new Set<string>();

/** When a process started (Linux: clock ticks since boot), or null where that is unknown. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name, the second field, may hold blanks and parentheses
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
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

interface Holder {
  pid: number;
  /** absent in locks of older servers */
  start: string | undefined;
}

function holderOf(file: string): Holder | null {
  try {
    const [pidText, start] = readFileSync(file, 'utf8').trim().split(/\s+/);
    const pid = Number.parseInt(pidText, 10);
    return Number.isInteger(pid) && pid > 0 ? { pid, start } : null;
  } catch {
    return null;
  }
}

/** The process the lock names still runs, and is the same process, not a later one with its id. */
function holderRuns(holder: Holder): boolean {
  if (!alive(holder.pid)) return false;
  const start = holder.start === undefined ? null : startTimeOf(holder.pid);
  return start === null || start === holder.start;
}

const sameHolder = (a: Holder | null, b: Holder) => a?.pid === b.pid && a.start === b.start;

function tryCreate(file: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    const start = startTimeOf(process.pid);
    writeSync(fd, start === null ? `${process.pid}\n` : `${process.pid} ${start}\n`);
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
  // one folder reached by two names (a symbolic link) is still one folder
  const key = join(realpathSync(dataDir), 'server.lock');
  for (let attempt = 0; attempt < 3; attempt++) {
    if (held.has(key)) {
      throw new StartupError(
        `This process already serves the data folder ${dataDir}: close that server before opening the folder again.`,
      );
    }
    if (tryCreate(file)) {
      held.add(key);
      let released = false;
      return {
        file,
        release() {
          if (released) return;
          released = true;
          held.delete(key);
          if (holderOf(file)?.pid === process.pid) unlinkSync(file);
        },
      };
    }
    const holder = holderOf(file);
    // a lock naming this very process is stale: this process holds none of this folder
    if (holder !== null && holder.pid !== process.pid && holderRuns(holder)) {
      throw new StartupError(
        `Another server (process ${holder.pid}) is already using the data folder ${dataDir}: stop it, or start this one with another DATA_DIR. If no such server runs, delete ${file}.`,
      );
    }
    // stale: remove it only while it still names the dead holder, then race for it again
    if (holder === null ? holderOf(file) === null : sameHolder(holderOf(file), holder)) {
      try {
        unlinkSync(file);
      } catch {
        // someone else removed it first
      }
    }
  }
  throw new StartupError(`Could not take the lock ${file} of the data folder ${dataDir}.`);
}
