// What the schema cannot say about uploaded rows: that each time is a real one the journal can
// hold (record times count from 1970: a clock reading earlier is wrong, not old), that a session
// ends after it starts, and that it did not play longer than it lasted (or, without an end, than
// the time since it started). A row that fails is left out of the upload,
// not the whole batch refused.
import type { CheckinRow, SessionRow } from '../../services/account-api.ts';

/** Seconds a played duration may exceed its session's times by (clocks round to seconds). */
const DURATION_SLACK_S = 60;
/** How far a device's clock may run ahead of the service's, for a session with no end. */
const CLOCK_AHEAD_MS = 15 * 60_000;
/** The largest offset from UTC the database stores: 15:59. */
const MAX_OFFSET_MINUTES = 15 * 60 + 59;
const OFFSET = /([+-])(\d{2}):?(\d{2})?$/;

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

/** Why a time of an upload cannot be stored, as the end of a sentence naming it; null when it can. */
export function timeFault(text: string): string | null {
  const t = realTime(text);
  if (t === null) return 'is not a real date and time.';
  if (t < 0) return 'is before 1970.';
  const offset = OFFSET.exec(text);
  if (offset && Number(offset[2]) * 60 + Number(offset[3] ?? 0) > MAX_OFFSET_MINUTES) {
    return 'has an offset from UTC beyond 15:59, which no zone has.';
  }
  return null;
}

/** A row of an upload whose times cannot be: where it is, its client id and why. */
export interface RowFault {
  list: 'sessions' | 'checkins';
  index: number;
  client_id: string;
  detail: string;
}

/** Why a session's times cannot be, naming the field; null when they can. */
function sessionFault(s: SessionRow, field: string, receivedAt: number): string | null {
  const startFault = timeFault(s.started_at);
  if (startFault) return `${field}.started_at ${startFault}`;
  const start = realTime(s.started_at) ?? 0;
  if (s.ended_at === undefined) {
    // stored as ending when its play did: that must not be later than now
    if (start + (s.duration_seconds ?? 0) * 1000 > receivedAt + CLOCK_AHEAD_MS) {
      return `${field}.duration_seconds is longer than the time since its started_at, and it has no ended_at.`;
    }
    return null;
  }
  const endFault = timeFault(s.ended_at);
  if (endFault) return `${field}.ended_at ${endFault}`;
  const end = realTime(s.ended_at) ?? 0;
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
  receivedAt: number,
): RowFault[] {
  const faults: RowFault[] = [];
  sessions.forEach((s, index) => {
    const detail = sessionFault(s, `sessions[${index}]`, receivedAt);
    if (detail) faults.push({ list: 'sessions', index, client_id: s.client_id, detail });
  });
  checkins.forEach((c, index) => {
    const fault = timeFault(c.created_at);
    if (fault) {
      const detail = `checkins[${index}].created_at ${fault}`;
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
  receivedAt: number,
): { sessions: SessionRow[]; checkins: CheckinRow[]; faults: RowFault[] } {
  const faults = uploadTimeFaults(sessions, checkins, receivedAt);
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
