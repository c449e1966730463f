// Kinder streaks: the day streak can be hidden, and a weekly goal ("3 days a week") counts this
// week's days and the weeks in a row that met it. The Player's panel and card and the account
// page all draw their streak figures from here.
import { objects } from './read.ts';
import { sessionTime } from './stats.ts';
import { dayKey, dayKeyer, wallClock } from './time.ts';
import type { ClockOptions, JourneyData } from './types.ts';

export interface StreakSettings {
  /** show the day streak (the default) */
  dayStreak: boolean;
  /** the weekly goal in days, 1–7; 0 for none (the default) */
  daysPerWeek: number;
}

export const DEFAULT_STREAKS: StreakSettings = Object.freeze({ dayStreak: true, daysPerWeek: 0 });

/** Settings from loose values: anything unreadable keeps its default. */
export function readStreakSettings(dayStreak: unknown, daysPerWeek: unknown): StreakSettings {
  const days = Number(daysPerWeek);
  return {
    dayStreak: dayStreak !== false,
    daysPerWeek: Number.isInteger(days) && days >= 0 && days <= 7 ? days : 0,
  };
}

export interface WeekGoal {
  goal: number;
  /** days of this week (Monday to Sunday, local days) with a session */
  days: number;
  /** weeks in a row, back from this one, with at least `goal` such days; this week counts once met */
  weeks: number;
}

const utcDay = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
};
const keyOf = (date: Date): string => date.toISOString().slice(0, 10);

/** The Monday of a day key's week, as a day key: "2026-11-08" (a Sunday) gives "2026-11-02". */
export function weekOf(day: string): string {
  const date = utcDay(day);
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return keyOf(date);
}

const weekBefore = (monday: string): string => {
  const date = utcDay(monday);
  date.setUTCDate(date.getUTCDate() - 7);
  return keyOf(date);
};

/**
 * This week's active days and the weeks in a row that met a goal of `goal` days, in the local
 * days of `o.timeZone`. A week still under way breaks nothing: until it meets the goal the run
 * is counted from the week before. The goal as it is now applies to every week.
 * @example weekGoalOf(data, 3, { now }) // { goal: 3, days: 2, weeks: 4 }
 */
export function weekGoalOf(data: JourneyData | unknown, goal: number, o?: ClockOptions): WeekGoal {
  const d = typeof data === 'object' && data !== null ? (data as JourneyData) : {};
  const dayOf = dayKeyer(o);
  const days = new Set(objects(d.sessions).map((s) => dayOf(sessionTime(s))));
  const perWeek = new Map<string, number>();
  for (const day of days) {
    const week = weekOf(day);
    perWeek.set(week, (perWeek.get(week) ?? 0) + 1);
  }
  const met = (week: string) => (perWeek.get(week) ?? 0) >= goal;
  const thisWeek = weekOf(dayKey(wallClock(o?.now), o));
  let week = met(thisWeek) ? thisWeek : weekBefore(thisWeek);
  let weeks = 0;
  // a goal of 0 days is no goal: every week would meet it
  while (goal > 0 && met(week)) {
    weeks += 1;
    week = weekBefore(week);
  }
  return { goal, days: perWeek.get(thisWeek) ?? 0, weeks };
}

export interface StreakTile {
  label: string;
  value: string;
}

/**
 * The streak tiles as the settings ask: "Day streak" unless hidden, then, with a weekly goal,
 * "This week" ("2 of 3 days") and "Weeks in a row".
 */
export function streakTiles(
  dayStreak: number,
  settings: StreakSettings,
  data: JourneyData | unknown,
  o?: ClockOptions,
): StreakTile[] {
  const tiles: StreakTile[] = [];
  if (settings.dayStreak) tiles.push({ label: 'Day streak', value: String(dayStreak) });
  if (settings.daysPerWeek > 0) {
    const w = weekGoalOf(data, settings.daysPerWeek, o);
    tiles.push(
      { label: 'This week', value: `${w.days} of ${w.goal} day${w.goal === 1 ? '' : 's'}` },
      { label: 'Weeks in a row', value: String(w.weeks) },
    );
  }
  return tiles;
}

/** The streak part of a one-line summary ("5-day streak", "2 of 3 days this week"), or "". */
export function streakPhrase(
  dayStreak: number,
  settings: StreakSettings,
  data: JourneyData | unknown,
  o?: ClockOptions,
): string {
  if (settings.daysPerWeek > 0) {
    const w = weekGoalOf(data, settings.daysPerWeek, o);
    return `${w.days} of ${w.goal} day${w.goal === 1 ? '' : 's'} this week`;
  }
  if (!settings.dayStreak) return '';
  return dayStreak > 0 ? `${dayStreak}-day streak` : 'no streak yet';
}

/** The choices of a weekly goal, for the settings' lists. */
export const WEEK_GOAL_CHOICES: readonly { days: number; label: string }[] = [
  { days: 0, label: 'No weekly goal' },
  ...[1, 2, 3, 4, 5, 6, 7].map((days) => ({
    days,
    label: `${days} day${days === 1 ? '' : 's'} a week`,
  })),
];
