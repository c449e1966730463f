// Rules of the browse card: tabs, count lines, the Hertz filter, search over bundles and
// sequences, and how a reference (search hit or saved item) finds its item again.

import {
  type Bundle,
  durationOf,
  type SequenceRecord,
  segmentsOf,
  type Track,
  textOf,
  tracksOf,
} from './catalog.ts';
import type { Seconds } from './duration.ts';
import { hzText } from './selection.ts';

export const TABS = [
  { id: 'sequences', label: 'Sequences', placeholder: 'Search sequences…' },
  { id: 'frequencies', label: 'Hertz', placeholder: 'Search Hertz…' },
  { id: 'collections', label: 'Specialty bundles', placeholder: 'Search specialty bundles…' },
  { id: 'saved', label: 'Saved', placeholder: 'Search saved…' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

export const HZ_ROW_CAP = 800;
export const SEARCH_ROW_CAP = 100;

/** Whole numbers with the user's digit grouping (1,535). */
export function grouped(n: number, locale?: string): string {
  return n.toLocaleString(locale);
}

/** A reference to an item: what a search hit or a saved item holds. */
export interface Ref {
  id: string;
  name: string;
  collectionId?: string;
  trackId?: string;
  hz?: number | null;
  seconds?: Seconds;
  /** a shared list: the fragment that opens it again */
  link?: string;
}

interface Entry {
  ref: Ref;
  text: string;
}

/** Lower-cased search texts, built once per loaded catalogue. */
export interface SearchIndex {
  tracks: Entry[];
  sequences: Entry[];
}

export function buildSearchIndex(
  bundles: readonly Bundle[],
  sequences: readonly SequenceRecord[],
): SearchIndex {
  const tracks: Entry[] = [];
  for (const b of bundles) {
    // names that are missing from the file read as empty here too, never as "undefined"
    const bundle = textOf(b.name);
    for (const t of tracksOf(b)) {
      const track = textOf(t.name);
      tracks.push({
        ref: { id: t.id, name: `${bundle} · ${track}`, collectionId: b.id, trackId: t.id },
        text: `${bundle} ${track} ${textOf(t.summary)} ${textOf(t.description)}`.toLowerCase(),
      });
    }
  }
  const seqs: Entry[] = sequences.map((s) => ({
    ref: { id: s.id, name: s.name },
    text: `${s.name} ${s.steps.map((st) => hzText(st.hz)).join(' ')}`.toLowerCase(),
  }));
  return { tracks, sequences: seqs };
}

/**
 * All hits for a trimmed, lower-cased query: bundle tracks first, then sequences, then a stable
 * move of the hits whose name begins with the query to the front.
 */
export function search(index: SearchIndex, query: string): Ref[] {
  const first: Ref[] = [];
  const rest: Ref[] = [];
  for (const list of [index.tracks, index.sequences]) {
    for (const e of list) {
      if (!e.text.includes(query)) continue;
      (e.ref.name.toLowerCase().startsWith(query) ? first : rest).push(e.ref);
    }
  }
  return first.concat(rest);
}

/** The number texts of a Hertz list, for the filter: one per value, and all in one string. */
interface HzTextIndex {
  texts: readonly string[];
  /** every text followed by a line break, in list order */
  joined: string;
  /** where each value's text begins in `joined`, and the length of `joined` at the end */
  starts: Int32Array;
  /** the value each character of `joined` belongs to */
  owner: Uint16Array | Uint32Array;
}

const hzIndexes = new WeakMap<readonly number[], HzTextIndex>();

function hzIndexOf(allHz: readonly number[]): HzTextIndex {
  let index = hzIndexes.get(allHz);
  if (index && index.texts.length === allHz.length) return index;
  const texts = allHz.map(hzText);
  const joined = `${texts.join('\n')}\n`;
  const starts = new Int32Array(texts.length + 1);
  const owner =
    texts.length <= 0xffff ? new Uint16Array(joined.length) : new Uint32Array(joined.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    const next = at + (texts[i] as string).length + 1;
    starts[i] = at;
    owner.fill(i, at, next);
    at = next;
  }
  starts[texts.length] = at;
  index = { texts, joined, starts, owner };
  hzIndexes.set(allHz, index);
  return index;
}

/**
 * Hertz values whose number text contains the query (all of them for an empty query), in list
 * order. One search through all texts at once, jumping to the next value after each hit: a test
 * of every text on its own was most of a keystroke's time on the Hertz tab.
 */
export function filterHz(allHz: readonly number[], query: string): number[] {
  if (!query) return allHz.slice();
  const { texts, joined, starts, owner } = hzIndexOf(allHz);
  const out: number[] = [];
  if (query.includes('\n')) {
    // no text holds a line break; the joined string does, between texts
    for (let i = 0; i < texts.length; i++) {
      if ((texts[i] as string).includes(query)) out.push(allHz[i] as number);
    }
    return out;
  }
  for (let at = joined.indexOf(query); at >= 0; ) {
    const i = owner[at] as number;
    out.push(allHz[i] as number);
    at = joined.indexOf(query, starts[i + 1]);
  }
  return out;
}

/**
 * The number texts of a Hertz list, made once per list with the filter's index (the page makes
 * them while idle): making thousands on a keystroke was most of its time.
 */
export function hzTextsOf(allHz: readonly number[]): readonly string[] {
  return hzIndexOf(allHz).texts;
}

export function bundleCountText(n: number): string {
  return `${n} specialty ${n === 1 ? 'bundle' : 'bundles'} · tap one to Tovu`;
}

export function trackMinutes(track: Track): number {
  return Math.round((durationOf(track) ?? 0) / 60);
}

/** Story meta line minutes: the track's duration, or the sum of its segments when missing. */
export function storyMinutes(track: Track): number {
  const secs = durationOf(track) ?? segmentsOf(track).reduce((a, s) => a + s.seconds, 0);
  return Math.round(secs / 60);
}

export type Resolved =
  | { kind: 'track'; bundle: Bundle; track: Track }
  | { kind: 'sequence'; sequence: SequenceRecord }
  | { kind: 'custom'; hz: number; seconds: Seconds }
  | null;

/** A saved or found item's kind as its row says it. */
export function refKindText(ref: Ref): string {
  if (ref.collectionId) return 'Specialty bundle track';
  if (ref.id.startsWith('custom-')) return 'Custom Hz';
  if (typeof ref.hz === 'number' || ref.id.startsWith('hz-')) return 'Hertz value';
  return 'Sequence';
}

/** What a reference opens: the bundle track by ids, a sequence by exact name, or a custom hz. */
export function resolveRef(
  ref: Ref,
  bundles: readonly Bundle[],
  sequences: readonly SequenceRecord[],
  dwell: Seconds,
): Resolved {
  if (ref.collectionId) {
    const bundle = bundles.find((b) => b.id === ref.collectionId);
    const track = bundle && tracksOf(bundle).find((t) => t.id === ref.trackId);
    return bundle && track ? { kind: 'track', bundle, track } : null;
  }
  const sequence = sequences.find((s) => s.name === ref.name);
  if (sequence) return { kind: 'sequence', sequence };
  let hz: number | null = null;
  if (typeof ref.hz === 'number') hz = ref.hz;
  else if (ref.id.startsWith('hz-')) hz = Number(ref.id.slice(3));
  if (hz !== null && Number.isFinite(hz)) {
    return { kind: 'custom', hz, seconds: ref.seconds ?? dwell };
  }
  return null;
}
