// Where the days of a zone begin, newest first: the journey read asks the database, day by day
// back from today, whether anything was played, so the streak costs one look-up per day of it
// rather than a read of every row of the window.
import { dayKey } from '../../journey/core/time.ts';

const QUARTER_HOUR = 900_000;
const DAY = 86_400_000;

// one list a zone a day; the zones asked of one server are few
const held = new Map<string, number[]>();
const MAX_HELD = 256;

/**
 * The starts (ms) of the local days of `timeZone`: tomorrow's, today's, and those of the
 * `days` - 1 days before. Every zone's offset is a whole number of quarter hours, so each day
 * starts on a quarter hour.
 */
export function dayStarts(now: number, timeZone: string, days: number): number[] {
  const key = (t: number) => dayKey(t, { timeZone });
  const today = key(now);
  const cacheKey = `${timeZone}|${today}|${days}`;
  const known = held.get(cacheKey);
  if (known) return known;
  /** The first quarter hour of day `k`, found from `guess` a few hours either side of it. */
  const startOf = (k: string, guess: number) => {
    let s = Math.floor(guess / QUARTER_HOUR) * QUARTER_HOUR;
    while (key(s) < k) s += QUARTER_HOUR;
    while (key(s - QUARTER_HOUR) >= k) s -= QUARTER_HOUR;
    return s;
  };
  const todayStart = startOf(today, now - (now % QUARTER_HOUR) - DAY / 2);
  // a day is 23 to 25 hours long: 26 hours on is in tomorrow, 22 still in today
  const starts = [
    startOf(key(todayStart + DAY + 2 * 3_600_000), todayStart + DAY - 2 * 3_600_000),
    todayStart,
  ];
  while (starts.length < days + 1) {
    const start = starts[starts.length - 1] ?? todayStart;
    starts.push(startOf(key(start - 1), start - DAY));
  }
  if (held.size >= MAX_HELD) held.clear();
  held.set(cacheKey, starts);
  return starts;
}
