// The Practice offline worker's rules: which requests it answers, how, and which caches are its.

/** Its caches; the Generator's ("tovu-player-v…") and the Player's ("tovu-player-1…") differ. */
export const CACHE_PREFIX = 'tovu-practice-';
export const CACHE_NAME = `${CACHE_PREFIX}1.1.0`;

/** Files kept at install, relative to the worker's scope, besides what the page itself names. */
export const PRECACHE = [
  './',
  './manifest.webmanifest',
  './data/library.json',
  './data/collections.json',
  './icons/icon-192.png',
  './icons/icon-512.png',
] as const;

export type Strategy = 'pass' | 'network-first' | 'cache-first';

/**
 * How one request is answered. "pass" leaves it to the network untouched: other origins, and
 * the account service, which must never be stored or answered from a cache.
 * @example requestStrategy('GET', 'http://h/assets/app-3f9a1c2b.js', 'http://h') // "cache-first"
 */
export function requestStrategy(method: string, url: string, origin: string): Strategy {
  if (method !== 'GET') return 'pass';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'pass';
  }
  if (parsed.origin !== origin) return 'pass';
  if (parsed.pathname === '/api' || parsed.pathname.startsWith('/api/')) return 'pass';
  // Hashed build output never changes under its name.
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/.test(parsed.pathname)) return 'cache-first';
  return 'network-first';
}

/** The files a page names in its src and href attributes, as addresses of its own origin. */
export function pageFiles(html: string, pageUrl: string): string[] {
  const base = new URL(pageUrl);
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)="([^"#]+)"/g)) {
    let url: URL;
    try {
      url = new URL(match[1] as string, base);
    } catch {
      continue;
    }
    if (requestStrategy('GET', url.href, base.origin) !== 'pass') found.add(url.href);
  }
  return [...found];
}

/** Files a built script names relative to itself (images it shows), as the build writes them. */
export function scriptFiles(script: string, scriptUrl: string): string[] {
  const origin = new URL(scriptUrl).origin;
  const found = new Set<string>();
  for (const match of script.matchAll(/new URL\((['"`])([^'"`]+)\1,\s*import\.meta\.url\)/g)) {
    try {
      const url = new URL(match[2] as string, scriptUrl);
      if (requestStrategy('GET', url.href, origin) !== 'pass') found.add(url.href);
    } catch {
      // not an address
    }
  }
  return [...found];
}

/** The caches an activating worker deletes: only its own older versions. */
export function staleCaches(names: readonly string[], current: string = CACHE_NAME): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}
