// The Player's offline worker, served as /player/sw.js for the pages under /player/.
import { createPlayerWorker } from './rules.ts';

declare const self: ServiceWorkerGlobalScope;
/** The hashed files the built page names, from the site's root, filled in by the build. */
declare const __PAGE_BUILD_FILES__: readonly string[];

const worker = createPlayerWorker({
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  scope: self.registration.scope,
  buildFiles: __PAGE_BUILD_FILES__,
});

self.addEventListener('install', (event) => {
  // take over at once, without waiting for pages of an older version to close
  event.waitUntil(worker.install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(worker.activate().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const reply = worker.respond(event.request, (work) => event.waitUntil(work));
  if (reply) event.respondWith(reply);
});
