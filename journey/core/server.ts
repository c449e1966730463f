// Conversion of the account service's journey record into journey data.
import { parseLegacy } from './legacy.ts';
import { first, isObj, list, type Obj, objects, present, text } from './read.ts';
import { dayKey, ts } from './time.ts';
import type { Checkin, FormatOptions, Goals, JourneyData, Note, Session } from './types.ts';

/** Legacy log check-ins closer than this to an uploaded one of the same phase are the same answer. */
const SAME_CHECKIN_MS = 5000;

/**
 * A reader must test the type of points, which is passed on as received, or null when absent. An
 * undefined sync means the reply gave no setting, which differs from false.
 */
export interface ServerJourney extends Required<Pick<JourneyData, 'sessions' | 'checkins'>> {
  notes: Note[];
  goals: Goals;
  points: unknown;
  streak: number;
  sync: boolean | undefined;
  detail: string;
}

/**
 * Strings are matched by spelling because Boolean('false') would be true. The match is exact, so
 * 'TRUE' gives false; other types go by truthiness.
 */
function bool(v: unknown): boolean {
  if (typeof v === 'string') return v === 'true' || v === 't' || v === '1';
  return Boolean(v);
}

/**
 * Numeric strings are read too: '12' gives 12, while 'abc', undefined and Infinity give 0.
 * Negative numbers pass through.
 */
function numberOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The fallback id is built from time and track, so the same row met twice yields the same id and
 * is kept once. The letter keeps built ids of usage rows apart from those of session rows.
 */
function sessionId(row: Obj, letter: 'x' | 'u'): string {
  const given = first(row, 'client_id', 'id');
  if (given !== undefined) return text(given);
  const when = ts(first(row, 'created_at') ?? row.start);
  return `${letter}${when}${text(first(row, 'track_id', 'name'))}`;
}

/**
 * A row whose only time is created_at gets equal start and end, so its length must come from
 * seconds, not from their difference.
 */
function toSession(row: Obj, letter: 'x' | 'u'): Session {
  const seconds = present(row.duration_seconds) ? row.duration_seconds : row.seconds;
  return {
    id: sessionId(row, letter),
    start: ts(first(row, 'started_at', 'start', 'created_at')),
    end: ts(first(row, 'ended_at', 'end', 'created_at')),
    type: text(first(row, 'type')) || (present(row.collection_id) ? 'bundle' : 'sequence'),
    name: text(first(row, 'track_name', 'name', 'track_id')) || 'Session',
    collectionId: text(first(row, 'collection_id', 'collectionId')),
    collectionName: text(first(row, 'collection_name')),
    trackId: text(first(row, 'track_id', 'trackId')),
    seconds: numberOr0(seconds),
    completed: bool(row.completed),
  };
}

/**
 * Tags arrive as an array or as comma-separated text: 'calm, ,tired' becomes ['calm', 'tired'].
 * Array entries are converted but neither trimmed nor filtered.
 */
function toCheckin(row: Obj): Checkin {
  const tags = Array.isArray(row.tags)
    ? row.tags.map(text)
    : text(row.tags)
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== '');
  return {
    // Rows with neither id share the empty one, so only the first of them is kept.
    id: text(first(row, 'client_id', 'id')),
    ts: ts(first(row, 'created_at', 'ts')),
    phase: text(row.phase),
    feeling: numberOr0(row.feeling),
    tags,
    note: text(row.note),
    name: text(first(row, 'track_name', 'name')),
    sessionId: text(first(row, 'session_id', 'sessionId')),
    collectionId: text(first(row, 'collection_id')),
  };
}

/**
 * Journey data from the reply of "/api/journey" and, when given, "/api/journey/stats":
 * uploaded rows first, then older usage rows and activity-log check-ins, newest first.
 */
export function normalizeServer(
  journey: unknown,
  stats?: unknown,
  o?: FormatOptions,
): ServerJourney {
  const j = isObj(journey) ? journey : {};
  const s = isObj(stats) ? stats : {};
  const seen = new Set<string>();
  const sessions: Session[] = [];
  // The first record with an id wins, so the order of the calls below decides which copy survives:
  // stats rows, then journey rows, then usage rows.
  const take = (row: Obj, letter: 'x' | 'u') => {
    const rec = toSession(row, letter);
    if (seen.has(rec.id)) return;
    seen.add(rec.id);
    sessions.push(rec);
  };
  const statSessions = objects(s.sessions);
  for (const row of statSessions) take(row, 'x');
  for (const row of objects(j.sessions)) take(row, 'x');

  // Usage rows: per track and day the finished rows, or the started row when it never finished,
  // and only usage older than the first uploaded session.
  const usage = objects(j.usage);
  const keyOf = (row: Obj) => `${text(row.track_id)}|${dayKey(ts(row.created_at), o)}`;
  const finished = new Set(usage.filter((r) => bool(r.completed)).map(keyOf));
  // Infinity lets all usage through when no row of the stats reply has a time. A start of 0 means
  // no time and must not lower the cutoff, or dated usage would be dropped.
  let cutoff = Number.POSITIVE_INFINITY;
  for (const row of statSessions) {
    const start = ts(first(row, 'started_at', 'start', 'created_at'));
    if (start !== 0 && start < cutoff) cutoff = start;
  }
  for (const row of usage) {
    if (ts(row.created_at) >= cutoff) continue;
    if (bool(row.completed) || !finished.has(keyOf(row))) take(row, 'u');
  }

  const checkins: Checkin[] = [];
  const seenCheckin = new Set<string>();
  for (const row of [...objects(s.checkins), ...objects(j.checkins)]) {
    const rec = toCheckin(row);
    if (seenCheckin.has(rec.id)) continue;
    seenCheckin.add(rec.id);
    checkins.push(rec);
  }

  const notes: Note[] = [];
  for (const entry of list(j.activity_log)) {
    if (!isObj(entry)) continue;
    const legacy = parseLegacy(entry);
    if (!legacy) {
      notes.push({ ts: ts(entry.created_at), note: text(entry.note) });
      continue;
    }
    // A gap of 4999 ms is a duplicate, one of 5000 ms is not. Accepted log entries join the list
    // being searched, so two log entries of one phase 2 seconds apart also collapse into one.
    const dup = checkins.some(
      (c) => c.phase === legacy.phase && Math.abs(c.ts - legacy.ts) < SAME_CHECKIN_MS,
    );
    if (!dup) checkins.push(legacy);
  }

  // computeStats takes the first element as the latest record, and pairFeelings relies on
  // newest-first check-ins to find the earliest answer. The notes keep the order of the log.
  sessions.sort((a, b) => b.start - a.start);
  checkins.sort((a, b) => b.ts - a.ts);
  return {
    sessions,
    checkins,
    notes,
    goals: isObj(j.goals) ? (j.goals as Goals) : {},
    points: j.points ?? null,
    streak: numberOr0(j.streak_days),
    sync: present(j.sync_to_cloud) ? bool(j.sync_to_cloud) : undefined,
    detail: text(j.detail),
  };
}
