// The Generator's offline worker "tovu-player-v1.3.0": stores the page's files at install and
// answers its requests by the rules of rules.ts.
import { dropStaleBuildFiles } from '../../platform/offline/build-files.ts';
import { CACHE_NAME, routeOf, staleCaches } from './rules.ts';

declare const self: ServiceWorkerGlobalScope;
/** The built page's files, relative to this worker, filled in by the build. */
declare const __GENERATOR_INSTALL_LIST__: readonly string[];
/** The hashed files the built page names, from the site's root, filled in by the build. */
declare const __PAGE_BUILD_FILES__: readonly string[];

const START_PAGE = './index.html';
const scoped = (path: string): string => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // one file that cannot be fetched fails the install: the previous worker stays in charge
      await cache.addAll(
        __GENERATOR_INSTALL_LIST__.map((path) => new Request(scoped(path), { cache: 'no-cache' })),
      );
      await self.skipWaiting();
    })(),
  );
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

const storable = (response: Response): boolean =>
  response.status === 200 && response.type === 'basic';

// Lookups go through caches.match: opening a cache to read would bring back a deleted one.
const lookup = (request: Request | string): Promise<Response | undefined> =>
  caches.match(request, { cacheName: CACHE_NAME });

const store = (request: Request, response: Response): Promise<void> =>
  caches
    .open(CACHE_NAME)
    .then((cache) => cache.put(request, response))
    .catch(() => undefined);

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    // whatever its status: the copy answers this exact request when offline
    await store(request, response.clone());
    return response;
  } catch {
    return (await lookup(request)) ?? Response.error();
  }
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const stored = await lookup(request);
  if (stored) {
    event.waitUntil(
      fetch(request)
        .then((fresh) => (storable(fresh) ? store(request, fresh) : undefined))
        .catch(() => undefined),
    );
    return stored;
  }
  try {
    const response = await fetch(request);
    if (storable(response)) await store(request, response.clone());
    return response;
  } catch {
    return (await lookup(scoped(START_PAGE))) ?? Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const route = routeOf(
    request.method,
    new URL(request.url),
    self.location.origin,
    request.referrer,
  );
  if (route === 'pass') return;
  event.respondWith(route === 'network-first' ? networkFirst(request) : cacheFirst(event));
});
