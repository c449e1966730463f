// The shipped catalogue: formats, the figures of this release, agreement between the files,
// and that the generator reproduces the committed bytes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findQuickMatch, parseLibrary, QUICK_TILES } from '../generator/logic/library.ts';
import {
  buildCatalogue,
  type CollectionsFile,
  type Condition,
  type LibraryRow,
} from '../scripts/make-catalogue.ts';

const root = resolve(import.meta.dirname, '..');
const text = (path: string): string => readFileSync(resolve(root, path), 'utf8');

/**
 * The raw texts are kept beside the parsed values, because parsing loses how a number was written:
 * 20.0 and 20 both become 20.
 */
const libraryText = text('data/library.json');
const explorerText = text('data/explorer_index.json');
const collectionsText = text('data/collections.json');
const library = JSON.parse(libraryText) as LibraryRow[];
const explorer = JSON.parse(explorerText) as {
  version: string;
  count: number;
  conditions: Condition[];
};
const collections = JSON.parse(collectionsText) as CollectionsFile;

/**
 * Names that differ only in case compare as equal here, so this order alone cannot tell them
 * apart.
 */
const lowerOrder = (a: string, b: string): number =>
  a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;
/** A text with something in it and no blanks at its ends. */
const trimmedText = expect.stringMatching(/^\S(.*\S)?$/);
/**
 * With base sensitivity the collator ignores both case and accents.
 */
const localeOrder = (a: string, b: string): number =>
  a.localeCompare(b, 'en', { sensitivity: 'base' });

/** Sorted both by lower-cased code units and by the English collator, so either reader agrees. */
function expectNameOrder(names: readonly string[]): void {
  // The sort runs on a copy and is stable, so names that tie keep their given order and the
  // comparison still passes.
  expect([...names].sort(lowerOrder)).toEqual(names);
  expect([...names].sort(localeOrder)).toEqual(names);
  // Both comparisons let ties through, so repeated names, or names differing only in case, show up
  // here as a smaller set.
  expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
}

/** Problems of one frequency list: empty, out of range, over four decimals, not ascending. */
function frequencyFaults(values: readonly number[], max: number): string[] {
  // An empty list has no value to report on, so without this line it would come back with no
  // faults.
  if (values.length === 0) return ['empty'];
  // Each fault is given as index and value, so a failed test shows where to look: [10, 7.83] gives
  // "1: 7.83", because 7.83 does not exceed the 10 before it. The comparison is strict, so a
  // repeated value is a fault as well. The pattern reads the number as JavaScript prints it, which
  // also turns down exponent forms such as 1e-7.
  return values.flatMap((hz, i) => {
    const ok =
      typeof hz === 'number' &&
      hz > 0 &&
      hz <= max &&
      /^\d+(\.\d{1,4})?$/.test(String(hz)) &&
      (i === 0 || hz > (values[i - 1] as number));
    return ok ? [] : [`${i}: ${hz}`];
  });
}

/** The item each of the Generator's quick-start tiles opens: a name that is one of its words. */
const TILE_ITEMS = [
  ['Energy', 'Energy'],
  ['Relax', 'Relax'],
  ['Sleep', 'Insomnia'],
  ['Pain', 'Pain'],
  ['Immune', 'Immune'],
  ['Detox', 'Detox'],
] as const;

describe('library.json', () => {
  it('is an array of rows with exactly n, no, s, f, over a thousand, in name order', () => {
    expect(libraryText.startsWith('[')).toBe(true);
    expect(library.length).toBeGreaterThan(1000);
    for (const row of library) {
      // Comparing the key lists as arrays fixes the order of the fields as well as their names.
      expect(Object.keys(row)).toEqual(['n', 'no', 's', 'f']);
      expect(typeof row.n).toBe('string');
      expect(row.n.trim()).toBe(row.n);
      expect(row.n.length).toBeGreaterThan(0);
      expect(typeof row.no).toBe('string');
      expect(typeof row.s).toBe('string');
      // The second argument names the row in the failure message, which would otherwise show only
      // an index and a value.
      expect(frequencyFaults(row.f, 20000), row.n).toEqual([]);
    }
    expectNameOrder(library.map((r) => r.n));
  });

  it('has one to a few hundred values per row, decimals of up to four places, and whole values', () => {
    const counts = library.map((r) => r.f.length);
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(200);
    expect(Math.max(...counts)).toBeLessThan(1000);
    const all = library.flatMap((r) => r.f);
    expect(all.some((hz) => Number.isInteger(hz))).toBe(true);
    // Printing a number drops its trailing zeros, so this needs at least one value whose fourth
    // decimal is not 0.
    expect(all.some((hz) => /\.\d{4}$/.test(String(hz)))).toBe(true);
  });

  it('has mostly empty sections, every listed section label, some notes and a few long names', () => {
    const sections = new Set(library.map((r) => r.s));
    for (const label of [
      'Bacteria and Viruses',
      'Roundworms, Flatworms, One-celled Animals',
      'MORs (Mortal Oscillatory Rates)',
      'Wart Frequencies',
      'Other Molds and Mold Toxins',
      'Mite Frequencies',
      'Miscellaneous Frequencies',
      'Mold, Mold Toxin Frequencies',
    ])
      expect(sections).toContain(label);
    expect(library.filter((r) => r.s === '').length / library.length).toBeGreaterThan(0.8);
    const noted = library.filter((r) => r.no !== '').length;
    expect(noted).toBeGreaterThan(20);
    expect(noted).toBeLessThan(library.length / 2);
    // A long name is one of ten or more words, counted by splitting at single blanks.
    const sentences = library.filter((r) => r.n.split(' ').length >= 10);
    expect(sentences.length).toBeGreaterThanOrEqual(3);
    expect(sentences.length).toBeLessThanOrEqual(10);
    expect(library.some((r) => /educational/i.test(r.no))).toBe(true);
  });

  it('lists an item for every quick-start tile of the Generator', () => {
    // This also makes sure that each label in the table below has a tile; a label without one
    // would be tried with an empty word list.
    expect(QUICK_TILES.map((t) => t.label)).toEqual(TILE_ITEMS.map(([label]) => label));
  });

  it.each(TILE_ITEMS)('the quick-start tile %s opens "%s"', (label, name) => {
    // The shipped rows go through the Generator's own parser and matcher, so a change to the rows
    // can show up here as a tile that opens another item. The label need not be the item's name:
    // Sleep has to open Insomnia.
    const tile = QUICK_TILES.find((t) => t.label === label);
    expect(findQuickMatch(parseLibrary(library), tile?.words ?? [])?.name).toBe(name);
  });
});

describe('explorer_index.json', () => {
  it('has version, count and 1535 conditions in name order', () => {
    expect(Object.keys(explorer)).toEqual(['version', 'count', 'conditions']);
    expect(explorer.version).toBe('2026-06-03');
    // The count in the header and the length of the list are checked separately, so neither can
    // change without the other.
    expect(explorer.count).toBe(1535);
    expect(explorer.conditions).toHaveLength(1535);
    expectNameOrder(explorer.conditions.map((c) => c.name));
  });

  it('has conditions of name, frequencies, sources and notes, with one to three invented sources', () => {
    for (const c of explorer.conditions) {
      expect(Object.keys(c)).toEqual(['name', 'frequencies', 'sources', 'notes']);
      expect(c.name.length).toBeGreaterThan(0);
      expect(frequencyFaults(c.frequencies, 20000), c.name).toEqual([]);
      expect(c.sources.length).toBeGreaterThanOrEqual(1);
      expect(c.sources.length).toBeLessThanOrEqual(3);
      expect(new Set(c.sources).size).toBe(c.sources.length);
      for (const s of c.sources) expect(s).toMatch(/^[A-Z]{2,5}$/);
      expect(typeof c.notes).toBe('string');
    }
    const counts = explorer.conditions.map((c) => c.frequencies.length);
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBeGreaterThan(100);
    // Notes have to be empty for more than half of the conditions, but not for all of them.
    const empty = explorer.conditions.filter((c) => c.notes === '').length;
    expect(empty / counts.length).toBeGreaterThan(0.5);
    expect(empty).toBeLessThan(counts.length);
  });

  it('writes every frequency with a decimal point', () => {
    // This works on the raw text because the decimal point of a whole value is gone after parsing.
    // The pattern expects no blank between the colon and the bracket.
    const lists = [...explorerText.matchAll(/"frequencies":\[([^\]]*)\]/g)].map((m) => m[1] ?? '');
    // One match per condition shows that the pattern found every list, so the token check below
    // cannot pass by looking at too few.
    expect(lists).toHaveLength(1535);
    const tokens = lists.flatMap((l) => l.split(','));
    // The pattern is anchored at both ends, so a blank after a comma or an empty list, which
    // yields one empty token, fails as well.
    expect(tokens.filter((t) => !/^\d+\.\d{1,4}$/.test(t))).toEqual([]);
    expect(tokens).toContain('20.0');
    expect(tokens.some((t) => /\.\d{4}$/.test(t))).toBe(true);
  });
});

describe('collections.json', () => {
  const bundles = collections.collections;
  const tracks = bundles.flatMap((b) => b.tracks);
  const segments = tracks.flatMap((t) => t.segments);

  it('has its header fields, nine bundles of nine tracks and the ids others rely on', () => {
    expect(Object.keys(collections)).toEqual([
      'name',
      'version',
      'updated',
      'disclaimer',
      'collections',
    ]);
    expect(collections.version).toBe('1.3.3');
    expect(collections.updated).toBe('2026-11-08');
    expect(collections.disclaimer).toMatch(/educational/i);
    expect(bundles).toHaveLength(9);
    for (const b of bundles) {
      expect(Object.keys(b)).toEqual(['id', 'name', 'tagline', 'accent', 'track_count', 'tracks']);
      expect(b.id).toMatch(/^[a-z0-9-]+$/);
      expect(b.accent).toMatch(/^#[0-9a-f]{6}$/i);
      expect([b.name, b.tagline]).toEqual([trimmedText, trimmedText]);
      expect(b.tracks).toHaveLength(9);
      expect(b.track_count).toBe(9);
    }
    expect(new Set(bundles.map((b) => b.id)).size).toBe(9);
    expect(bundles.map((b) => b.id)).toEqual(
      expect.arrayContaining(['cardio', 'weight-lift', 'sleep']),
    );
    const ids = tracks.map((t) => t.id);
    // Ids must be unique across all bundles, not just within one: nine bundles of nine tracks make
    // 81.
    expect(new Set(ids).size).toBe(81);
    expect(ids).toEqual(expect.arrayContaining(['cardio-warmup', 'wl-joints', 'sleep-deep']));
    // It is not enough that this id exists somewhere; it has to sit in the sleep bundle.
    expect(bundles.find((b) => b.id === 'sleep')?.tracks.map((t) => t.id)).toContain('sleep-deep');
  });

  it('has 691 segments, 5 to 9 a track, 33 to 60 s each, summing to 300 s a track', () => {
    expect(segments).toHaveLength(691);
    const perTrack = tracks.map((t) => t.segments.length);
    expect(Math.min(...perTrack)).toBe(5);
    expect(Math.max(...perTrack)).toBe(9);
    for (const t of tracks) {
      expect(Object.keys(t)).toEqual([
        'id',
        'name',
        'summary',
        'duration_seconds',
        'segments',
        'sources',
        'image',
        'description',
        'sequence',
      ]);
      expect(t.id).toMatch(/^[a-z0-9-]+$/);
      expect(t.duration_seconds).toBe(300);
      // The segment limits and this sum depend on each other. Five segments reach 300 s only at 60
      // s each, and nine at the minimum of 33 s already take 297 s, so four or ten segments could
      // not fit.
      expect(t.segments.reduce((sum, s) => sum + s.seconds, 0)).toBe(300);
      // A set keeps insertion order, so sources must list each name once, in the order the
      // segments first use it.
      expect(t.sources).toEqual([...new Set(t.segments.map((s) => s.from))]);
      // The text is derived from the segments and has to change with them: 0.5 followed by 10000
      // reads "0.5 → 10000".
      expect(t.sequence).toBe(t.segments.map((s) => String(s.hz)).join(' → '));
      expect(t.image).toBe(`./images/${t.id}.jpg`);
      // Three parts mean at least two full stops followed by a blank; the one that ends the text
      // does not count.
      expect(t.description.split('. ').length).toBeGreaterThanOrEqual(3);
      expect([t.name, t.summary]).toEqual([trimmedText, trimmedText]);
    }
    for (const s of segments) {
      expect(Object.keys(s)).toEqual(['hz', 'seconds', 'from']);
      expect(Number.isInteger(s.seconds)).toBe(true);
      expect(s.seconds).toBeGreaterThanOrEqual(33);
      expect(s.seconds).toBeLessThanOrEqual(60);
    }
    const secs = segments.map((s) => s.seconds);
    // The loop above only keeps segments within the limits; this requires that both limits are
    // really reached.
    expect([Math.min(...secs), Math.max(...secs)]).toEqual([33, 60]);
    const hz = segments.map((s) => s.hz);
    expect([Math.min(...hz), Math.max(...hz)]).toEqual([0.5, 10000]);
    expect(new Set(segments.map((s) => s.from)).size).toBe(52);
  });

  it('takes every segment from a sequence of the list, and of the library, that holds its hz', () => {
    // Names are unique in both files, as the name order tests check, so no entry of these maps
    // replaces another.
    const listed = new Map(explorer.conditions.map((c) => [c.name, c.frequencies]));
    const rows = new Map(library.map((r) => [r.n, r.f]));
    // A name that is not found gives undefined, which is negated to true, so an unknown source
    // counts as a stray just like a wrong frequency. The numbers must be exactly equal; there is
    // no tolerance.
    const strays = segments.filter(
      (s) => !listed.get(s.from)?.includes(s.hz) || !rows.get(s.from)?.includes(s.hz),
    );
    expect(strays).toEqual([]);
  });
});

describe('the generator', () => {
  it('reproduces the committed files byte for byte', () => {
    const built = buildCatalogue();
    expect(Object.keys(built).sort()).toEqual([
      'data/collections.json',
      'data/explorer_index.json',
      'data/library.json',
    ]);
    // The texts are compared first and only the result is asserted, so a mismatch reports the path
    // instead of a diff of a whole data file.
    for (const [path, content] of Object.entries(built))
      expect(content === text(path), path).toBe(true);
  });
});
