// The older one-line text form of a check-in, kept in the account's activity log.
import { isObj, num, text, words } from './read.ts';
import { cut } from './text.ts';
import { ts } from './time.ts';
import type { Checkin } from './types.ts';
import { feelLabel } from './vocab.ts';

const SEP = ' · ';
const MAX_LEGACY = 500;

// Phase, one digit, a label up to the first middle dot, then optionally the tags field and
// optionally the rest. `.` stops at line breaks, so a remainder with one does not match.
const LEGACY =
  /^\[Check-in · (start|end|return)\]\s*(\d)\/5[^·]*(?:·\s*([^·]*?)\s*)?(?:·\s*(.*))?$/;

/** The older form: "[Check-in · start] 3/5 Okay · - · Morning set", at most 500 characters. */
export function legacyNote(record: Partial<Checkin>): string {
  const c: Partial<Checkin> = isObj(record) ? record : {};
  const feeling = num(c.feeling);
  const tags = words(c.tags);
  const name = text(c.name);
  const note = text(c.note);
  const pieces = [
    `[Check-in · ${text(c.phase)}] ${feeling}/5 ${feelLabel(feeling)}`,
    tags.length ? tags.join(', ') : '-',
    name || '-',
  ];
  if (note) pieces.push(note);
  return cut(pieces.join(SEP), MAX_LEGACY);
}

export interface LogEntry {
  id?: unknown;
  created_at?: unknown;
  note?: unknown;
}

/** A check-in read back from an activity log entry, or null when its note is not in the older form. */
export function parseLegacy(entry: unknown): Checkin | null {
  if (!isObj(entry) || typeof entry.note !== 'string') return null;
  const m = LEGACY.exec(entry.note);
  if (!m) return null;
  const [, phase = '', digit = '0', tagField, rest] = m;
  const tags =
    tagField === undefined || tagField === '-'
      ? []
      : tagField
          .split(',')
          .map((t) => t.trim())
          .filter((t) => t !== '');
  const pieces = rest === undefined ? [] : rest.split(SEP);
  const head = pieces.shift() ?? '';
  const created = ts(entry.created_at);
  const id = text(entry.id);
  return {
    id: `log-${id !== '' ? id : created}`,
    ts: created,
    phase,
    feeling: Number(digit),
    tags,
    name: head === '-' ? '' : head,
    note: pieces.join(SEP),
    source: 'website',
  };
}
