// The Practice desk's offline worker: the page network first, hashed build files from the
// cache, nothing of the account service ever stored. Scoped to /practice/.
import { dropStaleBuildFiles } from '../../platform/offline/build-files.ts';
import {
  CACHE_NAME,
  PRECACHE,
  pageFiles,
  requestStrategy,
  scriptFiles,
  staleCaches,
} from './rules.ts';

declare const self: ServiceWorkerGlobalScope;
/** The hashed files the built page names, from the site's root, filled in by the build. */
declare const __PAGE_BUILD_FILES__: readonly string[];

/**
 * A response of type 'basic' comes from the worker's own origin, so error statuses and
 * cross-origin answers stay out of the cache.
 */
const storable = (response: Response): boolean => response.ok && response.type === 'basic';

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const scope = self.registration.scope;
  const page = await fetch(scope, { cache: 'no-cache' });
  // The page itself is required: throwing here rejects the promise given to waitUntil, and the
  // install fails.
  if (!storable(page)) throw new Error('the page could not be fetched');
  // A body can be read only once, so the cache gets a clone and text() below reads the original.
  await cache.put(scope, page.clone());
  const named = pageFiles(await page.text(), scope);
  // The Set drops addresses that both PRECACHE and the page name; the scope is filtered out
  // because it was stored just above.
  const files = [...new Set([...PRECACHE.map((p) => new URL(p, scope).href), ...named])].filter(
    (url) => url !== scope,
  );
  // One missing optional file must not stop the desk from working offline.
  const keep = async (url: string): Promise<void> => {
    try {
      const response = await fetch(url, { cache: 'no-cache' });
      if (!storable(response)) return;
      // Scripts are scanned for the files they name, and keep then runs on those too. The clone is
      // read first because put uses up the body.
      const named = url.endsWith('.js') ? scriptFiles(await response.clone().text(), url) : [];
      await cache.put(url, response);
      await Promise.all(named.map(keep));
    } catch {
      // left to the runtime cache
    }
  };
  await Promise.all(files.map(keep));
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request);
    if (storable(response)) await cache.put(request, response.clone());
    return response;
  } catch (err) {
    // Offline, a navigation matches whatever its query string and falls back to the stored page;
    // other requests need an exact match or get the network error.
    const hit =
      (await cache.match(request, { ignoreSearch: request.mode === 'navigate' })) ??
      (request.mode === 'navigate' ? await cache.match(self.registration.scope) : undefined);
    if (hit) return hit;
    throw err;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (storable(response)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(staleCaches(names).map((name) => caches.delete(name)));
      // one cache name across builds: the older builds' hashed files go
      const cache = await caches.open(CACHE_NAME);
      await dropStaleBuildFiles(cache, __PAGE_BUILD_FILES__, self.registration.scope);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const strategy = requestStrategy(request.method, request.url, self.location.origin);
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (strategy === 'pass') return;
  event.respondWith(strategy === 'cache-first' ? cacheFirst(request) : networkFirst(request));
});
