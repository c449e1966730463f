// Local reminders: the visits of today and tomorrow (from each chart's next visit) shown when
// the desk opens, and the visits due within the hour that a notification announces.
import { type CalendarDate, type Chart, chartDisplayName, list, text } from './record.ts';

export interface Visit {
  chartId: string;
  name: string;
  date: CalendarDate;
  /** "HH:MM" on the desk's own clock, or "" when the chart gives no time */
  time: string;
  when: 'today' | 'tomorrow';
}

/** Minutes a notification comes ahead of its visit. */
export const NOTICE_AHEAD_MIN = 60;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A stored visit time, or "" when it is none. */
export function visitTime(value: unknown): string {
  return typeof value === 'string' && TIME.test(value) ? value : '';
}

const minutesOf = (time: string): number => {
  const m = TIME.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
};

/**
 * The visits of today and tomorrow, today's first, each day by time (visits without a time
 * after those with one) and then by name. Archived charts are left out.
 */
export function upcomingVisits(
  charts: readonly Chart[],
  today: CalendarDate,
  tomorrow: CalendarDate,
): Visit[] {
  const out: Visit[] = [];
  for (const chart of list<Chart>(charts)) {
    if (!chart || chart.status === 'archived') continue;
    const date = text(chart.nextVisit);
    if (date !== today && date !== tomorrow) continue;
    out.push({
      chartId: text(chart.id),
      name: chartDisplayName(chart),
      date,
      time: visitTime(chart.nextVisitTime),
      when: date === today ? 'today' : 'tomorrow',
    });
  }
  const rank = (v: Visit): number =>
    (v.when === 'today' ? 0 : 2000) + (v.time ? minutesOf(v.time) : 1500);
  return out.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
}

/**
 * The visits with a time that begin after `nowMinutes` (minutes since the desk's midnight
 * today) and at most an hour later; tomorrow's early visits count after midnight.
 */
export function visitsWithinHour(visits: readonly Visit[], nowMinutes: number): Visit[] {
  return visits.filter((v) => {
    if (!v.time) return false;
    const at = minutesOf(v.time) + (v.when === 'tomorrow' ? 24 * 60 : 0);
    return at > nowMinutes && at <= nowMinutes + NOTICE_AHEAD_MIN;
  });
}

/** "Ada (14:30)" or "Ada". */
export const visitLabel = (v: Visit): string => (v.time ? `${v.name} (${v.time})` : v.name);

/** The banner's lines: "Today: Ada (09:00), Bo" and "Tomorrow: …"; none without visits. */
export function bannerLines(visits: readonly Visit[]): string[] {
  const day = (when: Visit['when'], label: string): string[] => {
    const names = visits.filter((v) => v.when === when).map(visitLabel);
    return names.length ? [`${label}: ${names.join(', ')}`] : [];
  };
  return [...day('today', 'Today'), ...day('tomorrow', 'Tomorrow')];
}

/** A notification's title and body for one visit. */
export function noticeText(v: Visit): { title: string; body: string } {
  return { title: `Visit at ${v.time}`, body: `${v.name} · next visit ${v.when}` };
}

/** What Settings says reminders do, by what the browser allows. */
export function reminderNote(state: 'granted' | 'denied' | 'default' | 'unsupported'): string {
  const banner =
    'With reminders on, the desk opens with today’s and tomorrow’s visits in a banner.';
  switch (state) {
    case 'granted':
      return `${banner} A visit with a time is also announced by a notification an hour ahead while the desk is open.`;
    case 'denied':
      return `${banner} Notifications are blocked for this desk in the browser, so the banner is all.`;
    case 'default':
      return `${banner} Allow notifications to be told of a visit within the next hour while the desk is open.`;
    default:
      return `${banner} This browser offers no notifications, so the banner is all.`;
  }
}
