// Time values, local calendar days and date texts in the device's language.
import type { FormatOptions, Millis } from './types.ts';

/** Largest time a Date can hold. */
const MAX_TIME = 8.64e15;

// Zone-less "YYYY-MM-DD HH:MM[:SS[.fff]]": the account service writes UTC this way.
const ZONELESS = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/** A time the Date object can hold, else 0. */
export function safeTime(t: unknown): Millis {
  return typeof t === 'number' && Number.isFinite(t) && Math.abs(t) <= MAX_TIME ? t : 0;
}

/**
 * Reads a time into milliseconds: numbers as they are, "2026-11-08 10:00" as UTC,
 * other texts as ISO 8601 with their own offset; anything unreadable gives 0.
 */
export function ts(value: unknown): Millis {
  if (typeof value === 'number') return safeTime(value);
  if (value instanceof Date) return safeTime(value.getTime());
  if (typeof value !== 'string' || value === '') return 0;
  const parsed = ZONELESS.test(value)
    ? Date.parse(`${value.slice(0, 10)}T${value.slice(11)}Z`)
    : Date.parse(value);
  return safeTime(parsed);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One cached formatter per locale, zone and style; an unknown locale or zone falls back to the device's. */
function formatter(
  style: 'day' | 'date' | 'dateTime',
  o: FormatOptions | undefined,
): Intl.DateTimeFormat {
  const cacheKey = `${style}|${o?.locale ?? ''}|${o?.timeZone ?? ''}`;
  let f = formatters.get(cacheKey);
  if (f) return f;
  const fields: Intl.DateTimeFormatOptions =
    style === 'day'
      ? { year: 'numeric', month: '2-digit', day: '2-digit', calendar: 'gregory' }
      : style === 'date'
        ? { month: 'short', day: 'numeric' }
        : { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
  const locale = style === 'day' ? 'en-US' : o?.locale;
  try {
    f = new Intl.DateTimeFormat(locale, { ...fields, timeZone: o?.timeZone });
  } catch {
    f = new Intl.DateTimeFormat(undefined, fields);
  }
  formatters.set(cacheKey, f);
  return f;
}

/** The local calendar day of a time as "YYYY-MM-DD". */
export function dayKey(t: Millis, o?: FormatOptions): string {
  const ms = safeTime(t);
  if (o?.timeZone) {
    let y = '';
    let m = '';
    let d = '';
    for (const part of formatter('day', o).formatToParts(ms)) {
      if (part.type === 'year') y = part.value;
      else if (part.type === 'month') m = part.value;
      else if (part.type === 'day') d = part.value;
    }
    return `${y.padStart(4, '0')}-${m}-${d}`;
  }
  // The device's own zone: Date's local fields are far cheaper than Intl.
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar day before a day key: "2026-03-01" gives "2026-02-28". */
export function prevDayKey(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - 1));
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Abbreviated month and day in the device's language (en: "Nov 8"); "" for time 0. */
export function fmtDate(t: Millis, o?: FormatOptions): string {
  const ms = safeTime(t);
  return ms === 0 ? '' : formatter('date', o).format(ms);
}

/** Month, day, hour and minute in the device's language and clock (en: "Nov 8, 3:07 PM"); "" for time 0. */
export function fmtDateTime(t: Millis, o?: FormatOptions): string {
  const ms = safeTime(t);
  return ms === 0 ? '' : formatter('dateTime', o).format(ms);
}

/**
 * dayKey for loops over whole journals: in the device's zone the last day's bounds are kept,
 * since journals are sorted by time and most records fall on the day of the one before.
 */
export function dayKeyer(o?: FormatOptions): (t: Millis) => string {
  if (o?.timeZone) return (t) => dayKey(t, o);
  let from = 1;
  let until = 0;
  let last = '';
  return (t) => {
    const ms = safeTime(t);
    if (ms >= from && ms < until) return last;
    const day = new Date(ms);
    day.setHours(0, 0, 0, 0);
    from = day.getTime();
    day.setDate(day.getDate() + 1);
    until = day.getTime();
    last = dayKey(ms);
    return last;
  };
}

/** fmtDate with a cache per local day, for loops over whole journals. */
export function dateLabeler(o?: FormatOptions): (t: Millis) => string {
  const cache = new Map<string, string>();
  const label = (ms: Millis, key: string) => {
    let text = cache.get(key);
    if (text === undefined) {
      text = fmtDate(ms, o);
      cache.set(key, text);
    }
    return text;
  };
  if (o?.timeZone) {
    return (t) => {
      const ms = safeTime(t);
      return ms === 0 ? '' : label(ms, dayKey(ms, o));
    };
  }
  const keyOf = dayKeyer();
  return (t) => {
    const ms = safeTime(t);
    return ms === 0 ? '' : label(ms, keyOf(ms));
  };
}

/** The wall clock, read only where the caller gives no time. */
export function wallClock(now: Millis | undefined): Millis {
  return now === undefined ? Date.now() : safeTime(now);
}
