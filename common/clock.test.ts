/*
 * Drives a VirtualClock by hand to pin down its timer order and the independence of its two times,
 * with no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock.ts';

describe('virtual clock', () => {
  it('fires timers in time order at their own times, intervals repeatedly', () => {
    const clock = new VirtualClock(0, 0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`t600@${clock.monotonic()}`), 600);
    const every = clock.setInterval(() => log.push(`i250@${clock.monotonic()}`), 250);
    clock.advance(1000);
    // A timer due exactly at the end of the advance still fires, hence i250@1000.
    expect(log).toEqual(['i250@250', 'i250@500', 't600@600', 'i250@750', 'i250@1000']);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(log).toHaveLength(5);
    // The timeout left the list when it fired, the interval when cleared.
    expect(clock.pending).toBe(0);
  });

  it('moves the wall clock apart from the monotonic one', () => {
    const clock = new VirtualClock(1_000_000, 50);
    clock.advance(10);
    expect(clock.now()).toBe(1_000_010);
    clock.setWall(5_000);
    expect(clock.monotonic()).toBe(60);
    // The offset is now 5000 - 60 = 4940, so monotonic 65 reads as 5005.
    clock.advance(5);
    expect(clock.now()).toBe(5_005);
  });
});
