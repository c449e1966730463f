// The bridge to a page's offline worker: registration, and news of a waiting update.

export interface OfflineWorkerOptions {
  /** the worker's address, e.g. "./sw.js" */
  url: string;
  scope?: string;
  /** a new worker version took control of the page */
  onControllerChange?: () => void;
}

/** Registers the worker where the platform has them; resolves whether it registered. */
export async function registerOfflineWorker(options: OfflineWorkerOptions): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof container.register !== 'function') return false;
  try {
    await container.register(options.url, options.scope ? { scope: options.scope } : undefined);
    if (options.onControllerChange) {
      container.addEventListener('controllerchange', options.onControllerChange);
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes the caches of this origin whose names `owned` accepts (a page's own, before it loads
 * its new version): the origin's other pages keep theirs.
 */
export async function deleteCachesWhere(owned: (name: string) => boolean): Promise<void> {
  const store = globalThis.caches;
  if (!store) return;
  try {
    const names = await store.keys();
    await Promise.all(names.filter(owned).map((name) => store.delete(name)));
  } catch {
    // ignored: nothing cached, or caches unavailable
  }
}
