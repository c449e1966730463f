// The Player's offline worker as plain handlers over the cache storage and fetch it is given,
// so the worker file only wires them to its events. Network first; the cache answers only
// when no reply comes.
import { dropStaleBuildFiles } from '../../platform/offline/build-files.ts';

export const PLAYER_VERSION = '1.4.0';
export const CACHE_NAME = `tovu-player-${PLAYER_VERSION}`;

/** Stored at install, relative to the worker's folder. */
export const CORE_ENTRIES = [
  './',
  './index.html',
  `./journey-core.js?v=${PLAYER_VERSION}`,
  `./journey.js?v=${PLAYER_VERSION}`,
  './data/collections.json',
  './data/explorer_index.json',
  './manifest.webmanifest',
  './icons/icon-192.png',
  './icons/icon-512.png',
  './version.json',
] as const;

/**
 * The Player's own caches: "tovu-player-" and a digit. The Generator's "tovu-player-v1.3.0"
 * shares the origin and the prefix, and is not ours to delete.
 */
export function isPlayerCache(name: string): boolean {
  return /^tovu-player-\d/.test(name);
}

/**
 * Whether the worker answers a request: GETs of its own origin under "/player/", except the
 * releases folder (app downloads). The report POST and the account service pass untouched.
 */
export function handles(method: string, url: URL, origin: string): boolean {
  return (
    method === 'GET' &&
    url.origin === origin &&
    url.pathname.startsWith('/player/') &&
    !url.pathname.includes('/releases/')
  );
}

/** Offline lookups of ".json" files and folders ignore the query ("?v=1.3.3", "?source=installed"). */
export function ignoresQuery(url: URL): boolean {
  return url.pathname.endsWith('.json') || url.pathname.endsWith('/');
}

/** The addresses of the built scripts and styles a page names, under the worker's "assets/". */
export function pageAssets(html: string, scope: string): string[] {
  const folder = new URL('assets/', scope).href;
  const found = new Set<string>();
  for (const m of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const address = new URL(m[1] ?? '', scope).href;
    if (address.startsWith(folder)) found.add(address);
  }
  return [...found];
}

export interface WorkerDeps {
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  /** the worker's folder, e.g. "https://site.example/player/" */
  scope: string;
  /** the hashed files the built page names ("/player/assets/…"); older ones are dropped */
  buildFiles: readonly string[];
}

/** Keeps the worker alive for work the reply does not wait for (the fetch event's waitUntil). */
export type Keep = (work: Promise<unknown>) => void;

export function createPlayerWorker(deps: WorkerDeps) {
  const origin = new URL(deps.scope).origin;
  const at = (entry: string): string => new URL(entry, deps.scope).href;

  /**
   * Each core entry on its own, so one that fails leaves the others stored; then the scripts
   * and styles the start page names. The page that registers the worker loaded those before
   * the worker existed, so without this the first visit would leave a page that cannot start
   * offline.
   */
  async function install(): Promise<void> {
    const cache = await deps.caches.open(CACHE_NAME);
    const store = async (address: string): Promise<Response | null> => {
      const reply = await deps.fetch(new Request(address, { cache: 'reload' }));
      if (!reply.ok) return null;
      await cache.put(address, reply.clone());
      return reply;
    };
    const [start] = await Promise.allSettled(CORE_ENTRIES.map((entry) => store(at(entry))));
    const page = start?.status === 'fulfilled' && start.value ? await start.value.text() : '';
    await Promise.allSettled(pageAssets(page, deps.scope).map(store));
  }

  async function activate(): Promise<void> {
    const names = await deps.caches.keys();
    await Promise.all(
      names
        .filter((name) => name !== CACHE_NAME && isPlayerCache(name))
        .map((name) => deps.caches.delete(name)),
    );
    // one cache name across builds: the older builds' hashed files go
    await dropStaleBuildFiles(await deps.caches.open(CACHE_NAME), deps.buildFiles, deps.scope);
  }

  async function fromCache(request: Request): Promise<Response> {
    const cache = await deps.caches.open(CACHE_NAME);
    const url = new URL(request.url);
    const hit =
      (await cache.match(request, { ignoreSearch: ignoresQuery(url) })) ??
      (await cache.match(at('./'))) ??
      (await cache.match(at('./index.html')));
    return hit ?? Response.error();
  }

  async function answer(request: Request, keep: Keep): Promise<Response> {
    let reply: Response;
    try {
      reply = await deps.fetch(request);
    } catch {
      return fromCache(request);
    }
    if (reply.ok) {
      const copy = reply.clone();
      keep(
        deps.caches
          .open(CACHE_NAME)
          .then((cache) => cache.put(request, copy))
          .catch(() => undefined),
      );
    }
    return reply;
  }

  /** The reply for a request, or null when the request passes to the network untouched. */
  function respond(request: Request, keep: Keep): Promise<Response> | null {
    return handles(request.method, new URL(request.url), origin) ? answer(request, keep) : null;
  }

  return { install, activate, respond };
}
