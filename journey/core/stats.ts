// Figures of the journey panel, the saved card and the companion, computed afresh on each call.
import { isObj, num, type Obj, objects, text } from './read.ts';
import { dateLabeler, dayKey, dayKeyer, prevDayKey, ts, wallClock } from './time.ts';
import type {
  Checkin,
  ClockOptions,
  FormatOptions,
  JourneyData,
  Millis,
  Session,
} from './types.ts';
import { DAY } from './vocab.ts';

/** Loose before/after check-ins pair only when the after one follows within this. */
const LOOSE_PAIR_MS = 4 * 3_600_000;
const FEEL_SERIES_MAX = 40;
const DEFAULT_DAYS = 30;
// Keeps a wild `days` option from building an endless series.
const MAX_DAYS = 10_000;
// Clock changes are whole quarter hours, at most a few hours.
const SHIFT_STEP = 15 * 60_000;
const MAX_SHIFT_STEPS = 16;

export interface SeriesEntry {
  key: string;
  label: string;
  sessions: number;
  minutes: number;
}

export interface TopEntry {
  name: string;
  type: string;
  count: number;
  seconds: number;
}

export interface Pair {
  id: string;
  ts: Millis;
  before: number;
  after: number;
  name: string;
}

export interface Stats {
  sessions: number;
  completed: number;
  totalSec: number;
  minutes: number;
  streak: number;
  series: SeriesEntry[];
  top: TopEntry[];
  /** bundle name → sessions, in order of first appearance (newest first) */
  bundles: Map<string, number>;
  /** session type → sessions */
  types: Map<string, number>;
  pairs: Pair[];
  avgBefore: number | undefined;
  avgAfter: number | undefined;
  feelSeries: Checkin[];
  checkins: number;
  last: Session | undefined;
  lastCheckin: Checkin | undefined;
  weekSessions: number;
  weekMinutes: number;
  activeDays: number;
}

export interface StatsOptions extends ClockOptions {
  /** length of the per-day window; 30 when absent or 0 */
  days?: number;
}

function seconds(s: Obj): number {
  const n = s.seconds;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A session's time: its start, or its end when it has no start. */
export function sessionTime(s: Obj): Millis {
  return ts(s.start) || ts(s.end);
}

/** Consecutive local days with a session, counted back from today, or from yesterday when today has none. */
function streakFromDays(days: ReadonlySet<string>, now: Millis, o?: FormatOptions): number {
  let day = dayKey(now, o);
  if (!days.has(day)) day = prevDayKey(day);
  let streak = 0;
  // Calendar days rather than 24-hour steps: a 23- or 25-hour day would skip or repeat a day.
  while (days.has(day)) {
    streak += 1;
    day = prevDayKey(day);
  }
  return streak;
}

/** The current streak in days: a streak that ended yesterday still counts until the end of today. */
export function streakOf(sessions: readonly Session[] | unknown, o?: ClockOptions): number {
  return streakOfTimes(objects(sessions).map(sessionTime), o);
}

/**
 * The same streak over bare times of activity, counted in the days of `o.timeZone` (the
 * device's zone when absent); the account service counts its rows with it.
 * @example streakOfTimes([Date.parse('2026-11-08T23:30:00Z')], { now: Date.parse('2026-11-09T08:00:00Z'), timeZone: 'Pacific/Auckland' }) // 1
 */
export function streakOfTimes(times: readonly Millis[], o?: ClockOptions): number {
  const keyOf = dayKeyer(o);
  const days = new Set(times.map((t) => keyOf(t)));
  return streakFromDays(days, wallClock(o?.now), o);
}

function feeling(c: Obj): number {
  const f = c.feeling;
  return typeof f === 'number' && Number.isFinite(f) ? f : 0;
}

/** Before/after pairs: check-ins of one session first, then loose ones of one name within 4 hours. */
export function pairFeelings(data: JourneyData | unknown): Pair[] {
  const checkins = objects(isObj(data) ? data.checkins : undefined);
  const groups = new Map<string, { start?: Obj; end?: Obj }>();
  const loose: Obj[] = [];
  for (const c of checkins) {
    const sid = text(c.sessionId);
    if (sid === '') {
      if (c.phase === 'start' || c.phase === 'end') loose.push(c);
      continue;
    }
    let g = groups.get(sid);
    if (!g) {
      g = {};
      groups.set(sid, g);
    }
    // The list is newest first, so the last one met is the earliest answer of that phase.
    if (c.phase === 'start') g.start = c;
    else if (c.phase === 'end') g.end = c;
  }
  const pairs: Pair[] = [];
  for (const [id, { start, end }] of groups) {
    if (!start || !end) continue;
    pairs.push({
      id,
      ts: ts(end.ts),
      before: feeling(start),
      after: feeling(end),
      name: text(end.name) || text(start.name),
    });
  }

  const sorted = loose.map((c) => ({ c, t: ts(c.ts), name: text(c.name) }));
  sorted.sort((a, b) => a.t - b.t);
  const paired = new Set<number>();
  for (let i = 0; i < sorted.length; i++) {
    const s = sorted[i];
    if (s?.c.phase !== 'start') continue;
    for (let k = i + 1; k < sorted.length; k++) {
      const e = sorted[k];
      if (!e || e.t - s.t >= LOOSE_PAIR_MS) break;
      if (e.c.phase !== 'end' || e.name !== s.name) continue;
      // Only the first match is tried: a start whose match is taken stays unpaired.
      if (!paired.has(k)) {
        paired.add(k);
        pairs.push({
          id: `p${s.t}`,
          ts: e.t,
          before: feeling(s.c),
          after: feeling(e.c),
          name: e.name || s.name,
        });
      }
      break;
    }
  }
  return pairs;
}

function mean(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** The 40 newest check-ins with a feeling, oldest first; equal times keep the list's order. */
function newestFeelings(checkins: Obj[]): Checkin[] {
  let rows = checkins.filter((c) => feeling(c) !== 0).map((c) => ({ c, t: ts(c.ts) }));
  // A journal is kept newest first: then only its head can be among the newest, plus any
  // records that share the time of the last one taken.
  let sorted = true;
  for (let i = 1; i < rows.length && sorted; i++) {
    sorted = (rows[i - 1]?.t ?? 0) >= (rows[i]?.t ?? 0);
  }
  if (sorted && rows.length > FEEL_SERIES_MAX) {
    let end = FEEL_SERIES_MAX;
    const edge = rows[end - 1]?.t;
    while (end < rows.length && rows[end]?.t === edge) end += 1;
    rows = rows.slice(0, end);
  }
  rows.sort((a, b) => a.t - b.t);
  return rows.slice(-FEEL_SERIES_MAX).map(({ c }) => c as unknown as Checkin);
}

/** The grouping key of the most-played list: "{bundle} · {name}" for bundle tracks, else the name. */
function topKey(s: Obj): string {
  const name = text(s.name) || 'Session';
  const bundle = text(s.collectionName);
  return s.type === 'bundle' && bundle !== '' ? `${bundle} · ${name}` : name;
}

/** The stats summary of journey data at a given time (the wall clock by default). */
export function computeStats(data: JourneyData | unknown, options: StatsOptions = {}): Stats {
  const o: StatsOptions = isObj(options) ? options : {};
  const d = isObj(data) ? data : {};
  const sessions = objects(d.sessions);
  const checkins = objects(d.checkins);
  const now = wallClock(o.now);
  const requested = Math.floor(num(o.days));
  const days = requested > 0 ? Math.min(requested, MAX_DAYS) : DEFAULT_DAYS;

  const series: SeriesEntry[] = new Array(days);
  const raw: number[] = new Array(days).fill(0);
  const slot = new Map<string, number>();
  const label = dateLabeler(o);
  // Built newest first, stepping back 24 hours from now.
  let shift = 0;
  let newer = '';
  for (let i = 0; i < days; i++) {
    let t = now - i * DAY + shift;
    let key = dayKey(t, o);
    if (i > 0 && key !== newer) {
      // Just after midnight following a 23-hour day the step lands two days back: move it,
      // and every older step, later until it lands on the day it jumped over.
      const wanted = prevDayKey(newer);
      for (let k = 0; k < MAX_SHIFT_STEPS && key < wanted; k++) {
        t += SHIFT_STEP;
        shift += SHIFT_STEP;
        key = dayKey(t, o);
      }
    }
    newer = key;
    const index = days - 1 - i;
    // A day that a clock change shows twice: the later entry receives its sessions.
    if (!slot.has(key)) slot.set(key, index);
    series[index] = { key, label: label(t), sessions: 0, minutes: 0 };
  }

  let completed = 0;
  let totalSec = 0;
  let weekSessions = 0;
  let weekSec = 0;
  const weekStart = now - 7 * DAY;
  const activeDays = new Set<string>();
  const keyOf = dayKeyer(o);
  const top = new Map<string, TopEntry>();
  const bundles = new Map<string, number>();
  const types = new Map<string, number>();
  for (const s of sessions) {
    const sec = seconds(s);
    const t = sessionTime(s);
    const key = keyOf(t);
    if (s.completed === true) completed += 1;
    totalSec += sec;
    activeDays.add(key);
    const i = slot.get(key);
    if (i !== undefined) {
      const entry = series[i] as SeriesEntry;
      entry.sessions += 1;
      raw[i] = (raw[i] ?? 0) + sec / 60;
    }
    if (t > weekStart) {
      weekSessions += 1;
      weekSec += sec;
    }
    const type = text(s.type) || 'sequence';
    types.set(type, (types.get(type) ?? 0) + 1);
    const name = topKey(s);
    const group = top.get(name);
    if (group) {
      group.count += 1;
      group.seconds += sec;
    } else top.set(name, { name, type, count: 1, seconds: sec });
    if (s.type === 'bundle') {
      const bundle = text(s.collectionName) || text(s.collectionId) || 'Specialty bundle';
      bundles.set(bundle, (bundles.get(bundle) ?? 0) + 1);
    }
  }
  series.forEach((entry, i) => {
    entry.minutes = Math.round(raw[i] ?? 0);
  });

  const pairs = pairFeelings(d);
  const feelSeries = newestFeelings(checkins);
  const givenStreak = typeof d.streak === 'number' && Number.isFinite(d.streak) ? d.streak : 0;

  return {
    sessions: sessions.length,
    completed,
    totalSec,
    minutes: Math.round(totalSec / 60),
    streak: givenStreak !== 0 ? givenStreak : streakFromDays(activeDays, now, o),
    series,
    top: [...top.values()].sort((a, b) => b.count - a.count || b.seconds - a.seconds),
    bundles,
    types,
    pairs,
    avgBefore: mean(pairs.map((p) => p.before)),
    avgAfter: mean(pairs.map((p) => p.after)),
    feelSeries,
    checkins: checkins.length,
    last: sessions[0] as unknown as Session | undefined,
    lastCheckin: checkins[0] as unknown as Checkin | undefined,
    weekSessions,
    weekMinutes: Math.round(weekSec / 60),
    activeDays: activeDays.size,
  };
}
