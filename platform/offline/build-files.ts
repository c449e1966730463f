// Which stored files an offline worker drops when a new build takes over. Its cache keeps one
// name across builds, and the build's scripts and styles carry a content hash in their names,
// so without this every build would leave its files behind for good.

/** A file the build names by its content: "…/assets/name-Hash1234.ext". */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;

/**
 * The stored addresses of hashed build files that the current build does not name; `named` may
 * be relative to `base` (the worker's scope). Other stored files (data, the page) stay.
 * @example staleBuildFiles(['https://h/assets/a-1234abcd.js'], ['/assets/b-5678efgh.js'], 'https://h/')
 *   // ['https://h/assets/a-1234abcd.js']
 */
export function staleBuildFiles(
  stored: readonly string[],
  named: readonly string[],
  base: string,
): string[] {
  const kept = new Set(named.map((path) => new URL(path, base).href));
  return stored.filter((address) => {
    const url = new URL(address);
    return HASHED.test(url.pathname) && !kept.has(`${url.origin}${url.pathname}`);
  });
}

/** The part of a worker's Cache that dropping needs. */
export interface FileCache {
  keys(): Promise<readonly { url: string }[]>;
  delete(address: string): Promise<boolean>;
}

/** Deletes from `cache` the hashed build files the current build does not name. */
export async function dropStaleBuildFiles(
  cache: FileCache,
  named: readonly string[],
  base: string,
): Promise<void> {
  const stored = (await cache.keys()).map((request) => request.url);
  await Promise.all(staleBuildFiles(stored, named, base).map((address) => cache.delete(address)));
}
