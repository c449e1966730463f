/*
 * Builds small journals from played sessions with their check-ins, then compares the entries
 * whatHelps makes of them, and the line helpLine writes for an entry, with exact expected values.
 * One helper makes a session, the next wraps it with two check-ins, and a third joins such pieces
 * into one journal. All sessions draw on one running counter, so the order in which pieces are
 * built sets their age. Pieces are therefore listed newest first, the order whatHelps relies on
 * when it looks up a name.
 */
import { describe, expect, it } from 'vitest';
import { type HelpEntry, helpLine, whatHelps } from './helps.ts';
import type { Checkin, Session } from './types.ts';

/**
 * A fixed instant, so no result depends on the clock; months count from 0 in Date.UTC, so 10 is
 * November.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
const H = 3_600_000;

/**
 * Never reset between tests, so ids stay unique across the file and each new session starts an
 * hour before the previous one unless `over` sets its own start.
 */
let n = 0;
function session(over: Partial<Session> = {}): Session {
  n += 1;
  return {
    id: `s${n}`,
    start: NOW - n * H,
    end: NOW - n * H + 300_000,
    type: 'sequence',
    name: 'Calm',
    collectionId: '',
    collectionName: '',
    trackId: '',
    seconds: 300,
    completed: true,
    ...over,
  };
}

/** A session with its before and after check-ins, or the check-ins alone when `loose`. */
function played(
  before: number,
  after: number,
  over: Partial<Session> = {},
  loose = false,
): { sessions: Session[]; checkins: Checkin[] } {
  // Built even when `loose`: the check-ins still take their times, name and id from it, but the
  // session itself is left out of the result.
  const s = session(over);
  const c = (phase: string, feeling: number, t: number): Checkin => ({
    id: `c${s.id}${phase}`,
    ts: t,
    phase,
    feeling,
    tags: [],
    note: '',
    name: s.name,
    sessionId: loose ? '' : s.id,
  });
  // The end check-in comes first because the lists run newest first.
  return {
    sessions: loose ? [] : [s],
    checkins: [c('end', after, s.end), c('start', before, s.start)],
  };
}

/**
 * Keeps the order of its arguments, so the first part given should be the newest.
 */
function journal(...parts: Array<{ sessions: Session[]; checkins: Checkin[] }>) {
  return {
    sessions: parts.flatMap((p) => p.sessions),
    checkins: parts.flatMap((p) => p.checkins),
  };
}

const brief = (e: HelpEntry) => [e.kind, e.name, e.pairs, e.change, e.low, e.high];

describe('whatHelps', () => {
  it('is empty for an empty or odd journal', () => {
    expect(whatHelps({})).toEqual([]);
    expect(whatHelps(null)).toEqual([]);
    // A string in place of the list and entries that are not objects must be passed over without
    // throwing or creating an entry.
    expect(whatHelps({ sessions: 'x', checkins: [1, null] })).toEqual([]);
  });

  it('ranks by mean change only from 3 pairs on; ties by pairs, then time played, then name', () => {
    const data = journal(
      // Calm: +1, +2, 0 → mean +1 over 3
      played(2, 3),
      played(1, 3),
      played(3, 3),
      // Focus: +2, +0 → 2 pairs only, no change shown though its mean is higher
      played(1, 3, { name: 'Focus' }),
      played(3, 3, { name: 'Focus' }),
      // Deep rest: +1 ×4 → same mean as Calm, more pairs, ranks above it
      ...[0, 1, 2, 3].map(() => played(2, 3, { name: 'Deep rest', seconds: 60 })),
      // Alpha and Beta: +1 ×3 each, Beta played longer; then equal Zed and Yak by name
      ...[0, 1, 2].map(() => played(2, 3, { name: 'Beta', seconds: 600 })),
      ...[0, 1, 2].map(() => played(2, 3, { name: 'Alpha', seconds: 300 })),
      ...[0, 1, 2].map(() => played(4, 2, { name: 'Zed' })),
      ...[0, 1, 2].map(() => played(4, 2, { name: 'Yak' })),
      // Never rated: after everything with pairs shown, by time played
      { sessions: [session({ name: 'Quiet', seconds: 9000 })], checkins: [] },
    );
    // Alpha and Calm tie on mean, pairs and time (3 × 300 s = 900 s), so the name decides, while
    // Beta's 1800 s puts it above both. Yak and Zed stay above Focus although their mean is
    // negative, because having a change at all is compared first. Focus precedes Quiet despite 600
    // s against 9000 s, since pairs are compared before time here too.
    expect(whatHelps(data).map(brief)).toEqual([
      ['sequence', 'Deep rest', 4, 1, 1, 1],
      ['sequence', 'Beta', 3, 1, 1, 1],
      ['sequence', 'Alpha', 3, 1, 1, 1],
      ['sequence', 'Calm', 3, 1, 0, 2],
      ['sequence', 'Yak', 3, -2, -2, -2],
      ['sequence', 'Zed', 3, -2, -2, -2],
      ['sequence', 'Focus', 2, undefined, undefined, undefined],
      ['sequence', 'Quiet', 0, undefined, undefined, undefined],
    ]);
  });

  it('counts a bundle track for the track and its bundle, with minutes and finished sessions', () => {
    const sleep = { type: 'bundle', collectionId: 'sleep', collectionName: 'Sleep' };
    const data = journal(
      played(2, 4, { ...sleep, name: 'Rain', seconds: 600 }),
      played(2, 3, { ...sleep, name: 'Rain', seconds: 600, completed: false }),
      played(3, 3, { ...sleep, name: 'Waves', seconds: 120 }),
      // a bundle without a name goes by its id, then by the generic name
      played(1, 2, { type: 'bundle', collectionId: 'cardio', name: 'Run' }),
      { sessions: [session({ type: 'bundle', name: '' })], checkins: [] },
    );
    const byName = new Map(whatHelps(data).map((e) => [e.name, e]));
    // The bundle gathers both tracks: 600 + 600 + 120 = 1320 s, and changes +2, +1 and 0 with mean
    // 1. Rain alone has two of those pairs, one short of MIN_PAIRS, so its own change stays
    // undefined.
    expect(byName.get('Sleep')).toMatchObject({
      kind: 'bundle',
      bundle: 'Sleep',
      sessions: 3,
      finished: 2,
      seconds: 1320,
      pairs: 3,
      change: 1,
      low: 0,
      high: 2,
    });
    expect(byName.get('Sleep · Rain')).toMatchObject({
      kind: 'track',
      sessions: 2,
      finished: 1,
      pairs: 2,
      change: undefined,
    });
    // The default sort compares character codes, so the lower-case cardio names come last. The
    // unnamed session gives both fallback names, one for the bundle and one for the track.
    expect([...byName.keys()].sort()).toEqual([
      'Sleep',
      'Sleep · Rain',
      'Sleep · Waves',
      'Specialty bundle',
      'Specialty bundle · Session',
      'cardio',
      'cardio · Run',
    ]);
  });

  it.each([
    ['unnamed sessions and their check-ins', { name: '' }, false, 'Session', 3],
    ['loose check-ins of a name with no session', { name: 'Walk' }, true, 'Walk', 0],
    ['loose unnamed check-ins', { name: '' }, true, 'Session', 0],
  ])('groups %s under one item', (_, over, loose, name, sessions) => {
    const data = journal(
      played(1, 2, over, loose),
      played(1, 3, over, loose),
      played(1, 4, over, loose),
    );
    // The changes are 1, 2 and 3, so the mean is 2. Matching the whole array also proves that no
    // second entry appeared. For the loose rows no session exists, so the entry is first created
    // while pairs are counted, which leaves its sessions at 0.
    expect(whatHelps(data)).toEqual([
      expect.objectContaining({
        kind: 'sequence',
        name,
        sessions,
        pairs: 3,
        change: 2,
        low: 1,
        high: 3,
      }),
    ]);
  });

  it('gives a loose pair to the newest session of its name, and skips pairs with a missing feeling', () => {
    const rain = { type: 'bundle', collectionName: 'Sleep', name: 'Rain' };
    // Loose check-ins carry only the name Rain, so their pairs reach the bundle through the one
    // session of that name. A feeling of 0 lies outside the accepted 1 to 5, which leaves two of
    // the four pairs.
    const data = journal(
      { sessions: [session(rain)], checkins: [] },
      played(1, 5, rain, true),
      played(2, 4, rain, true),
      played(0, 4, rain, true),
      played(3, 0, rain, true),
    );
    // Both entries tie on pairs and time, so the shorter name, a prefix of the other, sorts first.
    expect(whatHelps(data).map(brief)).toEqual([
      ['bundle', 'Sleep', 2, undefined, undefined, undefined],
      ['track', 'Sleep · Rain', 2, undefined, undefined, undefined],
    ]);
  });

  it('pairs across local midnight in any zone: the four-hour window is in absolute time', () => {
    // 23:00 → 00:30 in Auckland is one pair, whichever zone the device is in
    const start = Date.UTC(2026, 10, 8, 10);
    // Each pair lies 1.5 hours apart and the next starts a full day after the last, so
    // neighbouring days stay outside each other's window.
    const parts = [0, 1, 2].map((i) => {
      const p = played(2, 5, {
        start: start + i * 86_400_000,
        end: start + i * 86_400_000 + 1.5 * H,
      });
      return p;
    });
    expect(whatHelps(journal(...parts))[0]).toMatchObject({ pairs: 3, change: 3 });
  });
});

describe('helpLine', () => {
  const base: HelpEntry = {
    kind: 'sequence',
    name: 'Calm',
    bundle: '',
    sessions: 5,
    finished: 4,
    seconds: 1500,
    pairs: 5,
    change: 0.8,
    low: -1,
    high: 2,
  };
  // The second row pins the sign handling: a plus is added from 0 upwards, while toFixed(1) keeps
  // the minus of -0.04 and gives -0.0. In the third row an undefined change switches the text to
  // the count of pairs still needed.
  it.each([
    [
      base,
      'Calm: +0.8 on average over 5 before/after pairs (from -1 to +2) · 25 min · finished 4 of 5',
    ],
    [
      { ...base, change: -0.04, low: -1, high: 0 },
      'Calm: -0.0 on average over 5 before/after pairs (from -1 to +0) · 25 min · finished 4 of 5',
    ],
    [
      { ...base, pairs: 2, change: undefined, low: undefined, high: undefined },
      'Calm: 2 of 3 before/after pairs needed · 25 min · finished 4 of 5',
    ],
  ])('%# reads %s', (entry, line) => {
    expect(helpLine(entry)).toBe(line);
  });
});
