/*
 * Checks the list against the calendar functions `dayKey` and `prevDayKey` instead of written-out
 * instants. Going 400 days back takes every zone through a whole year of its clock changes.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, prevDayKey } from '../../journey/core/time.ts';
import { dayStarts } from './day-starts.ts';

describe('day starts', () => {
  it.each([
    // across a change of clocks (23- and 25-hour days), a half-hour one, and the date line
    ['UTC', '2026-11-08T10:00:00Z'],
    ['America/New_York', '2026-11-02T03:30:00Z'],
    ['America/New_York', '2026-03-09T12:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-05T12:00:00Z'],
    ['Pacific/Auckland', '2026-09-28T11:30:00Z'],
    ['Asia/Kolkata', '2026-11-08T18:29:00Z'],
  ])('in %s at %s: each the first moment of its day, one day after another', (zone, now) => {
    const t = Date.parse(now);
    const starts = dayStarts(t, zone, 400);
    const key = (ms: number) => dayKey(ms, { timeZone: zone });
    // Tomorrow, today and the 399 days before make 401 entries, with today at index 1.
    expect(starts).toHaveLength(401);
    expect(key(starts[1] ?? 0)).toBe(key(t));
    for (const [i, s] of starts.entries()) {
      // One millisecond earlier is already the day before, so `s` is the very first moment of its
      // day.
      expect(key(s - 1)).toBe(prevDayKey(key(s)));
      if (i > 0) expect(key(s)).toBe(prevDayKey(key(starts[i - 1] ?? 0)));
    }
  });
});
