// Screen wake lock, held only while sounding. Absent or refused locks are ignored.

interface SentinelLike {
  released?: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
}

export interface WakeLock {
  /** asks for the lock; resolves whether it is held */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
  readonly held: boolean;
}

export function createWakeLock(nav: object = globalThis.navigator ?? {}): WakeLock {
  let sentinel: SentinelLike | null = null;
  let wanted = false;
  let pending: Promise<boolean> | null = null;
  return {
    get held() {
      return sentinel !== null && sentinel.released !== true;
    },
    async acquire() {
      wanted = true;
      const api = (nav as WakeLockNavigator).wakeLock;
      if (!api || typeof api.request !== 'function') return false;
      if (sentinel && sentinel.released !== true) return true;
      // a request already on its way answers this call too, so no second lock is left behind
      if (!pending) {
        const attempt = (async () => {
          try {
            const got = await api.request('screen');
            // released while the request was pending: give it back at once
            if (!wanted) {
              await got.release().catch(() => undefined);
              return false;
            }
            sentinel = got;
            return true;
          } catch {
            return false;
          }
        })();
        pending = attempt;
        // cleared only after it was stored: a request that throws at once settles first
        void attempt.finally(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
    async release() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s) await s.release().catch(() => undefined);
    },
  };
}
