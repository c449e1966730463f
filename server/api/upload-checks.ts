// What the schema cannot say about uploaded rows: that each time is a real one, that a session
// ends after it starts, and that it did not play longer than it lasted.
import type { CheckinRow, ErrorItem, SessionRow } from '../../services/account-api.ts';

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

const item = (loc: (string | number)[], msg: string): ErrorItem => ({
  loc: ['body', ...loc],
  msg,
  type: 'value_error.time',
});

/** One item per faulty time of an upload, each naming its field. */
export function uploadTimeFaults(
  sessions: readonly SessionRow[],
  checkins: readonly CheckinRow[],
): ErrorItem[] {
  const faults: ErrorItem[] = [];
  sessions.forEach((s, i) => {
    const field = `sessions[${i}]`;
    const start = realTime(s.started_at);
    if (start === null) {
      faults.push(
        item(['sessions', i, 'started_at'], `${field}.started_at is not a real date and time.`),
      );
      return;
    }
    if (s.ended_at === undefined) return;
    const end = realTime(s.ended_at);
    if (end === null) {
      faults.push(
        item(['sessions', i, 'ended_at'], `${field}.ended_at is not a real date and time.`),
      );
    } else if (end < start) {
      faults.push(
        item(['sessions', i, 'ended_at'], `${field}.ended_at must not be before its started_at.`),
      );
    } else if ((s.duration_seconds ?? 0) > (end - start) / 1000 + DURATION_SLACK_S) {
      faults.push(
        item(
          ['sessions', i, 'duration_seconds'],
          `${field}.duration_seconds is longer than the time from its started_at to its ended_at.`,
        ),
      );
    }
  });
  checkins.forEach((c, i) => {
    if (realTime(c.created_at) === null) {
      faults.push(
        item(
          ['checkins', i, 'created_at'],
          `checkins[${i}].created_at is not a real date and time.`,
        ),
      );
    }
  });
  return faults;
}
