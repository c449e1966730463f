/*
 * Checks which records a query finds, in what order, and how each result line reads. Most cases
 * run against one shared journal whose records lie around two dates, through a small helper that
 * keeps only the kind and text of each result. The look-up line of a check-in and the result limit
 * are checked on records built for them.
 */
import { describe, expect, it } from 'vitest';
import { checkinLine, search } from './search.ts';
import type { Checkin, JourneyData, Session } from './types.ts';

const FMT = { locale: 'en-US', timeZone: 'UTC' };
const T = Date.UTC(2026, 10, 8, 10);
const OCT = Date.UTC(2026, 9, 20, 10);

function session(over: Partial<Session>): Session {
  return {
    id: 's',
    start: T,
    end: T,
    type: 'sequence',
    name: '',
    collectionId: '',
    collectionName: '',
    trackId: '',
    seconds: 0,
    completed: false,
    ...over,
  };
}

function checkin(over: Partial<Checkin>): Checkin {
  return { id: 'c', ts: T, phase: 'end', feeling: 4, tags: [], note: '', name: '', ...over };
}

const DATA: JourneyData = {
  sessions: [
    session({
      start: T - 1000,
      name: 'Warm-up',
      type: 'bundle',
      collectionId: 'cardio',
      collectionName: 'Cardio',
      seconds: 300,
      completed: true,
    }),
    session({ start: OCT, name: '', seconds: 29 }),
    session({
      start: OCT - 1000,
      name: '',
      type: 'bundle',
      collectionId: 'weight-lift',
      trackId: 'wl-joints',
      seconds: 600,
    }),
  ],
  checkins: [
    checkin({ ts: T, tags: ['Relaxed', 'Sore'], name: 'Warm-up', note: 'felt sorely missed' }),
    checkin({ ts: OCT + 1000, phase: 'start', feeling: 2, name: 'Calm' }),
  ],
  notes: [{ ts: T, note: 'Sorely needed a rest' }],
};

const lines = (q: string, o = {}) => search(DATA, q, { ...FMT, ...o }).map((r) => [r.kind, r.text]);

describe('search', () => {
  it.each(['', '   ', undefined])('gives nothing for the query %j', (q) => {
    expect(search(DATA, q, FMT)).toEqual([]);
  });

  it('finds words and notes by plain containment, newest first, equal times in gathering order', () => {
    // The query is trimmed and lower-cased to "sore". Both records have time T, and check-ins are
    // gathered before notes, which settles their order.
    expect(lines('  SORE ')).toEqual([
      ['check-in', 'After session: Good · Relaxed, Sore · Warm-up — “felt sorely missed”'],
      ['note', 'Sorely needed a rest'],
    ]);
  });

  it('matches sessions by name, bundle, bundle id, type label and date', () => {
    expect(lines('cardio')).toEqual([['session', 'Finished Warm-up · 5 min']]);
    // Neither session holds this word itself; it comes from the label of type 'bundle', which both
    // share.
    expect(lines('specialty').map((l) => l[1])).toEqual([
      'Finished Warm-up · 5 min',
      'Played session · 10 min',
    ]);
    // The times are OCT + 1000, OCT and OCT - 1000, hence this order. The 29 seconds show as 0
    // minutes.
    expect(lines('oct 20')).toEqual([
      ['check-in', 'Before session: Low · Calm'],
      ['session', 'Played session · 0 min'],
      ['session', 'Played session · 10 min'],
    ]);
    // Notes match by their text only.
    expect(lines('nov')).toHaveLength(2);
  });

  it('also finds records by the catalogue names of their ids', () => {
    const catalog = {
      collections: [
        {
          id: 'weight-lift',
          name: 'Weight lifting',
          tracks: [{ id: 'wl-joints', name: 'Joint care' }],
        },
      ],
    };
    // The track id is not part of the searched text, and without a catalogue nothing leads from
    // 'wl-joints' to its name.
    expect(lines('joint care')).toEqual([]);
    expect(lines('joint care', { catalog })).toEqual([['session', 'Played session · 10 min']]);
    // The id 'weight-lift' has a hyphen, so only the catalogue name matches.
    expect(lines('weight lifting', { catalog })).toHaveLength(1);
  });

  it('writes the look-up line of a check-in without its name', () => {
    const c = checkin({ name: 'Walk', tags: ['Sore', 'Tense'], note: 'x' });
    expect(checkinLine(c, false)).toBe('After session: Good · Sore, Tense — “x”');
    // Feeling 0 has an empty label, so the line ends right after the colon and space.
    expect(checkinLine(checkin({ phase: 'return', feeling: 0 }), false)).toBe('Coming back: ');
  });

  it('keeps the newest 200 results', () => {
    const sessions = Array.from({ length: 250 }, (_, i) =>
      session({ start: T - i * 60_000, name: `Calm ${i}` }),
    );
    // All 250 match, one minute apart from the newest down. The cut comes after sorting, so
    // indexes 0 to 199 stay and 200 to 249 drop out.
    const found = search({ sessions }, 'calm', FMT);
    expect(found).toHaveLength(200);
    expect(found[0]?.text).toBe('Played Calm 0 · 0 min');
    expect(found[199]?.text).toBe('Played Calm 199 · 0 min');
  });
});
