/*
 * Pins the one-line text form of a check-in from both sides: legacyNote writes it and parseLegacy
 * reads it back from a log entry. Hand-written lines fix the exact format and what is refused,
 * then generated check-ins go through both functions in turn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { legacyNote, parseLegacy } from './legacy.ts';
import { TAGS } from './vocab.ts';

/**
 * The creation time names no zone; the expected `ts` below shows that it is read as UTC.
 */
const entry = (note: string, extra: object = {}) => ({
  id: 7,
  created_at: '2026-11-08 10:00',
  note,
  ...extra,
});

describe('legacyNote', () => {
  // Empty tags and an empty name are written as "-" to hold their place, while an empty note drops
  // out entirely. Feeling 0 has no word, hence the two spaces after 0/5.
  it.each([
    [
      { phase: 'start', feeling: 3, tags: [], name: 'Morning set', note: '' },
      '[Check-in · start] 3/5 Okay · - · Morning set',
    ],
    [
      { phase: 'end', feeling: 5, tags: ['Relaxed', 'Rested'], name: '', note: 'warm · calm' },
      '[Check-in · end] 5/5 Great · Relaxed, Rested · - · warm · calm',
    ],
    [
      { phase: 'return', feeling: 0, tags: [], name: 'x', note: '' },
      '[Check-in · return] 0/5  · - · x',
    ],
  ])('writes %j as %s', (checkin, line) => {
    expect(legacyNote(checkin)).toBe(line);
  });

  it('cuts the line to 500 characters without splitting a face', () => {
    const line = legacyNote({
      phase: 'end',
      feeling: 4,
      tags: [],
      name: 'n',
      note: 'a'.repeat(600),
    });
    expect(line).toHaveLength(500);
    const emoji = legacyNote({
      phase: 'end',
      feeling: 4,
      tags: [],
      name: 'n',
      note: '😄'.repeat(300),
    });
    // A face takes two UTF-16 units, so the result may be 499 long when a half would have to go; a
    // lone half at the end would fail endsWith.
    expect(emoji.length).toBeLessThanOrEqual(500);
    expect(emoji.endsWith('😄')).toBe(true);
  });
});

describe('parseLegacy', () => {
  // Only the rating is required after the phase. Blank tags are dropped and the others trimmed,
  // "-" reads as empty, and everything after the name belongs to the note, including further
  // middle dots.
  it.each([
    [
      '[Check-in · return] 2/5 Low · - · -',
      { phase: 'return', feeling: 2, tags: [], name: '', note: '' },
    ],
    [
      '[Check-in · end] 4/5 Good · Tired,  Tense , · Evening',
      { phase: 'end', feeling: 4, tags: ['Tired', 'Tense'], name: 'Evening', note: '' },
    ],
    [
      '[Check-in · start] 3/5 Okay · - · Morning set · one · two · three',
      { phase: 'start', feeling: 3, tags: [], name: 'Morning set', note: 'one · two · three' },
    ],
    ['[Check-in · start]5/5', { phase: 'start', feeling: 5, tags: [], name: '', note: '' }],
    [
      '[Check-in · end] 1/5 Rough · Sore\n, Tense',
      { phase: 'end', feeling: 1, tags: ['Sore', 'Tense'], name: '', note: '' },
    ],
  ])('reads %j', (note, fields) => {
    expect(parseLegacy(entry(note))).toEqual({
      id: 'log-7',
      ts: Date.UTC(2026, 10, 8, 10),
      source: 'website',
      ...fields,
    });
  });

  // A line that does not fit gives null, not a partly filled check-in. A break after the name is
  // refused, although the one inside the tag list above is accepted.
  it.each([
    '[Check-in · start] 3/5 Okay · - · Morning set\nsecond line',
    '[Check-in · later] 3/5 Okay · - · x',
    '[Check-in · start] 10/5 Okay',
    '[Check-in · start] x/5',
    'Played Cardio warm-up',
    ' [Check-in · start] 3/5 Okay',
  ])('does not read %j', (note) => {
    expect(parseLegacy(entry(note))).toBeNull();
  });

  it('names an entry without id by its creation time', () => {
    // A numeric creation time is accepted as well, and stands in for the missing id.
    const c = parseLegacy({ created_at: 1000, note: '[Check-in · end] 4/5 Good' });
    expect(c?.id).toBe('log-1000');
    expect(parseLegacy(null)).toBeNull();
    expect(parseLegacy({ note: 5 })).toBeNull();
  });

  // A name or word the older form can carry: no middle dot, comma or line break, no blank ends.
  const field = fc
    .stringMatching(/^[A-Za-z0-9ÄéØ😄'"<>&!?()-][A-Za-z0-9ÄéØ😄'"<>&!?() -]{0,30}$/u)
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '-');

  it('gives back phase, feeling, words and name of any check-in it wrote', () => {
    // Line breaks in the note become spaces because a line holding one may not be read. A name of
    // "-" is filtered out above, since it would come back empty. The note itself is not compared.
    fc.assert(
      fc.property(
        fc.record({
          phase: fc.constantFrom('start', 'end', 'return'),
          feeling: fc.integer({ min: 1, max: 5 }),
          tags: fc.subarray([...TAGS]),
          name: fc.option(field, { nil: '' }),
          note: fc.string({ maxLength: 80 }).map((s) => s.replace(/[\r\n\u2028\u2029]/g, ' ')),
        }),
        (c) => {
          const back = parseLegacy({ id: 'a', created_at: 0, note: legacyNote(c) });
          expect(back).not.toBeNull();
          expect(back?.phase).toBe(c.phase);
          expect(back?.feeling).toBe(c.feeling);
          // The order counts too: fc.subarray keeps the order of TAGS, and reading must return the
          // words as written.
          expect(back?.tags).toEqual(c.tags);
          expect(back?.name).toBe(c.name);
        },
      ),
    );
  });
});
