/*
 * These tests pin the figures computed from journey data: totals, the per-day series, rankings,
 * streaks and before/after feeling pairs. Each case builds records with the two factories,
 * overriding just the fields it is about, and compares the result with values worked out by hand.
 * Time is passed in as a fixed now, mostly with an explicit zone, so results don't depend on the
 * clock. The New York cases cover days of 23 and 25 hours, where stepping back 24 hours lands on
 * the wrong day.
 */
import { describe, expect, it } from 'vitest';
import { computeStats, pairFeelings, streakOf } from './stats.ts';
import { prevDayKey } from './time.ts';
import type { Checkin, Session } from './types.ts';
import { DAY } from './vocab.ts';

const UTC = { locale: 'en-US', timeZone: 'UTC' };
const NY = { locale: 'en-US', timeZone: 'America/New_York' };
/**
 * Months count from 0, so this is noon on 8 November 2026. Noon leaves room to go back a few hours
 * without leaving the day.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
const H = 3_600_000;

/**
 * Both factories share this counter, so generated ids differ across the file but depend on which
 * tests ran before. Tests that compare ids therefore set their own or compare whole objects.
 */
let n = 0;
/**
 * By default a finished five-minute session that began an hour before NOW, so it counts for today
 * and for the current week.
 */
function session(over: Partial<Session> = {}): Session {
  n += 1;
  return {
    id: `s${n}`,
    start: NOW - H,
    end: NOW - H + 300_000,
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

/**
 * No sessionId is set, so a default check-in is a loose one for pairFeelings and can pair only by
 * name and time.
 */
function checkin(over: Partial<Checkin> = {}): Checkin {
  n += 1;
  return {
    id: `c${n}`,
    ts: NOW - H,
    phase: 'start',
    feeling: 3,
    tags: [],
    note: '',
    name: '',
    ...over,
  };
}

describe('computeStats', () => {
  it('summarises an empty journal with zeros and a 30-day series', () => {
    const s = computeStats({}, { now: NOW, ...UTC });
    expect(s).toMatchObject({
      sessions: 0,
      completed: 0,
      totalSec: 0,
      minutes: 0,
      streak: 0,
      top: [],
      pairs: [],
      feelSeries: [],
      checkins: 0,
      weekSessions: 0,
      weekMinutes: 0,
      activeDays: 0,
    });
    // Without pairs there is no average; 0 would look like a real value.
    expect(s.avgBefore).toBeUndefined();
    expect(s.avgAfter).toBeUndefined();
    expect(s.last).toBeUndefined();
    expect(s.lastCheckin).toBeUndefined();
    expect(s.series).toHaveLength(30);
    // The window includes today, so 30 entries ending on 8 November begin 29 days earlier, on 10
    // October.
    expect(s.series[0]).toEqual({ key: '2026-10-10', label: 'Oct 10', sessions: 0, minutes: 0 });
    expect(s.series[29]).toEqual({ key: '2026-11-08', label: 'Nov 8', sessions: 0, minutes: 0 });
    expect(s.series.every((e) => e.sessions === 0 && e.minutes === 0)).toBe(true);
  });

  it('counts totals, per-day minutes rounded half up, types, last records and active days', () => {
    // The seconds add up to 779, or 12.98 minutes, shown as 13. Today has 45 + 45 = 90 seconds,
    // 1.5 minutes, which rounds up to 2; yesterday's 89 seconds round down to 1. The last session
    // has no start, so its end places it on 5 November, and the empty type counts as 'sequence'.
    const sessions = [
      session({ start: NOW - H, seconds: 45 }),
      session({ start: NOW - 2 * H, seconds: 45, completed: false, type: '' }),
      session({ start: NOW - DAY, seconds: 89, type: 'hertz' }),
      session({ start: 0, end: NOW - 3 * DAY, seconds: 600 }),
    ];
    const checkins = [checkin(), checkin()];
    const s = computeStats({ sessions, checkins }, { now: NOW, days: 7, ...UTC });
    expect(s).toMatchObject({
      sessions: 4,
      completed: 3,
      totalSec: 779,
      minutes: 13,
      checkins: 2,
      activeDays: 3,
      last: sessions[0],
      lastCheckin: checkins[0],
    });
    expect(s.series.map((e) => [e.key, e.sessions, e.minutes])).toEqual([
      ['2026-11-02', 0, 0],
      ['2026-11-03', 0, 0],
      ['2026-11-04', 0, 0],
      ['2026-11-05', 1, 10],
      ['2026-11-06', 0, 0],
      ['2026-11-07', 1, 1],
      ['2026-11-08', 2, 2],
    ]);
    // Spreading the map also checks its order, which is that of first appearance.
    expect([...s.types]).toEqual([
      ['sequence', 3],
      ['hertz', 1],
    ]);
  });

  // The week is the last 7 × 24 hours, not calendar days, and its lower edge is excluded: a
  // session exactly 7 days old is out, one a millisecond younger is in.
  it.each([
    [-7 * DAY + 1, 1, 5],
    [-7 * DAY, 0, 0],
    [-7 * DAY - 1, 0, 0],
    [-(6 * DAY + 23 * H), 1, 5],
  ])('a session at now %d ms counts in the week: %d', (offset, weekSessions, weekMinutes) => {
    const s = computeStats({ sessions: [session({ start: NOW + offset })] }, { now: NOW, ...UTC });
    expect([s.weekSessions, s.weekMinutes]).toEqual([weekSessions, weekMinutes]);
  });

  // Each row holds a title, now, the session's start and the expected days with their counts. In
  // the second row, the step back from 00:30 Monday lands on Saturday 23:30; two quarter-hour
  // moves bring it to Sunday 00:00, and the same 30 minutes carry over to the next older step.
  it.each([
    // 23:30 on Sunday 1 November in New York: 24 hours earlier is 00:30 of the same 25-hour day.
    [
      'the later of two entries of the day summer time ends receives its sessions',
      Date.UTC(2026, 10, 2, 4, 30),
      Date.UTC(2026, 10, 1, 17),
      [
        ['2026-10-31', 0],
        ['2026-11-01', 0],
        ['2026-11-01', 1],
      ],
    ],
    // 00:30 on Monday 9 March: 24 hours earlier is 23:30 on Saturday, past the 23-hour Sunday.
    [
      'the day summer time starts is not skipped in the first hour of the next day',
      Date.UTC(2026, 2, 9, 4, 30),
      Date.UTC(2026, 2, 8, 16),
      [
        ['2026-03-07', 0],
        ['2026-03-08', 1],
        ['2026-03-09', 0],
      ],
    ],
  ])('across a clock change %s', (_, now, start, keys) => {
    const s = computeStats({ sessions: [session({ start })] }, { now, days: 3, ...NY });
    expect(s.series.map((e) => [e.key, e.sessions])).toEqual(keys);
    // The default window too: each entry repeats the day before it or follows it directly.
    const month = computeStats({}, { now, ...NY }).series.map((e) => e.key);
    // After slice(1), index i in month is the entry just before key, so every neighbouring pair is
    // compared.
    const gaps = month
      .slice(1)
      .filter((key, i) => key !== month[i] && prevDayKey(key) !== month[i]);
    expect(gaps).toEqual([]);
  });

  // A, B and C all have three plays. C leads with 1500 seconds against 300, and A stays ahead of B
  // because the sort is stable. A bundle track without a collection name is listed under its own
  // name, and an empty name becomes 'Session'.
  it('orders most played by count, then seconds, then first appearance, and groups bundle tracks', () => {
    const sessions = [
      session({ name: 'A', seconds: 100 }),
      session({ name: 'B', seconds: 100 }),
      session({
        name: 'Warm-up',
        type: 'bundle',
        collectionName: 'Cardio',
        collectionId: 'cardio',
      }),
      session({ name: 'A', seconds: 100 }),
      session({ name: 'B', seconds: 100 }),
      session({ name: 'C', seconds: 500 }),
      session({ name: 'A', seconds: 100 }),
      session({ name: 'B', seconds: 100 }),
      session({ name: 'C', seconds: 500 }),
      session({ name: 'C', seconds: 500 }),
      session({ name: 'Joints', type: 'bundle', collectionName: '', collectionId: 'weight-lift' }),
      session({ name: '', type: 'bundle', collectionName: '', collectionId: '' }),
    ];
    const s = computeStats({ sessions }, { now: NOW, ...UTC });
    expect(s.top.map((t) => [t.name, t.type, t.count, t.seconds])).toEqual([
      ['C', 'sequence', 3, 1500],
      ['A', 'sequence', 3, 300],
      ['B', 'sequence', 3, 300],
      ['Cardio · Warm-up', 'bundle', 1, 300],
      ['Joints', 'bundle', 1, 300],
      ['Session', 'bundle', 1, 300],
    ]);
    // The label falls back from collection name to collection id to a fixed text.
    expect([...s.bundles]).toEqual([
      ['Cardio', 1],
      ['weight-lift', 1],
      ['Specialty bundle', 1],
    ]);
  });

  it('keeps the 40 newest non-zero feelings, oldest first', () => {
    const checkins = Array.from({ length: 50 }, (_, i) =>
      checkin({ id: `f${i}`, ts: NOW - i * 1000, feeling: (i % 5) + 1 }),
    );
    // The zero feeling shares the newest time, yet must take no place among the 40. It still
    // counts in the total of 51 check-ins.
    checkins.splice(3, 0, checkin({ id: 'zero', ts: NOW, feeling: 0 }));
    const s = computeStats({ checkins }, { now: NOW, ...UTC });
    expect(s.feelSeries.map((c) => c.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => `f${39 - i}`),
    );
    expect(s.checkins).toBe(51);
    // Sorting by id puts f10 before f2, so the list is no longer newest first and the shortcut
    // that cuts the head can't apply. The result must be the same.
    const shuffled = [...checkins].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(computeStats({ checkins: shuffled }, { now: NOW }).feelSeries).toEqual(s.feelSeries);
  });

  it('keeps the 40 newest feelings of a journal kept oldest first', () => {
    // The newest entry, o44, is last here. Cutting the first 40 would keep the oldest; the right
    // answer is o5 to o44.
    const oldestFirst = Array.from({ length: 45 }, (_, i) =>
      checkin({ id: `o${i}`, ts: NOW - (44 - i) * 1000, feeling: 3 }),
    );
    const s = computeStats({ checkins: oldestFirst }, { now: NOW, ...UTC });
    expect(s.feelSeries.map((c) => c.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => `o${i + 5}`),
    );
  });

  it('keeps list order among check-ins of equal time in the feeling series', () => {
    // 41 entries share the newest time, so the cut at 40 has to stretch to include t40. Taking the
    // last 40 after the stable sort then drops t0 and leaves t1 to t40.
    const checkins = Array.from({ length: 42 }, (_, i) =>
      checkin({ id: `t${i}`, ts: i < 41 ? NOW : NOW - 1 }),
    );
    const ids = computeStats({ checkins }, { now: NOW }).feelSeries.map((c) => c.id);
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => `t${i + 1}`));
  });

  it('takes a non-zero streak from the journey data and computes it otherwise', () => {
    const sessions = [session({ start: NOW })];
    expect(computeStats({ sessions, streak: 9 }, { now: NOW, ...UTC }).streak).toBe(9);
    expect(computeStats({ sessions, streak: 0 }, { now: NOW, ...UTC }).streak).toBe(1);
  });
});

describe('streakOf', () => {
  // 0 stands for today. [1, 2] still gives 2 because a streak may end yesterday, [2] is already
  // broken, the gap in [0, 1, 3] stops the count, and three sessions in one day count once.
  it.each([
    [[0, 1], 2],
    [[1, 2], 2],
    [[2], 0],
    [[0, 1, 3], 2],
    [[0, 0, 0], 1],
    [[], 0],
  ])('sessions %j days ago give %d', (daysAgo, streak) => {
    const sessions = daysAgo.map((d) => session({ start: NOW - d * DAY }));
    expect(streakOf(sessions, { now: NOW, ...UTC })).toBe(streak);
  });

  it('counts calendar days across midnight and across both clock changes', () => {
    const midnight = Date.UTC(2026, 10, 8);
    // Two minutes apart, but on either side of midnight, so they make two days.
    const late = [session({ start: midnight - 60_000 }), session({ start: midnight + 60_000 })];
    expect(streakOf(late, { now: midnight + 30 * 60_000, ...UTC })).toBe(2);
    // Summer time starts 8 March: from 00:30 on 9 March, 24 hours back is 7 March.
    const spring = [
      Date.UTC(2026, 2, 9, 4, 10),
      Date.UTC(2026, 2, 8, 16),
      Date.UTC(2026, 2, 7, 17),
    ];
    const springNow = Date.UTC(2026, 2, 9, 4, 30);
    expect(
      streakOf(
        spring.map((start) => session({ start })),
        { now: springNow, ...NY },
      ),
    ).toBe(3);
    // Summer time ends 1 November: from 23:30 that day, 24 hours back is still 1 November.
    const autumn = [Date.UTC(2026, 10, 1, 17)];
    // Stepping back 24 hours at a time would meet 1 November twice and give 2.
    expect(
      streakOf(
        autumn.map((start) => session({ start })),
        { now: Date.UTC(2026, 10, 2, 4, 30), ...NY },
      ),
    ).toBe(1);
  });

  it('uses the end of a session that has no start', () => {
    expect(streakOf([session({ start: 0, end: NOW })], { now: NOW, ...UTC })).toBe(1);
  });
});

describe('pairFeelings', () => {
  const at = (h: number, m = 0, s = 0) => Date.UTC(2026, 10, 8, h, m, s);

  // For session a, the end at 7:50 replaces the one at 8:00 because it comes later in the list.
  // Session c has no end and gives no pair, and the 'return' phase is ignored. Pair b takes its
  // name from the start, as its end has none.
  it('pairs the earliest start and end of each session, in order of first appearance', () => {
    const checkins = [
      checkin({ sessionId: 'b', phase: 'end', feeling: 5, ts: at(9), name: '' }),
      checkin({ sessionId: 'a', phase: 'end', feeling: 4, ts: at(8), name: 'Late' }),
      checkin({ sessionId: 'a', phase: 'end', feeling: 2, ts: at(7, 50), name: 'Early' }),
      checkin({ sessionId: 'b', phase: 'start', feeling: 1, ts: at(8, 30), name: 'Bee' }),
      checkin({ sessionId: 'a', phase: 'start', feeling: 3, ts: at(7) }),
      checkin({ sessionId: 'c', phase: 'start', feeling: 3, ts: at(6) }),
      checkin({ sessionId: 'a', phase: 'return', feeling: 1, ts: at(6) }),
    ];
    expect(pairFeelings({ checkins })).toEqual([
      { id: 'b', ts: at(9), before: 1, after: 5, name: 'Bee' },
      { id: 'a', ts: at(7, 50), before: 3, after: 2, name: 'Early' },
    ]);
    const s = computeStats({ checkins }, { now: NOW, ...UTC });
    // Before is (1 + 3) / 2 = 2 and after is (5 + 2) / 2 = 3.5.
    expect([s.avgBefore, s.avgAfter]).toEqual([2, 3.5]);
  });

  // The four-hour limit is exclusive, and the search only looks forward in time from the start.
  it.each([
    ['an end 3 h 59 min 59 s later', [at(13, 59, 59)], 1],
    ['an end exactly 4 h later', [at(14)], 0],
    ['an end before the start', [at(9)], 0],
  ])('pairs a loose start at 10:00 with %s: %d', (_, ends, count) => {
    const checkins = [
      ...ends.map((t) => checkin({ phase: 'end', ts: t, feeling: 4, name: 'Walk' })),
      checkin({ phase: 'start', ts: at(10), feeling: 2, name: 'Walk' }),
    ];
    expect(pairFeelings({ checkins })).toHaveLength(count);
  });

  // Starts are tried in time order, so 10:00 takes the end at 11:00 and 10:30 stays unpaired.
  // Names are case-sensitive, so 'walk' matches nothing, while undefined and '' both read as no
  // name and do pair. The id is 'p' plus the start's time.
  it('gives one end to the first of two loose starts, and pairs only equal names', () => {
    const checkins = [
      checkin({ phase: 'end', ts: at(11), feeling: 5, name: 'Walk' }),
      checkin({ phase: 'start', ts: at(10, 30), feeling: 3, name: 'Walk' }),
      checkin({ phase: 'start', ts: at(10), feeling: 2, name: 'Walk' }),
      checkin({ phase: 'end', ts: at(12), feeling: 4, name: 'walk' }),
      checkin({ phase: 'start', ts: at(11, 30), feeling: 1, name: 'Run' }),
      checkin({ phase: 'end', ts: at(12, 30), feeling: 3, name: undefined }),
      checkin({ phase: 'start', ts: at(12, 15), feeling: 2, name: '' }),
    ];
    expect(pairFeelings({ checkins })).toEqual([
      { id: `p${at(10)}`, ts: at(11), before: 2, after: 5, name: 'Walk' },
      { id: `p${at(12, 15)}`, ts: at(12, 30), before: 2, after: 3, name: '' },
    ]);
  });

  // The loose pair is later in time and first in the list, yet comes second.
  it('puts session pairs before loose pairs', () => {
    const checkins = [
      checkin({ phase: 'end', ts: at(11), feeling: 5 }),
      checkin({ phase: 'start', ts: at(10), feeling: 2 }),
      checkin({ sessionId: 'z', phase: 'end', ts: at(8), feeling: 3 }),
      checkin({ sessionId: 'z', phase: 'start', ts: at(7), feeling: 3 }),
    ];
    expect(pairFeelings({ checkins }).map((p) => p.id)).toEqual(['z', `p${at(10)}`]);
  });
});
