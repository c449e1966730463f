/*
 * Checks the journey tiles and the look-up list on records built here in the service's format.
 * Rows pass through `normalizeServer` first, so the view functions get the same kind of data as on
 * the page. Times are offsets from a fixed `NOW`, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { normalizeServer } from '../../journey/core/index.ts';
import {
  formatDifference,
  journeyTiles,
  lookupEmptyText,
  lookupEntries,
  statsAt,
} from './journey-view.ts';

const NOW = Date.UTC(2026, 10, 8, 12);
const H = 3_600_000;
const iso = (t: number) => new Date(t).toISOString();

/**
 * A higher `i` is older, by one hour each; even numbers are completed.
 */
const session = (i: number, extra: Record<string, unknown> = {}) => ({
  client_id: `s${i}`,
  started_at: iso(NOW - i * H),
  ended_at: iso(NOW - i * H + 600_000),
  type: 'sequence',
  name: `Set ${i}`,
  duration_seconds: 600,
  completed: i % 2 === 0,
  ...extra,
});
/**
 * Placed one second after session `i` starts, so it sorts just ahead of that session in a
 * newest-first list.
 */
const checkin = (
  i: number,
  phase: string,
  feeling: number,
  extra: Record<string, unknown> = {},
) => ({
  client_id: `c${i}`,
  created_at: iso(NOW - i * H + 1000),
  phase,
  feeling,
  tags: [],
  note: '',
  session_id: '',
  track_name: 'Named',
  ...extra,
});

describe('journey tiles', () => {
  it.each([
    [0, '+0.0'],
    [0.25, '+0.3'],
    [-0.04, '-0.0'],
    [-1.5, '-1.5'],
  ])('formats a feeling difference of %s as %s', (d, text) => {
    expect(formatDifference(d)).toBe(text);
  });

  // The feelings 2 and 4 share session s1, so the difference is +2.0. A lone "start" has no
  // partner and gives the dash.
  it('reads the server record into the six tiles, with "—" when nothing pairs', () => {
    const data = normalizeServer({
      sessions: [session(1, { completed: true })],
      checkins: [
        checkin(1, 'start', 2, { session_id: 's1' }),
        checkin(0, 'end', 4, { session_id: 's1' }),
      ],
      streak_days: 3,
    });
    expect(journeyTiles(statsAt(data, NOW))).toEqual([
      { label: 'Sessions', value: '1' },
      { label: 'Total time', value: '10 min' },
      { label: 'Day streak', value: '3' },
      { label: 'Min this week', value: '10' },
      { label: 'Feel: after vs before', value: '+2.0' },
      { label: 'Check-ins', value: '2' },
    ]);
    const unpaired = normalizeServer({ checkins: [checkin(1, 'start', 2)] });
    expect(journeyTiles(statsAt(unpaired, NOW))[4]?.value).toBe('—');
  });
});

describe('look-up list', () => {
  // Both lists exceed the limit of 30, so 75 rows must shrink to 60 entries.
  const data = normalizeServer({
    sessions: Array.from({ length: 40 }, (_, i) => session(i)),
    checkins: Array.from({ length: 35 }, (_, i) =>
      checkin(i, 'end', 4, { tags: ['Relaxed'], note: i === 0 ? 'sorely <b>' : '' }),
    ),
  });

  it('shows the newest 30 of each, newest first, check-ins without their name', () => {
    const entries = lookupEntries(data, '');
    expect(entries).toHaveLength(60);
    expect(entries.filter((e) => e.kind === 'session')).toHaveLength(30);
    expect(entries.map((e) => e.ts)).toEqual([...entries.map((e) => e.ts)].sort((a, b) => b - a));
    expect(entries[0]).toMatchObject({
      kind: 'check-in',
      text: 'After session: Good · Relaxed — “sorely <b>”',
    });
    expect(entries[1]).toMatchObject({ kind: 'session', text: 'Finished Set 0 · 10 min' });
  });

  // "SORE" finds "sorely", so case is ignored and part of a word is enough. Here the entry does
  // include its name.
  it('searches with text in the box, and says what was not found', () => {
    expect(lookupEntries(data, 'SORE').map((e) => e.text)).toEqual([
      'After session: Good · Relaxed · Named — “sorely <b>”',
    ]);
    expect(lookupEntries(data, 'nothing like this')).toEqual([]);
    // Spaces alone count as typed text; only an empty box gets the introductory sentence.
    expect(lookupEmptyText('  ')).toBe('Nothing matches “  ”.');
    expect(lookupEmptyText('')).toBe('Your sessions and check-ins will show up here.');
  });
});
