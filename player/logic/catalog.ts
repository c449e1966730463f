// The Player's catalogue: bundles of timed tracks and the sequence list, loaded once at start
// from the files shipped beside the page, read-only afterwards.
import { decimalText } from './catalog-text.ts';

export { decimalText };

/**
 * Default dwell in seconds of every sequence step and Hertz pick. Three minutes: well above the
 * 33–60 s segments of the bundle tracks, yet a ten-frequency sequence still fits in half an hour,
 * and it reads as a round "3:00" in the step editor.
 */
export const DWELL = 180;

/** Version of the shipped bundle file; its first address carries it as "?v=". */
export const COLLECTIONS_VERSION = '1.3.3';

export const COLLECTIONS_ADDRESSES = [
  `./data/collections.json?v=${COLLECTIONS_VERSION}`,
  './data/collections.json',
] as const;

export const LIBRARY_ADDRESSES = [
  './data/explorer_index.json',
  '/library/explorer_index.json',
] as const;

export const MIN_CATALOG_HZ = 0;
export const MAX_CATALOG_HZ = 20000;

export const COLLECTIONS_UNAVAILABLE = 'Specialty bundles unavailable. Reconnect and reload.';
export const LIBRARY_UNAVAILABLE = 'Sequences unavailable. Reconnect and reload to try again.';

/** A segment of a bundle track, as in the file. */
export interface Segment {
  hz: number;
  seconds: number;
  from?: string;
}

/** A bundle track, as in the file. */
export interface Track {
  id: string;
  name: string;
  summary?: string;
  duration_seconds?: number;
  segments?: Segment[];
  sources?: string[];
  image?: string;
  description?: string;
  sequence?: string;
}

/** A specialty bundle, as in the file. */
export interface Bundle {
  id: string;
  name: string;
  tagline?: string;
  accent?: string;
  track_count?: number;
  tracks?: Track[];
}

export interface SequenceStep {
  hz: number;
  seconds: number;
}

/** A sequence made from one condition of the list; `id` is "s{position in the file}". */
export interface SequenceRecord {
  id: string;
  name: string;
  source: string;
  steps: SequenceStep[];
}

/** The catalogue fields of the Player's state record. */
export interface Catalog {
  collections: Bundle[];
  sequences: SequenceRecord[];
  allHz: number[];
  libraryError: boolean;
}

export interface LibraryResult {
  sequences: SequenceRecord[];
  allHz: number[];
  libraryError: boolean;
}

/** The part of a fetch reply the loads read. */
export interface FetchReply {
  ok: boolean;
  text(): Promise<string>;
}
/** A plain GET; the page passes `(url) => fetch(url)`. */
export type FetchLike = (url: string) => Promise<FetchReply>;

export function emptyCatalog(): Catalog {
  return { collections: [], sequences: [], allHz: [], libraryError: false };
}

/** Text of an optional field: missing or non-text counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The tracks of a bundle; a missing or broken list counts as empty. */
export function tracksOf(bundle: Bundle): Track[] {
  return Array.isArray(bundle.tracks) ? bundle.tracks.filter(isObject) : [];
}

/**
 * The playable segments of a track; a missing or broken list counts as empty. A segment whose
 * "hz" is no usable frequency is left out (it could only play as a wrong tone), and a "seconds"
 * that is not a whole dwell of 1–3600 is read as the step editor reads a typed one, so a broken
 * file can never schedule a step that does not end.
 */
export function segmentsOf(track: Track): Segment[] {
  if (!Array.isArray(track.segments)) return [];
  const out: Segment[] = [];
  for (const seg of track.segments as unknown[]) {
    if (!isObject(seg)) continue;
    const s = seg as Segment;
    const hz = catalogHz(s.hz);
    if (hz === null) continue;
    const seconds = segmentSeconds(s.seconds);
    out.push(hz === s.hz && seconds === s.seconds ? s : { ...s, hz, seconds });
  }
  return out;
}

/** A segment's dwell: numbers and numeric text rounded and held to 1–3600; else `DWELL`. */
export function segmentSeconds(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0 || (typeof value === 'string' && value.trim() === ''))
    return DWELL;
  return Math.min(3600, Math.max(1, Math.round(n)));
}

/** A track's "duration_seconds" when it is a usable number of seconds; undefined otherwise. */
export function durationOf(track: Track): number | undefined {
  const d = track.duration_seconds;
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : undefined;
}

function isObject<T>(value: T): value is T & object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first address whose reply has a success status and a body that parses as JSON, parsed;
 * null when none does. Network failures, other statuses and bad bodies move on to the next.
 */
export async function fetchFirstJson(
  fetch: FetchLike,
  addresses: readonly string[],
): Promise<{ doc: unknown } | null> {
  for (const address of addresses) {
    try {
      const reply = await fetch(address);
      if (!reply.ok) continue;
      return { doc: JSON.parse(await reply.text()) as unknown };
    } catch {
      // try the next address
    }
  }
  return null;
}

/** The bundle list of a parsed bundle file: its "collections", or empty when absent or broken. */
export function collectionsFrom(doc: unknown): Bundle[] {
  if (!isObject(doc)) return [];
  const list = (doc as { collections?: unknown }).collections;
  // kept as loaded, apart from entries that are not objects, which no screen could show
  return Array.isArray(list) ? (list.filter(isObject) as Bundle[]) : [];
}

/** Loads the bundle file; the toast tells when no bundle arrived. */
export async function loadCollections(
  fetch: FetchLike,
  toast: (text: string) => void,
): Promise<Bundle[]> {
  const got = await fetchFirstJson(fetch, COLLECTIONS_ADDRESSES);
  const collections = got ? collectionsFrom(got.doc) : [];
  if (collections.length === 0) toast(COLLECTIONS_UNAVAILABLE);
  return collections;
}

/** A frequency entry as a number when it counts (finite, above 0, at most 20000), else null. */
export function catalogHz(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const hz = Number(value);
  return Number.isFinite(hz) && hz > MIN_CATALOG_HZ && hz <= MAX_CATALOG_HZ ? hz : null;
}

/**
 * A record of `sequencesFrom`: knows its step count and length from the file, and builds its steps
 * when first read. A class rather than an object with its own accessors: 1,535 of those, each
 * with its closures and a side table for the totals, were most of the time to make the list.
 */
class ListedSequence implements SequenceRecord {
  readonly id: string;
  readonly name: string;
  readonly source: string;
  #freqs: readonly unknown[];
  #dwell: number;
  #count: number;
  #steps: SequenceStep[] | null = null;

  constructor(
    id: string,
    name: string,
    source: string,
    freqs: readonly unknown[],
    dwell: number,
    count: number,
  ) {
    this.id = id;
    this.name = name;
    this.source = source;
    this.#freqs = freqs;
    this.#dwell = dwell;
    this.#count = count;
  }

  get steps(): SequenceStep[] {
    this.#steps ??= stepsOf(this.#freqs, this.#dwell);
    return this.#steps;
  }

  set steps(value: SequenceStep[]) {
    this.#steps = value;
    this.#count = -1;
  }

  /** step count and seconds: the file's count, until other steps are given */
  totals(): { count: number; seconds: number } {
    if (this.#count < 0) return sumSteps(this.steps);
    return { count: this.#count, seconds: this.#count * this.#dwell };
  }
}

function sumSteps(steps: readonly SequenceStep[]): { count: number; seconds: number } {
  let seconds = 0;
  for (const s of steps) seconds += s.seconds;
  return { count: steps.length, seconds };
}

/** A sequence's step count and length in seconds; for the list rows, which need no steps. */
export function stepTotals(seq: SequenceRecord): { count: number; seconds: number } {
  return seq instanceof ListedSequence ? seq.totals() : sumSteps(seq.steps);
}

function stepsOf(freqs: readonly unknown[], dwell: number): SequenceStep[] {
  const steps: SequenceStep[] = [];
  for (const entry of freqs) {
    const hz = catalogHz(entry);
    if (hz !== null) steps.push({ hz, seconds: dwell });
  }
  return steps;
}

/**
 * Sequence records of a parsed list; conditions without a usable frequency leave a gap in the ids.
 * Each record's steps are built when first read: the first drawing of the list needs only their
 * count, and building 33,000 step objects was most of the time before it.
 */
export function sequencesFrom(doc: unknown, dwell: number = DWELL): SequenceRecord[] {
  const conditions = isObject(doc) ? (doc as { conditions?: unknown }).conditions : undefined;
  if (!Array.isArray(conditions)) return [];
  const out: SequenceRecord[] = [];
  for (let i = 0; i < conditions.length; i++) {
    const condition: unknown = conditions[i];
    if (!isObject(condition)) continue;
    const c = condition as { name?: unknown; frequencies?: unknown; sources?: unknown };
    const freqs: readonly unknown[] = Array.isArray(c.frequencies) ? c.frequencies : [];
    let count = 0;
    // catalogHz inlined for plain numbers (one in range is finite) in an indexed loop: this runs
    // cold, once per entry of the file
    for (let k = 0; k < freqs.length; k++) {
      const entry = freqs[k];
      if (
        typeof entry === 'number'
          ? entry > MIN_CATALOG_HZ && entry <= MAX_CATALOG_HZ
          : catalogHz(entry) !== null
      )
        count++;
    }
    if (count === 0) continue;
    const name =
      typeof c.name === 'string' && c.name !== ''
        ? c.name
        : typeof c.name === 'number'
          ? String(c.name)
          : 'Untitled';
    const first = Array.isArray(c.sources) ? c.sources[0] : undefined;
    const source = typeof first === 'string' && first !== '' ? first : 'Sequences';
    out.push(new ListedSequence(`s${i}`, name, source, freqs, dwell, count));
  }
  return out;
}

/**
 * Every distinct step frequency, ascending. Sorting a typed array of all values and dropping
 * repeats is several times faster than a Set plus a compare callback over 33,000 steps, and this
 * runs before the sequence list is first drawn. Step values are finite and above 0, so a typed
 * array's numeric order and `!==` give the same result.
 */
export function allHzOf(sequences: readonly SequenceRecord[]): number[] {
  let n = 0;
  for (const s of sequences) n += s.steps.length;
  const all = new Float64Array(n);
  let k = 0;
  for (const s of sequences) for (const step of s.steps) all[k++] = step.hz;
  all.sort();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const hz = all[i] as number;
    if (i === 0 || hz !== all[i - 1]) out.push(hz);
  }
  return out;
}

/** Loads the sequence list; the toast tells when neither address answered. */
export async function loadLibrary(
  fetch: FetchLike,
  toast: (text: string) => void,
  dwell: number = DWELL,
): Promise<LibraryResult> {
  const got = await fetchFirstJson(fetch, LIBRARY_ADDRESSES);
  if (!got) {
    toast(LIBRARY_UNAVAILABLE);
    return { sequences: [], allHz: [], libraryError: true };
  }
  const sequences = sequencesFrom(got.doc, dwell);
  const result: LibraryResult = { sequences, allHz: [], libraryError: false };
  lazyAllHz(result, sequences);
  return result;
}

/**
 * Gives `target` an `allHz` worked out from `sequences` when first read, and kept after: it reads
 * every step, and only the Hertz tab needs it, never the first drawing of the list.
 */
function lazyAllHz(target: { allHz: number[] }, sequences: readonly SequenceRecord[]): void {
  let value: number[] | null = null;
  Object.defineProperty(target, 'allHz', {
    configurable: true,
    enumerable: true,
    get: () => {
      value ??= allHzOf(sequences);
      return value;
    },
    set: (next: number[]) => {
      value = next;
    },
  });
}

export interface CatalogDeps {
  fetch: FetchLike;
  toast(text: string): void;
  /** the catalogue record to fill; a fresh empty one when not given */
  catalog?: Catalog;
  /** called after each load has written its fields, so the browse list can be redrawn */
  onLoaded(which: 'collections' | 'library', catalog: Catalog): void;
}

export interface CatalogLoad {
  catalog: Catalog;
  collections: Promise<void>;
  library: Promise<void>;
  /** both loads done */
  done: Promise<void>;
}

/**
 * Starts both loads at once, the bundle file first; each fills its fields and calls `onLoaded`
 * when it finishes, in whichever order they arrive.
 */
export function loadCatalog(deps: CatalogDeps): CatalogLoad {
  const catalog = deps.catalog ?? emptyCatalog();
  const collections = loadCollections(deps.fetch, deps.toast).then((list) => {
    catalog.collections = list;
    deps.onLoaded('collections', catalog);
  });
  const library = loadLibrary(deps.fetch, deps.toast).then((result) => {
    catalog.sequences = result.sequences;
    if (result.libraryError) catalog.allHz = result.allHz;
    else lazyAllHz(catalog, result.sequences);
    catalog.libraryError = result.libraryError;
    deps.onLoaded('library', catalog);
  });
  return {
    catalog,
    collections,
    library,
    done: Promise.all([collections, library]).then(() => {}),
  };
}
