// The host's clock and timers behind the Clock interface; the one place pages take "now" from.
import type { Clock } from '../common/clock.ts';

interface TimerGlobals {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  performance?: { now(): number };
}

/** The platform's clock and timers. */
export function createSystemClock(scope: object = globalThis): Clock {
  const g = scope as TimerGlobals;
  return {
    now: () => Date.now(),
    monotonic: () => (g.performance ? g.performance.now() : Date.now()),
    setTimeout: (fn, ms) => g.setTimeout(fn, ms),
    clearTimeout: (h) => g.clearTimeout(h),
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (h) => g.clearInterval(h),
  };
}
