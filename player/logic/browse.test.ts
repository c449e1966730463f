/*
 * Checks the catalogue's text search, Hertz filter, saved-reference lookup and minute counts
 * against small hand-made data. The search and reference cases share one bundle and one list of
 * sequences, so changing a fixture's name, id, frequency or position can alter several
 * expectations at once. The Hertz and minute cases bring their own values.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSearchIndex,
  filterHz,
  refKindText,
  resolveRef,
  search,
  storyMinutes,
  trackMinutes,
} from './browse.ts';
import type { Bundle, SequenceRecord } from './catalog.ts';

const bundles: Bundle[] = [
  {
    id: 'cardio',
    name: 'Cardio',
    tracks: [
      {
        id: 'cardio-warmup',
        name: 'Warm-up',
        summary: 'Easy start for the heart',
        description: '',
      },
      { id: 'cardio-heart', name: 'Heart rhythm', summary: 'Steady' },
    ],
  },
];
const seq = (id: string, name: string, hz: number[]): SequenceRecord => ({
  id,
  name,
  source: 'CAFL',
  steps: hz.map((h) => ({ hz: h, seconds: 180 })),
});
/**
 * Order matters: Heartburn stands before Heart, so a search that ranked the exact name higher
 * would show up as a changed result.
 */
const sequences = [
  seq('s0', 'Back ache', [727, 880]),
  seq('s1', 'Heartburn', [20]),
  seq('s2', 'Calm heart', [1.2, 7.83]),
  seq('s4', 'Heart', [72]),
];

describe('search', () => {
  const index = buildSearchIndex(bundles, sequences);
  it('puts bundle hits first, then moves name-prefix hits ahead keeping their order', () => {
    // Warm-up matches only through its summary. Heart rhythm is not moved forward because its
    // result name begins with "Cardio · ", not with the query.
    expect(search(index, 'heart').map((r) => r.name)).toEqual([
      'Heartburn',
      'Heart',
      'Cardio · Warm-up',
      'Cardio · Heart rhythm',
      'Calm heart',
    ]);
  });
  it('matches frequency text inside other numbers', () => {
    expect(search(index, '72').map((r) => r.id)).toEqual(['s0', 's4']);
    expect(search(index, 'zzz')).toEqual([]);
  });
  it('reads a missing bundle or track name as empty, not as "undefined"', () => {
    const odd = [{ id: 'x', tracks: [{ id: 'x-1', summary: 'undefined-free' }] }] as Bundle[];
    // The summary itself contains the query, so a hit is certain and its name exposes how the
    // missing parts were joined.
    const hits = search(buildSearchIndex(odd, []), 'undefined');
    expect(hits.map((r) => r.name)).toEqual([' · ']);
  });
  it('carries the ids a reference needs', () => {
    expect(search(index, 'warm')[0]).toEqual({
      id: 'cardio-warmup',
      name: 'Cardio · Warm-up',
      collectionId: 'cardio',
      trackId: 'cardio-warmup',
    });
  });
});

describe('Hertz filter', () => {
  it('keeps values whose number text contains the query', () => {
    expect(filterHz([1.2, 7.8, 7.83, 17.85, 27.8, 78], '7.8')).toEqual([7.8, 7.83, 17.85, 27.8]);
    expect(filterHz([1, 2], '')).toEqual([1, 2]);
    // one entry per value however often it holds the query; never a hit across two values
    expect(filterHz([7, 77.7, 727, 1.7e-7, 8], '7')).toEqual([7, 77.7, 727, 1.7e-7]);
    // Joining the values without a separator would give 1234, which contains 23; the next case
    // does the same for a newline separator.
    expect(filterHz([12, 34], '23')).toEqual([]);
    expect(filterHz([12, 34], '2\n3')).toEqual([]);
    // JavaScript prints 1e-7 in exponent form, so this passes only if the filter matches plain
    // decimal text, 0.0000001.
    expect(filterHz([0.5, 1e-7], '0.000')).toEqual([1e-7]);
  });
});

describe('references', () => {
  it.each([
    [
      { id: 'cardio-heart', name: 'x', collectionId: 'cardio', trackId: 'cardio-heart' },
      'track',
      'Specialty bundle track',
    ],
    [
      { id: 'cardio-heart', name: 'x', collectionId: 'Cardio', trackId: 'cardio-heart' },
      null,
      'Specialty bundle track',
    ],
    [{ id: 's99', name: 'Heart' }, 'sequence', 'Sequence'],
    [{ id: 'hz-7.83', name: '7.83 Hz', hz: null }, 'custom', 'Hertz value'],
    [{ id: 'custom-5', name: '5 Hz · Custom', hz: 5, seconds: 40 }, 'custom', 'Custom Hz'],
    [{ id: 's7', name: 'Gone' }, null, 'Sequence'],
  ])('%o opens %s, its row says %s', (ref, kind, text) => {
    // Bundle ids are case-sensitive, so "Cardio" finds nothing. The id s99 is not in the list, yet
    // it opens through the name Heart, while s7 matches by neither.
    expect(resolveRef(ref, bundles, sequences, 180)?.kind ?? null).toBe(kind);
    expect(refKindText(ref)).toBe(text);
  });
  it('opens a saved Hertz pick as custom with its dwell, or the default', () => {
    expect(resolveRef({ id: 'hz-7.83', name: '7.83 Hz', hz: null }, [], [], 180)).toEqual({
      kind: 'custom',
      hz: 7.83,
      seconds: 180,
    });
  });
});

it('track minutes: "0 min" without duration, story from the segments', () => {
  const t = {
    id: 't',
    name: 'T',
    segments: [
      { hz: 1, seconds: 40 },
      { hz: 2, seconds: 50 },
    ],
  };
  expect(trackMinutes(t)).toBe(0);
  // The segments total 90 seconds, 1.5 minutes, shown as 2.
  expect(storyMinutes(t)).toBe(2);
  expect(trackMinutes({ ...t, duration_seconds: 300 })).toBe(5);
  // a duration that is no number counts as missing, not as "NaN min"
  const broken = { ...t, duration_seconds: 'x' as unknown as number };
  expect([trackMinutes(broken), storyMinutes(broken)]).toEqual([0, 2]);
});
