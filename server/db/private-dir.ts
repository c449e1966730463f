// The data folder holds password hashes, every journal and the signing key: only the user the
// server runs as may read or change it, whatever modes a folder made beforehand has.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Makes `dir` (created when missing) and everything in it this user's only: 0700 and 0600. */
export function makePrivate(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (path: string): void => {
    const stat = lstatSync(path);
    // a link is left as it is: its target may be anything, anywhere
    if (stat.isSymbolicLink()) return;
    if (stat.isDirectory()) {
      chmodSync(path, 0o700);
      for (const name of readdirSync(path)) walk(join(path, name));
    } else {
      chmodSync(path, 0o600);
    }
  };
  walk(dir);
}
