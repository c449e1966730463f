// Record shapes of the journal and of the journey data that the core reads.
import type { Millis, Seconds } from '../../common/units.ts';

export type { Millis, Seconds };

export interface Session {
  id: string;
  start: Millis;
  /** 0 while the session runs */
  end: Millis;
  type: string;
  name: string;
  collectionId: string;
  collectionName: string;
  trackId: string;
  planned?: Seconds;
  seconds: Seconds;
  completed: boolean;
  platform?: string;
  synced?: boolean;
  reason?: string;
}

export interface Checkin {
  id: string;
  ts: Millis;
  phase: string;
  /** 1–5; 0 stands for a missing feeling */
  feeling: number;
  tags: string[];
  note: string;
  sessionId?: string;
  name: string;
  collectionId?: string;
  trackId?: string;
  synced?: boolean;
  /** "website" for check-ins read from the older text form */
  source?: string;
}

export interface Note {
  ts: Millis;
  note: string;
}

export interface Goals {
  focus_areas?: string[];
  minutes_per_day?: number;
  /** false hides the day streak */
  day_streak?: boolean;
  /** a weekly goal in days, 1–7; 0 or absent for none */
  days_per_week?: number;
}

/** What statistics, charts, search and the companion read. */
export interface JourneyData {
  sessions?: Session[];
  checkins?: Checkin[];
  notes?: Note[];
  goals?: Goals;
  points?: unknown;
  streak?: number;
  sync?: boolean;
  detail?: string;
}

/** Locale services; each member absent means the device's own. */
export interface FormatOptions {
  locale?: string;
  timeZone?: string;
}

/** Options of everything that depends on the current time. */
export interface ClockOptions extends FormatOptions {
  /** the current time; the wall clock when absent */
  now?: Millis;
}
