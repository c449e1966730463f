// The core's entry points take options and values from pages and other hosts: whatever they are
// given, they answer (their empty forms for nothing usable) and never throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hbars, svgBars, svgFeelings } from './charts.ts';
import { legacyNote } from './legacy.ts';
import { search } from './search.ts';
import { computeStats } from './stats.ts';
import { fmtMin } from './text.ts';
import { ts } from './time.ts';

/**
 * Month numbers count from 0 in Date.UTC, so 10 is November. The records below are dated from this
 * fixed noon: the session starts an hour before it, and the check-in follows ten minutes after
 * that start.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
/**
 * With no type or end given, computeStats counts it as a 'sequence' and takes its time from start.
 */
const session = { id: 's1', start: NOW - 3_600_000, name: 'Calm', seconds: 300, completed: true };
const checkin = { id: 'c1', ts: NOW - 3_000_000, phase: 'end', feeling: 4, name: 'Calm' };
const journal = { sessions: [session], checkins: [checkin] };

// options of any shape: none, another type, or a record whose members have any type
const oddOptions = fc.oneof(
  fc.constantFrom(null, undefined, 0, '', 'x', true, [], () => 1),
  fc.anything(),
  fc.dictionary(
    fc.constantFrom(
      'h',
      'unit',
      'title',
      'limit',
      'empty',
      'locale',
      'timeZone',
      'now',
      'days',
      'catalog',
    ),
    fc.oneof(
      fc.anything(),
      fc.constantFrom(Number.NaN, -1, 1e308, 'xx-invalid-', 'Mars/Olympus', [], {}),
    ),
  ),
);

describe('odd options', () => {
  it('the charts, search and statistics draw or answer with any options', () => {
    fc.assert(
      fc.property(oddOptions, (o) => {
        // The cast only quiets the type checker; the drawn value reaches each function unchanged.
        const any = o as never;
        expect(typeof svgBars([{ label: 'a', minutes: 3 }], 'minutes', any)).toBe('string');
        expect(typeof svgFeelings([checkin], any)).toBe('string');
        expect(typeof hbars([{ name: 'Calm', value: 2 }], any)).toBe('string');
        // The query matches the name of both records, so a session line and a check-in line get
        // written too.
        expect(Array.isArray(search(journal, 'calm', any))).toBe(true);
        // A drawn `days` is bounded before the series is built: 1e308 becomes 10,000 entries,
        // while NaN, -1 and 'xx-invalid-' fall back to 30.
        const stats = computeStats(journal, any);
        // The count covers the whole list, so it stays 1 even when the drawn clock or window
        // leaves the session's day out.
        expect(stats.sessions).toBe(1);
        expect(Array.isArray(stats.series)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([null, undefined, 'x', 7])(
    'with options %j and nothing to show they give their empty forms',
    (o) => {
      // Default parameters replace undefined only. null, 'x' and 7 reach the function body, where
      // search and computeStats swap them for an empty record.
      const any = o as never;
      expect(svgFeelings([], any)).toBe(svgFeelings([]));
      expect(hbars([], any)).toBe('<p class="tj-empty">Nothing yet.</p>');
      expect(search({}, 'calm', any)).toEqual([]);
      expect(svgBars([], 'minutes', any)).toBe(svgBars([], 'minutes'));
      const stats = computeStats({}, any);
      expect([stats.sessions, stats.checkins, stats.totalSec, stats.streak]).toEqual([0, 0, 0, 0]);
      expect(stats.series).toHaveLength(30);
    },
  );

  it('legacyNote reads a missing record as an empty one', () => {
    fc.assert(
      fc.property(fc.anything(), (c) => {
        expect(typeof legacyNote(c as never)).toBe('string');
      }),
    );
    // Both sides have an empty phase, feeling 0 and "-" for tags and name.
    expect(legacyNote(null as never)).toBe(legacyNote({}));
    expect(legacyNote(undefined as never)).toBe(legacyNote({}));
  });

  it('fmtMin counts anything that is no number of seconds as none', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        expect(fmtMin(v)).toMatch(/^\S+ (min|h)$/);
      }),
    );
    // Number() throws on the symbol and on the object whose valueOf throws, so converting without
    // a type check first would break this loop.
    for (const v of [
      null,
      'x',
      {},
      [],
      Symbol('s'),
      {
        valueOf: () => {
          throw new Error('no');
        },
      },
    ]) {
      expect(fmtMin(v)).toBe('0 min');
    }
  });
});

describe('ts of texts outside its two forms', () => {
  // An expected 0 means the text is not read. Texts without a zone count as UTC, an offset is
  // taken off (10:00-05:30 is 15:30 UTC), and a fraction of .123456 gives 123 ms.
  it.each([
    // neither the zone-less form (a space or "T") nor a date-time with its offset
    ['2026-11-08t10:00', 0],
    ['2026-11-08T10:00', Date.UTC(2026, 10, 8, 10)],
    ['2026-11-08T10:00:00', Date.UTC(2026, 10, 8, 10)],
    // calendar days that do not exist are not rolled over into the next month
    ['2026-02-30', 0],
    ['2026-02-29T10:00:00Z', 0],
    ['2028-02-29T10:00:00Z', Date.UTC(2028, 1, 29, 10)],
    ['2026-04-31 10:00', 0],
    ['2026-11-08T24:00:00Z', 0],
    ['2026-11-08T10:60:00Z', 0],
    ['2026-11-08T10:00:00+25:00', 0],
    ['2026-11-08T10:00:00z', 0],
    ['2026-11-08 10:00:00Z', 0],
    ['2026-11-08T10:00:00-05:30', Date.UTC(2026, 10, 8, 15, 30)],
    ['2026-11-08T10:00+01:00', Date.UTC(2026, 10, 8, 9)],
    ['2026-11-08T10:00:00.123456Z', Date.UTC(2026, 10, 8, 10, 0, 0, 123)],
    ['Sun Nov 08 2026 10:00:00', 0],
    ['11/08/2026', 0],
    ['2026-11-08T10:00:00 GMT', 0],
    [' 2026-11-08', 0],
    ['2026', Date.UTC(2026, 0, 1)],
    ['2026-11', Date.UTC(2026, 10, 1)],
    ['2026-00', 0],
    // years below 100 stay themselves (Date.UTC would read 99 as 1999)
    ['0099-03-01 00:00', -59037897600000],
  ])('reads %j as %d', (text, expected) => {
    expect(ts(text)).toBe(expected);
  });
});
