// The catalogue file, its item records and the rules of the Sequences and Frequencies screens.
import { type KeyValueStore, readJson } from '../../common/store.ts';
import { fmtHz, type Hertz, plainHz, type Seconds, slug } from './format.ts';
import { KEYS, MAX_SECS, MIN_SECS } from './settings.ts';
import type { Item } from './state.ts';

export const MAX_HZ = 20000;
export const SEARCH_CAP = 500;

/**
 * Playable frequencies, in order and with repeats: finite, above 0, at most maxHz.
 * @example capFreqs([0.2, 25000, '727', 0, 'x']) → [0.2, 727]
 */
export function capFreqs(values: readonly unknown[], maxHz: Hertz = MAX_HZ): Hertz[] {
  const out: Hertz[] = [];
  for (const v of values) {
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n) && n > 0 && n <= maxHz) out.push(n);
  }
  return out;
}

export class LibraryError extends Error {}

/** Item records of the parsed catalogue file; throws LibraryError for a file that is not one. */
export function parseLibrary(data: unknown, maxHz: Hertz = MAX_HZ): Item[] {
  if (!Array.isArray(data)) throw new LibraryError('catalogue is not an array');
  const items: Item[] = [];
  data.forEach((row: unknown, index) => {
    const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
    if (typeof r.n !== 'string') throw new LibraryError(`row ${index} has no name`);
    const freqs = capFreqs(Array.isArray(r.f) ? r.f : [], maxHz);
    if (freqs.length === 0) return;
    const stem = slug(r.n);
    items.push({
      id: stem || `item_${index}`,
      name: r.n,
      notes: typeof r.no === 'string' ? r.no : '',
      section: typeof r.s === 'string' ? r.s : '',
      freqs,
      isCustom: false,
    });
  });
  return items;
}

/** A stored step time: whole seconds the builder could have written (5–3600), else none. */
function storedSecs(v: unknown): Seconds | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= MIN_SECS && v <= MAX_SECS ? v : null;
}

/**
 * The playable steps of a stored record: frequencies capped like any list, each keeping its own
 * time from the parallel "secs" (optional: records without it read as they always did).
 */
function storedSteps(freqsRaw: unknown, secsRaw: unknown): Pick<Item, 'freqs' | 'secs'> {
  const values = Array.isArray(freqsRaw) ? freqsRaw : [];
  const times = Array.isArray(secsRaw) ? secsRaw : [];
  const freqs: Hertz[] = [];
  const secs: (Seconds | null)[] = [];
  values.forEach((v, i) => {
    const [hz] = capFreqs([v]);
    if (hz === undefined) return;
    freqs.push(hz);
    secs.push(storedSecs(times[i]));
  });
  return secs.some((t) => t !== null) ? { freqs, secs } : { freqs };
}

/** Custom sequences from "tovu.custom"; records that cannot be read are skipped. */
export function loadCustom(store: KeyValueStore): Item[] {
  const raw = readJson(store, KEYS.custom);
  if (!Array.isArray(raw)) return [];
  const out: Item[] = [];
  for (const rec of raw) {
    if (typeof rec !== 'object' || rec === null) continue;
    const r = rec as Record<string, unknown>;
    if (typeof r.id !== 'string' || typeof r.name !== 'string') continue;
    out.push({
      id: r.id,
      name: r.name,
      notes: typeof r.notes === 'string' ? r.notes : '',
      section: 'Custom',
      ...storedSteps(r.freqs, r.secs),
      isCustom: true,
    });
  }
  return out;
}

/** Library items in file order, then custom sequences in stored order. */
export function allItems(library: readonly Item[], custom: readonly Item[]): Item[] {
  return [...library, ...custom.map((c) => ({ ...c, isCustom: true }))];
}

/** Library entries for a search text: all items when empty, else name or notes matches, ≤ 500. */
export function searchLibrary(library: readonly Item[], text: string): Item[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [...library];
  const out: Item[] = [];
  for (const item of library) {
    if (item.name.toLowerCase().includes(q) || item.notes.toLowerCase().includes(q)) {
      out.push(item);
      if (out.length === SEARCH_CAP) break;
    }
  }
  return out;
}

/** Favourite items of the list of all items, library first; unknown ids show nowhere. */
export function favoriteItems(all: readonly Item[], favorites: ReadonlySet<string>): Item[] {
  return all.filter((item) => favorites.has(item.id));
}

export const QUICK_TILES = [
  {
    emoji: '⚡',
    label: 'Energy',
    words: ['energy', 'vitality', 'fatigue', 'adrenal', 'chronic fatigue'],
  },
  { emoji: '😌', label: 'Relax', words: ['relax', 'anxiety', 'stress', 'calm'] },
  { emoji: '💤', label: 'Sleep', words: ['insomnia', 'sleep'] },
  { emoji: '🩹', label: 'Pain', words: ['pain', 'headache', 'migraine', 'backache', 'sciatica'] },
  { emoji: '🛡️', label: 'Immune', words: ['immune', 'general antiseptic'] },
  { emoji: '🧹', label: 'Detox', words: ['detox', 'parasites general', 'liver'] },
] as const;

/** A tile's item: an exact name for any word first, then a containing name, word by word. */
export function findQuickMatch(library: readonly Item[], words: readonly string[]): Item | null {
  const names = library.map((item) => item.name.toLowerCase());
  for (const word of words) {
    const i = names.indexOf(word);
    if (i >= 0) return library[i] ?? null;
  }
  for (const word of words) {
    const i = names.findIndex((name) => name.includes(word));
    if (i >= 0) return library[i] ?? null;
  }
  return null;
}

/** Whole minutes of a number of frequencies at the default time (180 when it is 0), halves up. */
export function estimateMinutes(count: number, defaultSecs: number): number {
  return Math.round((count * (defaultSecs || 180)) / 60);
}

/** A step's play time: its own, else the default (180 when that is 0). */
export function stepSecs(
  secs: readonly (Seconds | null)[] | null | undefined,
  index: number,
  defaultSecs: number,
): Seconds {
  return secs?.[index] ?? (defaultSecs || 180);
}

/** Whole minutes of an item's steps, each at its own time or the default, halves up. */
export function itemMinutes(item: Pick<Item, 'freqs' | 'secs'>, defaultSecs: number): number {
  if (!item.secs) return estimateMinutes(item.freqs.length, defaultSecs);
  let total = 0;
  for (let i = 0; i < item.freqs.length; i++) total += stepSecs(item.secs, i, defaultSecs);
  return Math.round(total / 60);
}

/** Second line of a list entry. */
export function cardLine(item: Item, defaultSecs: number): string {
  const n = item.freqs.length;
  const minutes = itemMinutes(item, defaultSecs);
  return n === 1 ? `1 freq · ~${minutes} min` : `${n} freqs · ~${minutes} min`;
}

/** Meta line of the item view. */
export function metaLine(item: Item, defaultSecs: number): string {
  const n = item.freqs.length;
  const base = `${n} frequencies · ~${itemMinutes(item, defaultSecs)} min total`;
  return item.section ? `${base} · ${item.section}` : base;
}

/** Every distinct playable value of all items, ascending. */
export function buildFlatFreqList(all: readonly Item[], maxHz: Hertz = MAX_HZ): Hertz[] {
  const seen = new Set<number>();
  for (const item of all) {
    for (const v of item.freqs) {
      const n = Number(v);
      if (n > 0 && n <= maxHz) seen.add(n);
    }
  }
  return [...seen].sort((a, b) => a - b);
}

/** The two texts a flat-list filter is matched against, lower-cased. */
export function flatSearchTexts(hz: Hertz, locale?: string): [string, string] {
  return [plainHz(hz), fmtHz(hz, locale).toLowerCase()];
}

/** Whether a value matches the flat-list filter text. */
export function matchesFlatFilter(texts: readonly [string, string], filter: string): boolean {
  const q = filter.trim().toLowerCase();
  return q === '' || texts[0].includes(q) || texts[1].includes(q);
}

/** The ad-hoc item for one value of the flat list. */
export function singleHzItem(hz: Hertz, locale?: string): Item {
  return {
    id: `hz_${plainHz(hz)}`,
    name: `${fmtHz(hz, locale)} Hz`,
    notes: '',
    section: '',
    freqs: [hz],
    isCustom: false,
  };
}
