/*
 * Feeds generated values of any type to the time reader, the log parser, the server mapping, the
 * search and the companion, and checks that they return instead of throwing. The generators build
 * up from single fields to records to whole journals, mixing expected shapes with arbitrary ones
 * so that runs get past the first type checks. Beyond not throwing, little is asserted: finite
 * times, lists where lists are promised, and an answer whose markup is the companion's own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { companion } from './companion.ts';
import { parseLegacy } from './legacy.ts';
import { search } from './search.ts';
import { normalizeServer } from './server.ts';
import { ts } from './time.ts';

const FMT = { locale: 'en-US', timeZone: 'UTC', now: Date.UTC(2026, 10, 8, 12) };

// Values of any type where the journal expects a field, and well-typed ones half of the time.
const field = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.integer({ min: -1e13, max: 4e12 }),
  fc.constantFrom('start', 'end', 'return', 'bundle', '__proto__', 'constructor'),
);
const record = fc.dictionary(
  fc.constantFrom(
    'id',
    'start',
    'end',
    'ts',
    'type',
    'name',
    'phase',
    'feeling',
    'tags',
    'note',
    'seconds',
    'completed',
    'sessionId',
    'collectionId',
    'collectionName',
    'trackId',
  ),
  field,
);
/**
 * An empty requiredKeys makes each member optional, so journals without sessions, check-ins or
 * goals are drawn as well.
 */
const journal = fc.oneof(
  fc.anything(),
  fc.record(
    {
      sessions: fc.oneof(fc.array(record, { maxLength: 8 }), fc.anything()),
      checkins: fc.oneof(fc.array(record, { maxLength: 8 }), fc.anything()),
      notes: fc.oneof(fc.array(record, { maxLength: 4 }), fc.anything()),
      goals: fc.oneof(
        fc.record({ focus_areas: fc.anything(), minutes_per_day: fc.anything() }),
        fc.anything(),
      ),
      streak: fc.anything(),
      sync: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);
const questions = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.constantFrom('', 'feel', 'try', 'most', 'week', 'last', 'hello'),
);

/** Rich text with the companion's own tags taken out: nothing from data may remain as markup. */
const stripOwnTags = (html: string) =>
  html.replace(
    /<p( class="tj-muted")?>|<\/p>|<b>|<\/b>|<a href="[^"<>]*" target="_blank" rel="noopener noreferrer">|<\/a>/g,
    '',
  );

describe('never failing on arbitrary input', () => {
  it('ts and parseLegacy take any value', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // NaN or an infinity would spoil the subtraction that search sorts by.
        expect(Number.isFinite(ts(v))).toBe(true);
        parseLegacy(v);
        // The note is in the older form whatever v is, for example "3/5number", so parsing goes
        // past the match and reads v as id and time.
        parseLegacy({ id: v, created_at: v, note: `[Check-in · end] 3/5${String(typeof v)}` });
      }),
    );
  });

  it('normalizeServer takes any records', () => {
    // Holds two names each for the identifier and the time, so a row may carry either, both or
    // neither.
    const row = fc.dictionary(
      fc.constantFrom(
        'client_id',
        'id',
        'started_at',
        'created_at',
        'track_id',
        'completed',
        'tags',
        'note',
        'phase',
      ),
      field,
    );
    const rows = fc.oneof(fc.array(row, { maxLength: 6 }), fc.anything());
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            sessions: rows,
            checkins: rows,
            usage: rows,
            activity_log: rows,
            goals: fc.anything(),
          }),
        ),
        fc.oneof(fc.anything(), fc.record({ sessions: rows, checkins: rows })),
        (journey, stats) => {
          const out = normalizeServer(journey, stats, FMT);
          expect(Array.isArray(out.sessions) && Array.isArray(out.checkins)).toBe(true);
        },
      ),
    );
  });

  it('search and companion take any journal and question, and the answer holds only its own markup', () => {
    fc.assert(
      fc.property(journal, questions, fc.string(), (data, q, catalogName) => {
        expect(Array.isArray(search(data, q, FMT))).toBe(true);
        // The catalogue name is free text, one more way for a "<" to reach the answer.
        const ctx = { ...FMT, catalog: [{ id: 'x', name: catalogName }], chatUrl: '/chat' };
        const html = companion(q, data, ctx);
        // The companion's own tags are gone by now, so a "<" left over came from the data without
        // being escaped.
        expect(stripOwnTags(html)).not.toContain('<');
      }),
      { numRuns: 300 },
    );
  });
});
