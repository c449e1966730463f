// What the schema cannot say about uploaded rows: that each time is a real one, that a session
// ends after it starts, and that it did not play longer than it lasted. A row that fails is left
// out of the upload, not the whole batch refused.
import type { CheckinRow, SessionRow } from '../../services/account-api.ts';

/** Seconds a played duration may exceed its session's times by (clocks round to seconds). */
const DURATION_SLACK_S = 60;

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

/** Epoch ms of an ISO date-time text whose fields name a real moment; null otherwise. */
export function realTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || h > 23 || mi > 59 || s > 59) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** A row of an upload whose times cannot be: where it is, its client id and why. */
export interface RowFault {
  list: 'sessions' | 'checkins';
  index: number;
  client_id: string;
  detail: string;
}

/** Why a session's times cannot be, naming the field; null when they can. */
function sessionFault(s: SessionRow, field: string): string | null {
  const start = realTime(s.started_at);
  if (start === null) return `${field}.started_at is not a real date and time.`;
  if (s.ended_at === undefined) return null;
  const end = realTime(s.ended_at);
  if (end === null) return `${field}.ended_at is not a real date and time.`;
  if (end < start) return `${field}.ended_at must not be before its started_at.`;
  if ((s.duration_seconds ?? 0) > (end - start) / 1000 + DURATION_SLACK_S) {
    return `${field}.duration_seconds is longer than the time from its started_at to its ended_at.`;
  }
  return null;
}

/** One fault per row of an upload whose times cannot be. */
export function uploadTimeFaults(
  sessions: readonly SessionRow[],
  checkins: readonly CheckinRow[],
): RowFault[] {
  const faults: RowFault[] = [];
  sessions.forEach((s, index) => {
    const detail = sessionFault(s, `sessions[${index}]`);
    if (detail) faults.push({ list: 'sessions', index, client_id: s.client_id, detail });
  });
  checkins.forEach((c, index) => {
    if (realTime(c.created_at) === null) {
      const detail = `checkins[${index}].created_at is not a real date and time.`;
      faults.push({ list: 'checkins', index, client_id: c.client_id, detail });
    }
  });
  return faults;
}

/**
 * An upload without its impossible rows, and those rows. One session with an end before its
 * start (a clock set back) must not hold back the rest of a journal for good: the others are
 * stored, and the device keeps the refused ones, since their ids are not among those accepted.
 */
export function withoutImpossibleRows(
  sessions: readonly SessionRow[],
  checkins: readonly CheckinRow[],
): { sessions: SessionRow[]; checkins: CheckinRow[]; faults: RowFault[] } {
  const faults = uploadTimeFaults(sessions, checkins);
  const out = (list: RowFault['list']) =>
    new Set(faults.filter((f) => f.list === list).map((f) => f.index));
  const badSessions = out('sessions');
  const badCheckins = out('checkins');
  return {
    sessions: sessions.filter((_, i) => !badSessions.has(i)),
    checkins: checkins.filter((_, i) => !badCheckins.has(i)),
    faults,
  };
}
