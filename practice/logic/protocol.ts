// A protocol: the ordered items of a playlist (catalogue sequences, bundle tracks, single Hertz
// values, each with its seconds) and an optional plan of sessions. Pure rules over plain lists;
// every operation returns a new list, so a view can keep the old one until the user saves.
import { decimalText } from '../../common/text.ts';
import type { Hertz, Seconds } from '../../common/units.ts';

/** A sequence of the library, each of its frequencies played for `seconds`. */
export interface SequenceItem {
  kind: 'sequence';
  /** the catalogue's id stem of the name */
  id: string;
  name: string;
  hz: Hertz[];
  seconds: Seconds;
}

/** A bundle track, played as its segments are; `seconds` is their sum and is not edited. */
export interface TrackItem {
  kind: 'track';
  collectionId: string;
  trackId: string;
  bundleName: string;
  name: string;
  hz: Hertz[];
  seconds: Seconds;
}

/** One frequency held for `seconds`. */
export interface HertzItem {
  kind: 'hz';
  hz: Hertz;
  seconds: Seconds;
}

export type ProtocolItem = SequenceItem | TrackItem | HertzItem;

/** Sessions a week over a number of weeks. */
export interface Plan {
  perWeek: number;
  weeks: number;
}

export const MIN_HZ = 0.1;
export const MAX_HZ = 20000;
export const MIN_SECONDS = 1;
export const MAX_SECONDS = 3600;
/** Enough for any session plan, and few enough that the protocol's link stays short. */
export const MAX_ITEMS = 40;
export const PLAN_LIMITS = { perWeek: [1, 14], weeks: [1, 52] } as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Whether a value is a playable frequency: 0.1–20,000 Hz. */
export const validHz = (value: unknown): value is Hertz =>
  typeof value === 'number' && Number.isFinite(value) && value >= MIN_HZ && value <= MAX_HZ;

/** Whether a value is a step's dwell: whole seconds, 1–3600. */
export const validSeconds = (value: unknown): value is Seconds =>
  wholeIn(value, MIN_SECONDS, MAX_SECONDS);

/**
 * The catalogue's id stem of a sequence name.
 * @example sequenceId('  Heart & Lungs 2 ') === 'heart_lungs_2'
 */
export function sequenceId(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** How long an item plays. */
export function itemSeconds(item: ProtocolItem): Seconds {
  return item.kind === 'sequence' ? item.hz.length * item.seconds : item.seconds;
}

/** How long the whole protocol plays. */
export function totalSeconds(items: readonly ProtocolItem[]): Seconds {
  return items.reduce((sum, item) => sum + itemSeconds(item), 0);
}

/** The name an item is shown and logged under. */
export function itemName(item: ProtocolItem): string {
  if (item.kind === 'hz') return `${decimalText(item.hz)} Hz`;
  if (item.kind === 'track') return `${item.bundleName} · ${item.name}`;
  return item.name;
}

/** The frequencies an item plays, in order. */
export function itemHertz(item: ProtocolItem): Hertz[] {
  return item.kind === 'hz' ? [item.hz] : item.hz;
}

/**
 * A duration for people: hours, minutes and seconds, leaving out the zero parts.
 * @example formatDuration(3723) === '1 h 2 min 3 s'; formatDuration(0) === '0 min'
 */
export function formatDuration(seconds: Seconds): string {
  const s = Math.max(0, Math.round(seconds));
  const parts: string[] = [];
  if (s >= 3600) parts.push(`${Math.floor(s / 3600)} h`);
  if (s % 3600 >= 60) parts.push(`${Math.floor((s % 3600) / 60)} min`);
  if (s % 60) parts.push(`${s % 60} s`);
  return parts.join(' ') || '0 min';
}

/** The list with the item at its end; unchanged once it holds MAX_ITEMS. */
export function addItem(items: readonly ProtocolItem[], item: ProtocolItem): ProtocolItem[] {
  return items.length >= MAX_ITEMS ? items.slice() : [...items, item];
}

/** The list without the item at `index`; unchanged for an index outside it. */
export function removeItem(items: readonly ProtocolItem[], index: number): ProtocolItem[] {
  return items.filter((_, i) => i !== index);
}

/**
 * The list with the item at `from` moved to `to` (held inside the list); unchanged for a `from`
 * outside it.
 * @example moveItem([a, b, c], 0, 2) // [b, c, a]
 */
export function moveItem(items: readonly ProtocolItem[], from: number, to: number): ProtocolItem[] {
  const out = items.slice();
  if (!Number.isInteger(from) || from < 0 || from >= out.length) return out;
  const target = Math.min(out.length - 1, Math.max(0, Math.trunc(to)));
  const [moved] = out.splice(from, 1);
  out.splice(target, 0, moved as ProtocolItem);
  return out;
}

/**
 * The list with a new dwell for the item at `index`: a sequence's per frequency, a Hertz value's
 * whole. A track keeps its own timing, and a dwell outside 1–3600 whole seconds changes nothing.
 */
export function setItemSeconds(
  items: readonly ProtocolItem[],
  index: number,
  seconds: number,
): ProtocolItem[] {
  return items.map((item, i) =>
    i === index && item.kind !== 'track' && validSeconds(seconds) ? { ...item, seconds } : item,
  );
}

/** A typed frequency as a Hertz value, or null when it is none the Player can play. */
export function parseHertz(typed: string): Hertz | null {
  const t = typed.trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const hz = Number(t);
  return validHz(hz) ? hz : null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One stored item, or null when it is not one this desk can play. */
export function readItem(value: unknown): ProtocolItem | null {
  if (!isObject(value)) return null;
  const seconds = value.seconds;
  if (value.kind === 'hz') {
    return validHz(value.hz) && validSeconds(seconds)
      ? { kind: 'hz', hz: value.hz, seconds }
      : null;
  }
  const hz = Array.isArray(value.hz) ? value.hz.filter(validHz) : [];
  if (hz.length === 0) return null;
  if (value.kind === 'sequence') {
    const name = textOf(value.name);
    if (!name || !validSeconds(seconds)) return null;
    return { kind: 'sequence', id: textOf(value.id) || sequenceId(name), name, hz, seconds };
  }
  if (value.kind === 'track') {
    const [collectionId, trackId] = [textOf(value.collectionId), textOf(value.trackId)];
    if (!collectionId || !trackId || !wholeIn(seconds, 1, 24 * 3600)) return null;
    return {
      kind: 'track',
      collectionId,
      trackId,
      bundleName: textOf(value.bundleName),
      name: textOf(value.name) || trackId,
      hz,
      seconds,
    };
  }
  return null;
}

/** The items of a stored protocol in order; entries that cannot be played are left out. */
export function readItems(value: unknown): ProtocolItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(readItem)
    .filter((item): item is ProtocolItem => item !== null)
    .slice(0, MAX_ITEMS);
}

/**
 * What a playlist record keeps beside its protocol, for readers that know only the older
 * fields: the ids of its catalogue sequences, and one `{ n, f, minutes }` entry per item.
 */
export function legacyFields(items: readonly ProtocolItem[]): {
  seqIds: string[];
  items: { n: string; f: Hertz[]; minutes: number }[];
} {
  return {
    seqIds: items.filter((i): i is SequenceItem => i.kind === 'sequence').map((i) => i.id),
    items: items.map((item) => ({
      n: itemName(item),
      f: itemHertz(item),
      minutes: Math.round(itemSeconds(item) / 6) / 10,
    })),
  };
}

/** A stored plan, or null when there is none or it is out of range. */
export function readPlan(value: unknown): Plan | null {
  if (!isObject(value)) return null;
  const { perWeek, weeks } = value;
  return wholeIn(perWeek, ...PLAN_LIMITS.perWeek) && wholeIn(weeks, ...PLAN_LIMITS.weeks)
    ? { perWeek, weeks }
    : null;
}

/**
 * The plan the two typed fields make: both empty is no plan; otherwise both must be whole
 * numbers in range, and the result says which field is wrong.
 */
export function parsePlan(
  perWeek: string,
  weeks: string,
): { plan: Plan | null } | { error: 'perWeek' | 'weeks' } {
  const [p, w] = [perWeek.trim(), weeks.trim()];
  if (!p && !w) return { plan: null };
  const whole = (t: string): number => (/^\d+$/.test(t) ? Number(t) : Number.NaN);
  if (!wholeIn(whole(p), ...PLAN_LIMITS.perWeek)) return { error: 'perWeek' };
  if (!wholeIn(whole(w), ...PLAN_LIMITS.weeks)) return { error: 'weeks' };
  return { plan: { perWeek: whole(p), weeks: whole(w) } };
}

/** @example planText({ perWeek: 3, weeks: 4 }) === '3× a week for 4 weeks' */
export function planText(plan: Plan): string {
  return `${plan.perWeek}× a week for ${plan.weeks} ${plan.weeks === 1 ? 'week' : 'weeks'}`;
}

/** What the treatment form starts with when a playlist is logged as a treatment. */
export interface TreatmentDraft {
  modality: string;
  playlistName: string;
  /** whole minutes of the total time, at least 1 when anything plays */
  durationMin: string;
  /** the Hertz values in play order, each once */
  frequencies: string;
}

export function treatmentDraft(name: string, items: readonly ProtocolItem[]): TreatmentDraft {
  const total = totalSeconds(items);
  const hz = [...new Set(items.flatMap(itemHertz))];
  return {
    modality: 'frequency-session',
    playlistName: name,
    durationMin: String(total > 0 ? Math.max(1, Math.round(total / 60)) : 0),
    frequencies: hz.map((v) => `${decimalText(v)} Hz`).join(', '),
  };
}
