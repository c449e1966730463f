// Random identifiers for sessions, check-ins and the device. The caller gives the randomness and
// the time, so the core reaches no global of its own.
import type { Millis } from './types.ts';

export interface RandomSource {
  randomUUID?: () => string;
}

/**
 * A version 4 UUID where the platform has one; otherwise the time in base 36 followed by
 * the base-36 digits of a random fraction.
 */
export function uid(source: RandomSource | undefined, now: Millis, random: () => number): string {
  try {
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
  } catch {
    // Insecure pages refuse randomUUID; the fallback below still gives a usable identifier.
  }
  return now.toString(36) + random().toString(36).slice(2);
}
