// The Practice record: its shape, its defaults and the small rules every screen shares.
// Pure: no DOM, no storage. Time and randomness come in as arguments.
import { text } from '../../common/text.ts';
import type { Millis } from '../../common/units.ts';

export type { Millis };
/** A calendar date "YYYY-MM-DD", or "" when not set. */
export type CalendarDate = string;

export const SOCIAL_KEYS = [
  'instagram',
  'facebook',
  'youtube',
  'tiktok',
  'linkedin',
  'x',
  'websitePublic',
] as const;
export type SocialKey = (typeof SOCIAL_KEYS)[number];
export type Social = Record<SocialKey, string>;

export interface Prefs {
  introVideo: string;
  theme: string;
  units: string;
  defaultSessionMinutes: number;
  showEduBanners: boolean;
  notifications: boolean;
}

export interface Profile {
  /** "practitioner" or "customer"; null until the user chooses */
  role: string | null;
  displayName: string;
  legalName: string;
  email: string;
  phone: string;
  photoDataUrl: string;
  tagline: string;
  bio: string;
  city: string;
  state: string;
  country: string;
  timezone: string;
  credentials: string;
  specialties: string[];
  clinicName: string;
  clinicAddress: string;
  website: string;
  bookingUrl: string;
  yearsExperience: string;
  languages: string[];
  acceptingClients: boolean;
  social: Social;
  prefs: Prefs;
  createdAt: Millis;
  updatedAt: Millis;
}

export const CHART_STATUSES = ['active', 'paused', 'archived'] as const;

export interface Consent {
  eduAck: boolean;
  photoOk: boolean;
  contactOk: boolean;
  signedAt: Millis | null;
}

export interface Treatment {
  id: string;
  date: CalendarDate;
  /** minutes; the treatment form stores the text typed, so readers accept both */
  durationMin: number | string;
  modality: string;
  playlistName: string;
  frequencies: string;
  subjective: string;
  objective: string;
  plan: string;
  createdAt: Millis;
}

export interface AssignedPlaylist {
  id: string;
  name: string;
  /** the ids of its catalogue sequences */
  seqIds: unknown[];
  notes: string;
  assignedAt: Millis;
  /** its items in order (read with `readItems`); older records have none */
  protocol?: unknown[];
  /** sessions a week over weeks (read with `readPlan`) */
  plan?: unknown;
  /** set when it was edited after its assignment */
  updatedAt?: Millis;
}

export interface Chart {
  id: string;
  firstName: string;
  lastName: string;
  preferredName: string;
  email: string;
  phone: string;
  photoDataUrl: string;
  dob: CalendarDate;
  sex: string;
  status: string;
  tags: string[];
  source: string;
  concerns: string[];
  ailmentIds: unknown[];
  contraindications: string;
  goals: string;
  intakeNotes: string;
  privateNotes: string;
  playlists: AssignedPlaylist[];
  treatments: Treatment[];
  files: unknown[];
  consent: Consent;
  nextVisit: CalendarDate;
  /** "HH:MM" on the desk's clock, when the visit has a time; older charts have none */
  nextVisitTime?: string;
  lastVisit: CalendarDate;
  createdAt: Millis;
  updatedAt: Millis;
}

export interface PracticePlaylist {
  id: string;
  name: string;
  description: string;
  /** "practice", "patient" or "personal" */
  owner: string;
  patientId: string | null;
  /** one `{ n, f, minutes }` entry per item */
  items: unknown[];
  /** its items in order (read with `readItems`); older records have none */
  protocol?: unknown[];
  createdAt: Millis;
  updatedAt: Millis;
}

export interface NewsItem {
  id: string;
  title: string;
  date: CalendarDate;
  body: string;
}

export interface PracticeRecord {
  profile: Profile;
  patients: Chart[];
  playlists: PracticePlaylist[];
  news: NewsItem[];
  recentFreqIds: unknown[];
  onboardingDone: boolean;
}

export const SELF_ID = 'self';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A new identifier: "id_", 8 random base-36 digits, the last 4 base-36 digits of the time.
 * @example uid(Math.random, 1_700_000_000_000) // "id_k3v9q0zt" + "ccg0" → 15 characters
 */
export function uid(random: () => number, now: Millis): string {
  let out = 'id_';
  for (let i = 0; i < 8; i++) out += BASE36[Math.min(35, Math.floor(random() * 36))];
  return out + Math.trunc(Math.abs(now)).toString(36).padStart(4, '0').slice(-4);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The calendar date of an instant on the practitioner's own calendar: in the given time zone,
 * else the device's.
 * @example localCalendarDate(Date.UTC(2026, 0, 2, 1, 30), 'America/New_York') // "2026-01-01"
 */
export function localCalendarDate(now: Millis, timeZone?: string): CalendarDate {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).formatToParts(now);
      const part = (type: string): number =>
        Number(parts.find((p) => p.type === type)?.value ?? Number.NaN);
      const [y, m, d] = [part('year'), part('month'), part('day')];
      if ([y, m, d].every(Number.isFinite)) return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
    } catch {
      // an unknown zone name: the device's calendar below
    }
  }
  const at = new Date(now);
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * One or two upper-case characters for an avatar.
 * @example initials('ada king lovelace') // "AL"; initials('  ') // "TS"
 */
export function initials(name: string | null | undefined): string {
  // Stored records are used as loaded, so a name may be any JSON value.
  const pieces = (typeof name === 'string' && name ? name : 'TS')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (pieces.length === 0) return 'TS';
  const chars = (piece: string) => Array.from(piece);
  if (pieces.length === 1)
    return chars(pieces[0] as string)
      .slice(0, 2)
      .join('')
      .toUpperCase();
  const first = chars(pieces[0] as string)[0] ?? '';
  const last = chars(pieces[pieces.length - 1] as string)[0] ?? '';
  return (first + last).toUpperCase();
}

export function defaultProfile(now: Millis, timeZone: string): Profile {
  return {
    role: null,
    displayName: '',
    legalName: '',
    email: '',
    phone: '',
    photoDataUrl: '',
    tagline: '',
    bio: '',
    city: '',
    state: '',
    country: '',
    timezone: timeZone,
    credentials: '',
    specialties: [],
    clinicName: '',
    clinicAddress: '',
    website: '',
    bookingUrl: '',
    yearsExperience: '',
    languages: [],
    acceptingClients: true,
    social: {
      instagram: '',
      facebook: '',
      youtube: '',
      tiktok: '',
      linkedin: '',
      x: '',
      websitePublic: '',
    },
    prefs: {
      introVideo: '01',
      theme: 'navy-gold',
      units: 'hz',
      defaultSessionMinutes: 3,
      showEduBanners: true,
      notifications: true,
    },
    createdAt: now,
    updatedAt: now,
  };
}

export function emptyPatient(id: string, now: Millis): Chart {
  return {
    id,
    firstName: '',
    lastName: '',
    preferredName: '',
    email: '',
    phone: '',
    photoDataUrl: '',
    dob: '',
    sex: '',
    status: 'active',
    tags: [],
    source: '',
    concerns: [],
    ailmentIds: [],
    contraindications: '',
    goals: '',
    intakeNotes: '',
    privateNotes: '',
    playlists: [],
    treatments: [],
    files: [],
    consent: { eduAck: false, photoOk: false, contactOk: false, signedAt: null },
    nextVisit: '',
    lastVisit: '',
    createdAt: now,
    updatedAt: now,
  };
}

export function emptyTreatment(id: string, now: Millis, timeZone?: string): Treatment {
  return {
    id,
    date: localCalendarDate(now, timeZone),
    durationMin: 30,
    modality: 'frequency-session',
    playlistName: '',
    frequencies: '',
    subjective: '',
    objective: '',
    plan: '',
    createdAt: now,
  };
}

export function emptyPlaylist(id: string, now: Millis): PracticePlaylist {
  return {
    id,
    name: '',
    description: '',
    owner: 'practice',
    patientId: null,
    items: [],
    createdAt: now,
    updatedAt: now,
  };
}

export function defaultNews(): NewsItem[] {
  return [
    {
      id: 'n1',
      date: '2026-08-19',
      title: 'Welcome to the Tovu Systems practice tablet',
      body: 'This build adds practitioner and customer profiles, a patient chart, treatments and playlists, for professional presentation and day-to-day use.',
    },
    {
      id: 'n2',
      date: '2026-08-01',
      title: 'Educational framing reminder',
      body: 'Tovu Systems instruments are for educational and wellness exploration and are not medical devices. They make no claim to treat or cure any disease.',
    },
  ];
}

export function defaultRecord(now: Millis, timeZone: string): PracticeRecord {
  return {
    profile: defaultProfile(now, timeZone),
    patients: [],
    playlists: [],
    news: defaultNews(),
    recentFreqIds: [],
    onboardingDone: false,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What reading a stored record left out or put right, by kind of entry. */
export interface RepairCounts {
  profile: number;
  charts: number;
  treatments: number;
  assignedPlaylists: number;
  playlists: number;
  news: number;
}

const REPAIR_NOUNS: Record<keyof RepairCounts, [string, string]> = {
  profile: ['profile', 'profiles'],
  charts: ['chart', 'charts'],
  treatments: ['treatment', 'treatments'],
  assignedPlaylists: ['assigned playlist', 'assigned playlists'],
  playlists: ['playlist', 'playlists'],
  news: ['news item', 'news items'],
};

export const repairTotal = (counts: RepairCounts): number =>
  Object.values(counts).reduce((sum, n) => sum + n, 0);

/** @example describeRepairs({ ...none, charts: 1, treatments: 2 }) // "1 chart, 2 treatments" */
export function describeRepairs(counts: RepairCounts): string {
  return (Object.keys(REPAIR_NOUNS) as (keyof RepairCounts)[])
    .filter((kind) => counts[kind] > 0)
    .map((kind) => countText(counts[kind], ...REPAIR_NOUNS[kind]))
    .join(', ');
}

/** "1 session", "2 sessions". */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Keeps the record entries of a stored list; counts what it leaves out. */
function keepRecords(
  value: unknown,
  missing: number,
): { kept: Record<string, unknown>[]; lost: number } {
  if (!Array.isArray(value)) return { kept: [], lost: value === undefined ? 0 : missing };
  const kept = value.filter(isObject);
  return { kept, lost: value.length - kept.length };
}

/**
 * Reads a parsed stored value as the Practice record, putting right only what the screens cannot
 * use: a missing profile gets the defaults, entries that are no record leave their list, and a
 * chart without an id gets a new one. Every other field stays exactly as stored. Undefined when
 * the value is no record at all.
 */
export function readRecord(
  value: unknown,
  fresh: () => PracticeRecord,
  newId: () => string,
): { record: PracticeRecord; repairs: RepairCounts } | undefined {
  if (!isObject(value)) return undefined;
  const repairs: RepairCounts = {
    profile: 0,
    charts: 0,
    treatments: 0,
    assignedPlaylists: 0,
    playlists: 0,
    news: 0,
  };
  const out = { ...value } as Record<string, unknown>;
  if (!isObject(value.profile)) {
    out.profile = fresh().profile;
    repairs.profile = 1;
  }
  const charts = keepRecords(value.patients, 1);
  repairs.charts += charts.lost;
  out.patients = charts.kept.map((stored) => {
    const chart = { ...stored };
    if (typeof chart.id !== 'string' || chart.id === '') {
      chart.id = newId();
      repairs.charts += 1;
    }
    for (const [key, kind] of [
      ['treatments', 'treatments'],
      ['playlists', 'assignedPlaylists'],
    ] as const) {
      if (!Array.isArray(chart[key])) continue;
      const kept = keepRecords(chart[key], 0);
      repairs[kind] += kept.lost;
      chart[key] = kept.kept;
    }
    return chart;
  });
  const playlists = keepRecords(value.playlists, 1);
  repairs.playlists += playlists.lost;
  out.playlists = playlists.kept;
  if (Array.isArray(value.news)) {
    const news = keepRecords(value.news, 0);
    repairs.news += news.lost;
    out.news = news.kept;
  }
  return { record: out as unknown as PracticeRecord, repairs };
}

/** A chart's shown name: preferred name, else first and last name, else "Unnamed". */
export function chartDisplayName(chart: Partial<Chart>): string {
  return (
    text(chart.preferredName) ||
    `${text(chart.firstName)} ${text(chart.lastName)}`.trim() ||
    'Unnamed'
  );
}

/** The name an avatar takes its initials from: preferred (else first) name and last name. */
export function chartInitialsName(chart: Partial<Chart>): string {
  return `${text(chart.preferredName) || text(chart.firstName)} ${text(chart.lastName)}`;
}

/** A stored value as text; stored records are used as loaded, so fields may be missing. */
export { text };

/** A stored value as a list. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The entries of a stored list that are records; anything else in it is skipped. */
export function records<T = Record<string, unknown>>(value: unknown): T[] {
  return list(value).filter(isObject) as T[];
}

/** Splits at commas, trims each piece and drops the empty ones. */
export function splitCommas(value: string): string[] {
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** Splits into lines, trims each line and drops the empty ones. */
export function splitLines(value: string): string[] {
  return value
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Roster search text: names, e-mail, tags and concerns joined by blanks, in lower case. */
export function chartSearchText(chart: Partial<Chart>): string {
  return [
    text(chart.firstName),
    text(chart.lastName),
    text(chart.preferredName),
    text(chart.email),
    list(chart.tags).map(text).join(' '),
    list(chart.concerns).map(text).join(' '),
  ]
    .join(' ')
    .toLowerCase();
}

/** The roster's filter: the query in lower case, not trimmed, so a blank matches every chart. */
export function searchCharts<T extends Partial<Chart>>(charts: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  if (!q) return charts.slice();
  return charts.filter((chart) => chartSearchText(chart).includes(q));
}

/** Only base64 image data addresses are ever used as an image source. */
export function isImageDataUrl(value: unknown): value is string {
  return (
    typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i.test(value)
  );
}
