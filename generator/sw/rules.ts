// Which rule of the Generator's offline worker answers a request. The worker's scope is the
// whole origin, so it also sees the account service and the other front ends' pages.

export const CACHE_PREFIX = 'tovu-player-v';
export const CACHE_NAME = `${CACHE_PREFIX}1.3.0`;

/** Folders of the origin that are not the Generator's: straight to the network, never stored. */
export const FOREIGN_FOLDERS = ['/api/', '/player/', '/practice/', '/account/'] as const;

export type Route = 'pass' | 'network-first' | 'cache-first';

const inForeignFolder = (path: string): boolean =>
  FOREIGN_FOLDERS.some((folder) => path === folder.slice(0, -1) || path.startsWith(folder));

/**
 * The rule for one request. `referrer` is the page that asked (empty when none): a file the
 * Practice or Player page loads from the shared "/assets/" folder is theirs, not ours.
 * @example routeOf('GET', new URL('https://a.example/api/me'), 'https://a.example', '') === 'pass'
 */
export function routeOf(method: string, url: URL, origin: string, referrer: string): Route {
  if (method !== 'GET') return 'pass';
  const own = url.origin === origin;
  if (own && inForeignFolder(url.pathname)) return 'pass';
  if (own && referrer) {
    try {
      const from = new URL(referrer);
      if (from.origin === origin && inForeignFolder(from.pathname)) return 'pass';
    } catch {
      // an unreadable referrer says nothing about who asked
    }
  }
  if (url.pathname.endsWith('version.json')) return 'network-first';
  // answers of other origins are never stored, so the cache could never answer them
  return own ? 'cache-first' : 'pass';
}

/** Caches an activation removes: the Generator's own older versions, never another page's. */
export function staleCaches(names: readonly string[], current = CACHE_NAME): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}
