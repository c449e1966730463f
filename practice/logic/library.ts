// Catalogue rules of the Frequencies and Ailments screens: search texts, the ailments index,
// and how frequency lists are written.
import { decimalText } from '../../common/text.ts';

/** A row of the sequence library as read from the file; only `n`, `f` and `s` are used. */
export type LibraryRow = Record<string, unknown>;

export interface AilmentSample {
  label: string;
  hz: unknown;
}

export interface AilmentEntry {
  id: string;
  name: string;
  samples: AilmentSample[];
}

export const LIST_LIMIT = 80;
const SAMPLE_LIMIT = 6;

/** A number in its shortest decimal form; other values as their text. */
export function shortNumber(value: unknown): string {
  return typeof value === 'number' ? decimalText(value) : value == null ? '' : String(value);
}

/**
 * A frequency value as searched and as shown in the ailments list: a list is its numbers
 * joined by commas without spaces.
 * @example compactFreqs([7.83, 72, 727]) // "7.83,72,727"
 */
export function compactFreqs(value: unknown): string {
  return Array.isArray(value) ? value.map(shortNumber).join(',') : shortNumber(value);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The text a Frequencies query is looked up in: name, frequencies and section, lower case. */
export function rowSearchText(row: LibraryRow): string {
  return [textOf(row.n), compactFreqs(row.f), textOf(row.s)].join(' ').toLowerCase();
}

/** The library rows of a parsed file; anything but a list of objects is no library. */
export function libraryRows(parsed: unknown): LibraryRow[] {
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (row): row is LibraryRow => typeof row === 'object' && row !== null && !Array.isArray(row),
  );
}

/** The first 80 rows whose search text holds the trimmed, lower-cased query, in library order. */
export function searchLibrary(
  rows: readonly LibraryRow[],
  searchTexts: readonly string[],
  query: string,
): LibraryRow[] {
  const q = query.trim().toLowerCase();
  const out: LibraryRow[] = [];
  for (let i = 0; i < rows.length && out.length < LIST_LIMIT; i++) {
    if (!q || (searchTexts[i] ?? '').includes(q)) out.push(rows[i] as LibraryRow);
  }
  return out;
}

/** A Frequencies row's second line: the frequency list, else `f` as it is, else the section. */
export function rowDetail(row: LibraryRow): string {
  if (Array.isArray(row.f)) return row.f.map(shortNumber).join(', ');
  return shortNumber(row.f) || textOf(row.s);
}

/** The label index: one entry per name (case folded), up to 6 samples each, sorted by name. */
export function buildAilmentsIndex(
  rows: readonly LibraryRow[],
  compare: (a: string, b: string) => number,
): AilmentEntry[] {
  const byKey = new Map<string, AilmentEntry>();
  for (const row of rows) {
    const name = textOf(row.n) || textOf(row.name);
    if (!name) continue;
    const key = name.toLowerCase();
    let entry = byKey.get(key);
    if (!entry) {
      entry = { id: key, name, samples: [] };
      byKey.set(key, entry);
    }
    if (entry.samples.length < SAMPLE_LIMIT) {
      entry.samples.push({ label: name, hz: row.f || row.hz || row.s || '' });
    }
  }
  return [...byKey.values()].sort((a, b) => compare(a.name, b.name));
}

/** The first 80 entries whose name holds the trimmed, lower-cased query. */
export function searchAilments(entries: readonly AilmentEntry[], query: string): AilmentEntry[] {
  const q = query.trim().toLowerCase();
  const out: AilmentEntry[] = [];
  for (const entry of entries) {
    if (out.length >= LIST_LIMIT) break;
    if (!q || entry.name.toLowerCase().includes(q)) out.push(entry);
  }
  return out;
}

/** An entry's line: the first 3 non-empty sample values joined by " · ", or "See frequencies". */
export function ailmentDetail(entry: AilmentEntry): string {
  const values = entry.samples
    .map((s) => compactFreqs(s.hz))
    .filter(Boolean)
    .slice(0, 3);
  return values.length ? values.join(' · ') : 'See frequencies';
}
