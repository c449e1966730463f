// Time values, local calendar days and date texts in the device's language.
import type { FormatOptions, Millis } from './types.ts';

/** Largest time a Date can hold. */
const MAX_TIME = 8.64e15;

// A date, or a date and time: zone-less ("YYYY-MM-DD HH:MM[:SS[.fff]]", with a blank or "T"; the
// account service writes UTC this way) or with its offset ("T", then "Z" or "±HH:MM").
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:([ T])(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;
// the shorter date forms of ISO 8601, a year or a month, read as their first midnight UTC
const YEAR_MONTH = /^(\d{4})(?:-(\d{2}))?$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function utc(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Millis {
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC, which reads years 0–99 as 1900–1999
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date.getTime();
}

/**
 * A text in one of the forms above, checked field by field: no host's own guesses (local time
 * for unknown forms) and no roll-over of days that do not exist ("2026-02-30"); else NaN.
 */
function parseTimeText(value: string): Millis {
  const ym = YEAR_MONTH.exec(value);
  if (ym) {
    const month = ym[2] === undefined ? 1 : Number(ym[2]);
    return month >= 1 && month <= 12 ? utc(Number(ym[1]), month, 1) : Number.NaN;
  }
  const m = DATE_TIME.exec(value);
  if (!m) return Number.NaN;
  const [, year, month, day, sep, hh, mm, ss, frac, zone] = m;
  // an offset goes with "T" only
  if (sep === ' ' && zone !== undefined) return Number.NaN;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hh ?? 0);
  const mi = Number(mm ?? 0);
  const s = Number(ss ?? 0);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) {
    return Number.NaN;
  }
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  let offset = 0;
  if (zone !== undefined && zone !== 'Z') {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return Number.NaN;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return utc(y, mo, d, h, mi, s, ms) - offset;
}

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
  return safeTime(parseTimeText(value));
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
  // options come from pages and other hosts: only texts are names of a language or a zone
  const wantedLocale = typeof o?.locale === 'string' ? o.locale : undefined;
  const timeZone = typeof o?.timeZone === 'string' ? o.timeZone : undefined;
  const cacheKey = `${style}|${wantedLocale ?? ''}|${timeZone ?? ''}`;
  let f = formatters.get(cacheKey);
  if (f) return f;
  const fields: Intl.DateTimeFormatOptions =
    style === 'day'
      ? { year: 'numeric', month: '2-digit', day: '2-digit', calendar: 'gregory' }
      : style === 'date'
        ? { month: 'short', day: 'numeric' }
        : { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
  const locale = style === 'day' ? 'en-US' : wantedLocale;
  try {
    f = new Intl.DateTimeFormat(locale, { ...fields, timeZone });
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
