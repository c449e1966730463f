/*
 * Checks how times are read, turned into local calendar days and written as text, along with the
 * small helpers for durations, escaping, phase labels and identifiers. Most cases pass the zone
 * and language explicitly. One test changes the process's own zone instead, because the day and
 * label functions take a different path when no zone is given, and both paths must agree.
 */
import { describe, expect, it } from 'vitest';
import { esc } from '../../common/escape.ts';
import { uid } from './ids.ts';
import { fmtMin } from './text.ts';
import { dateLabeler, dayKey, dayKeyer, fmtDate, fmtDateTime, prevDayKey, ts } from './time.ts';
import { phaseLabel } from './vocab.ts';

const EN_UTC = { locale: 'en-US', timeZone: 'UTC' };
// Intl writes a narrow no-break space before AM/PM in recent ICU versions.
const plain = (s: string) => s.replace(/\u202f/g, ' ');

describe('ts', () => {
  // Unreadable input gives 0 rather than NaN or an exception. The fraction is padded to three
  // digits, so ".5" is 500 ms and not 5. An offset is subtracted, so 10:00+01:00 is 09:00 UTC, and
  // text without a zone counts as UTC. Month 13 is refused instead of rolling over into the next
  // year.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [1_794_132_000_000, 1_794_132_000_000],
    [Number.NaN, 0],
    ['2026-11-08 10:00', Date.UTC(2026, 10, 8, 10)],
    ['2026-11-08T10:00:00.5', Date.UTC(2026, 10, 8, 10, 0, 0, 500)],
    ['2026-11-08 10:00:07', Date.UTC(2026, 10, 8, 10, 0, 7)],
    ['2026-11-08T10:00:00+01:00', Date.UTC(2026, 10, 8, 9)],
    ['2026-11-08T10:00:00.250Z', Date.UTC(2026, 10, 8, 10, 0, 0, 250)],
    ['2026-11-08', Date.UTC(2026, 10, 8)],
    ['2026-13-08 10:00', 0],
    ['yesterday', 0],
    [{}, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(ts(value)).toBe(expected);
  });
});

describe('fmtMin', () => {
  // Rounding to minutes comes before the choice of unit: 7169 s is 119.48 and stays at 119 min,
  // while 7170 s is 119.5, rounds to 120 and so becomes hours. Only a trailing ".0" is dropped,
  // which leaves the zero of "10 h" alone.
  it.each([
    [undefined, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [7140, '119 min'],
    [7169, '119 min'],
    [7170, '2 h'],
    [7200, '2 h'],
    [9000, '2.5 h'],
    [36_000, '10 h'],
  ])('%j s is %s', (seconds, text) => {
    expect(fmtMin(seconds)).toBe(text);
  });
});

describe('dates', () => {
  // Months count from 0 in Date.UTC, so 10 is November.
  const t = Date.UTC(2026, 10, 8, 15, 7);

  it('formats month and day, and the clock, in the given language and zone', () => {
    expect(fmtDate(t, EN_UTC)).toBe('Nov 8');
    expect(plain(fmtDateTime(t, EN_UTC))).toBe('Nov 8, 3:07 PM');
    // Tokyo is nine hours ahead, so 15:07 UTC is 00:07 on the next day; the date has to move along
    // with the clock.
    expect(plain(fmtDateTime(t, { locale: 'en-US', timeZone: 'Asia/Tokyo' }))).toBe(
      'Nov 9, 12:07 AM',
    );
    expect(fmtDate(0, EN_UTC)).toBe('');
    expect(fmtDateTime(0, EN_UTC)).toBe('');
  });

  // Intl throws a RangeError for such names, and the formatter is then built without them. The
  // resulting text depends on the device, so the test can only ask that it is not empty.
  it('falls back to the device settings for an unknown locale or zone instead of throwing', () => {
    expect(fmtDate(t, { locale: 'not a locale!', timeZone: 'Mars/Olympus' })).not.toBe('');
  });

  // New York is five hours behind UTC in November, so 04:59 UTC is still 23:59 on the 8th and
  // 05:00 is midnight of the 9th. Time 0 has a day key here, although the date texts treat it as
  // absent.
  it.each([
    [Date.UTC(2026, 10, 8, 23, 59), 'UTC', '2026-11-08'],
    [Date.UTC(2026, 10, 9, 4, 59), 'America/New_York', '2026-11-08'],
    [Date.UTC(2026, 10, 9, 5, 0), 'America/New_York', '2026-11-09'],
    [Date.UTC(2026, 0, 1, 0, 0), 'Pacific/Kiritimati', '2026-01-01'],
    [0, 'UTC', '1970-01-01'],
  ])('dayKey(%d) in %s is %s', (time, timeZone, key) => {
    expect(dayKey(time, { timeZone })).toBe(key);
  });

  it('reads local days in the device zone the same way as through Intl, also across clock changes', () => {
    const before = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const NY = { locale: 'en-US', timeZone: 'America/New_York' };
      // Every 20 minutes across both of 2026's clock changes, newest first like a journal.
      const times: number[] = [];
      // 150 steps of 20 minutes reach back almost 50 hours, from Monday morning to before the
      // Sunday change. That covers a local day of 23 hours in March and one of 25 in November,
      // where a day's end taken as start plus 24 hours would be wrong.
      for (const from of [Date.UTC(2026, 2, 9, 8), Date.UTC(2026, 10, 2, 8)]) {
        for (let i = 0; i < 150; i++) times.push(from - i * 1_200_000);
      }
      // One keyer and one labeler serve the whole loop, so that the day bounds and texts they
      // remember are carried from one time to the next. They are first used after TZ is set,
      // because a formatter made without a zone keeps the zone it was created in.
      const keyOf = dayKeyer();
      const labelOf = dateLabeler({ locale: 'en-US' });
      // The added 0 jumps far outside the remembered day. It is the evening of 1969-12-31 in New
      // York for the keys, and empty text for the labels.
      for (const t of [...times, 0]) {
        const key = dayKey(t, NY);
        expect([dayKey(t), keyOf(t)]).toEqual([key, key]);
        expect(labelOf(t)).toBe(fmtDate(t, NY));
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a TZ
      // that was unset before has to be deleted. Without this cleanup later tests would run in New
      // York time.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  // The day number is lowered by one and may become 0, which Date.UTC reads as the last day of the
  // month before; that settles leap years and the turn of the year.
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (key, prev) => {
    expect(prevDayKey(key)).toBe(prev);
  });
});

describe('esc, phase labels and identifiers', () => {
  it('escapes the five characters and gives empty text for absent values', () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    expect(esc(0)).toBe('0');
  });

  // "constructor" is a name that plain objects inherit, so it must get the general label and not
  // an inherited function.
  it.each([
    ['start', 'Before session'],
    ['end', 'After session'],
    ['return', 'Coming back'],
    ['constructor', 'Check-in'],
    [undefined, 'Check-in'],
  ])('phase %j reads %s', (phase, label) => {
    expect(phaseLabel(phase)).toBe(label);
  });

  it('makes a version 4 UUID where the platform has one, and a base-36 stamp otherwise', () => {
    expect(uid(globalThis.crypto, Date.now(), Math.random)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // In base 36 the digit i stands for 18, so 0.5, or 18/36, contributes "i" after the time
    // stamp.
    expect(uid({}, 1_794_132_000_000, () => 0.5)).toBe(`${(1_794_132_000_000).toString(36)}i`);
    // A randomUUID that exists but throws must lead to the same stamp: 36 is "10" in base 36, and
    // 0.25 is 9/36, giving "9".
    const refusing = {
      randomUUID: () => {
        throw new Error('insecure');
      },
    };
    expect(uid(refusing, 36, () => 0.25)).toBe('10' + '9');
  });
});
