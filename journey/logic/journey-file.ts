// The whole journal as one JSON file, to keep or to carry to another device. Import merges by
// record id (the account's client_id): a record the device already holds stays as it is.
import type { Checkin, Session } from '../core/types.ts';
import type { Journal } from './journal.ts';
import { LIMITS } from './keys.ts';

export const JSON_NAME = 'tovu-journey.json';
export const JSON_TYPE = 'application/json';
export const JOURNEY_FILE_FORMAT = 'tovu-journey';
export const JOURNEY_FILE_VERSION = 1;

export interface JourneyFile {
  format: typeof JOURNEY_FILE_FORMAT;
  version: number;
  /** ISO 8601 UTC */
  exported: string;
  journal: Journal;
}

export type ImportResult =
  { ok: true; journal: Journal; sessions: number; checkins: number } | { ok: false; error: string };

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file's text: the journal exactly as stored, with its format, version and time. */
export function exportJourneyJson(journal: Journal, now: number): string {
  const file: JourneyFile = {
    format: JOURNEY_FILE_FORMAT,
    version: JOURNEY_FILE_VERSION,
    exported: new Date(now).toISOString(),
    journal: { sessions: journal.sessions, checkins: journal.checkins, goals: journal.goals },
  };
  return JSON.stringify(file);
}

const NOT_JSON = 'This file is not a journey file: it is not JSON.';
const FOREIGN = 'This file is not a Tovu journey file.';

function badRecord(kind: string, i: number): string {
  return `This journey file is damaged: ${kind} ${i + 1} has no id or time.`;
}

/** Reads a whole file before anything changes; a record without an id or a time fails it. */
export function readJourneyFile(
  text: string,
): { ok: true; file: JourneyFile } | { ok: false; error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: NOT_JSON };
  }
  if (!isObj(value) || value.format !== JOURNEY_FILE_FORMAT || !isObj(value.journal)) {
    return { ok: false, error: FOREIGN };
  }
  if (typeof value.version !== 'number' || value.version > JOURNEY_FILE_VERSION) {
    return {
      ok: false,
      error: 'This journey file comes from a newer version of the app: update the app to read it.',
    };
  }
  const j = value.journal;
  const sessions = j.sessions ?? [];
  const checkins = j.checkins ?? [];
  if (!Array.isArray(sessions) || !Array.isArray(checkins)) {
    return { ok: false, error: 'This journey file is damaged: its lists are not lists.' };
  }
  for (const [i, s] of sessions.entries()) {
    if (!isObj(s) || typeof s.id !== 'string' || s.id === '' || typeof s.start !== 'number') {
      return { ok: false, error: badRecord('session', i) };
    }
  }
  for (const [i, c] of checkins.entries()) {
    if (!isObj(c) || typeof c.id !== 'string' || c.id === '' || typeof c.ts !== 'number') {
      return { ok: false, error: badRecord('check-in', i) };
    }
  }
  return {
    ok: true,
    file: {
      format: JOURNEY_FILE_FORMAT,
      version: value.version,
      exported: typeof value.exported === 'string' ? value.exported : '',
      journal: {
        sessions: sessions as Session[],
        checkins: checkins as Checkin[],
        goals: isObj(j.goals) ? j.goals : {},
      },
    },
  };
}

/**
 * Records of `extra` whose id `base` lacks, merged newest first and cut to `limit`; `added`
 * counts those of them the cut kept.
 */
export function mergeRecords<T extends { id: string }>(
  base: readonly T[],
  extra: readonly T[],
  time: (r: T) => number,
  limit: number,
): { list: T[]; added: number } {
  const have = new Set(base.map((r) => r.id));
  const fresh: T[] = [];
  for (const r of extra) {
    if (have.has(r.id)) continue;
    have.add(r.id);
    fresh.push(r);
  }
  if (fresh.length === 0) return { list: [...base], added: 0 };
  // a stable sort keeps the device's own order among records of one time
  const list = [...base, ...fresh].sort((a, b) => time(b) - time(a)).slice(0, limit);
  const kept = new Set(list);
  return { list, added: fresh.filter((r) => kept.has(r)).length };
}

/**
 * The journal with a file's records added: the device's own records win on a shared id, the
 * lists stay newest first within their limits, and the device's goals stay unless it has none.
 */
export function importJourneyJson(journal: Journal, text: string): ImportResult {
  const read = readJourneyFile(text);
  if (!read.ok) return read;
  const other = read.file.journal;
  const sessions = mergeRecords(journal.sessions, other.sessions, (s) => s.start, LIMITS.sessions);
  const checkins = mergeRecords(journal.checkins, other.checkins, (c) => c.ts, LIMITS.checkins);
  const goals = Object.keys(journal.goals).length > 0 ? journal.goals : other.goals;
  return {
    ok: true,
    journal: { sessions: sessions.list, checkins: checkins.list, goals },
    sessions: sessions.added,
    checkins: checkins.added,
  };
}
