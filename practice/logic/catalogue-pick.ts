// Choosing protocol items from the catalogue: the library's sequences, the bundles' tracks and a
// typed Hertz value, found by one search.
import type { Seconds } from '../../common/units.ts';
import { type LibraryRow, searchLibrary } from './library.ts';
import {
  type HertzItem,
  type ProtocolItem,
  parseHertz,
  type SequenceItem,
  sequenceId,
  type TrackItem,
  validHz,
  validSeconds,
} from './protocol.ts';

/** At most this many tracks and sequences are offered for one query. */
export const PICK_LIMIT = 30;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The tracks of a parsed bundle file, each with its playable segments; a track without one is
 * left out, as the Player leaves it silent.
 */
export function readBundleTracks(parsed: unknown): TrackItem[] {
  const bundles = isObject(parsed) && Array.isArray(parsed.collections) ? parsed.collections : [];
  const out: TrackItem[] = [];
  for (const bundle of bundles) {
    if (!isObject(bundle) || !textOf(bundle.id) || !Array.isArray(bundle.tracks)) continue;
    for (const track of bundle.tracks) {
      if (!isObject(track) || !textOf(track.id) || !Array.isArray(track.segments)) continue;
      const segments = track.segments.filter(
        (s): s is { hz: number; seconds: number } =>
          isObject(s) && validHz(s.hz) && validSeconds(s.seconds),
      );
      if (segments.length === 0) continue;
      out.push({
        kind: 'track',
        collectionId: textOf(bundle.id),
        trackId: textOf(track.id),
        bundleName: textOf(bundle.name) || textOf(bundle.id),
        name: textOf(track.name) || textOf(track.id),
        hz: segments.map((s) => s.hz),
        seconds: segments.reduce((sum, s) => sum + s.seconds, 0),
      });
    }
  }
  return out;
}

/** A library row as a sequence item with the given dwell per frequency, or null without one. */
export function sequenceItem(row: LibraryRow, dwell: Seconds): SequenceItem | null {
  const name = textOf(row.n);
  const hz = Array.isArray(row.f) ? row.f.filter(validHz) : [];
  if (!name || hz.length === 0) return null;
  return { kind: 'sequence', id: sequenceId(name), name, hz, seconds: dwell };
}

export interface Catalogue {
  rows: readonly LibraryRow[];
  searchTexts: readonly string[];
  tracks: readonly TrackItem[];
}

/**
 * What a query offers, in this order: the typed number as a Hertz value (when it is one), the
 * tracks whose bundle or track name holds it, then the library's sequences as Frequencies finds
 * them. An empty query offers nothing: the catalogue is too long to choose from unsearched.
 */
export function pickChoices(catalogue: Catalogue, query: string, dwell: Seconds): ProtocolItem[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const out: ProtocolItem[] = [];
  const hz = parseHertz(q);
  if (hz !== null) out.push({ kind: 'hz', hz, seconds: dwell } satisfies HertzItem);
  for (const track of catalogue.tracks) {
    if (out.length >= PICK_LIMIT) break;
    if (`${track.bundleName} ${track.name}`.toLowerCase().includes(q)) out.push(track);
  }
  for (const row of searchLibrary(catalogue.rows, catalogue.searchTexts, q)) {
    if (out.length >= PICK_LIMIT) break;
    const item = sequenceItem(row, dwell);
    if (item) out.push(item);
  }
  return out;
}
