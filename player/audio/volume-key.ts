// The host's volume-key notice: at most one toast per 2.5 s, however often the keys are pressed.
import type { Clock } from '../../common/clock.ts';

export const VOLUME_KEY_QUIET_MS = 2500;

/** Returns a function that answers whether this press should show the notice. */
export function createVolumeKeyGate(clock: Pick<Clock, 'monotonic'>): () => boolean {
  // none yet: the first press always shows, however soon after the page started
  let last: number | null = null;
  return () => {
    const now = clock.monotonic();
    if (last !== null && now - last <= VOLUME_KEY_QUIET_MS) return false;
    last = now;
    return true;
  };
}
