/*
 * Checks the catalogue rules and the social links with small hand-made rows. Search texts are
 * built once from the rows and handed to the search beside them, and a row is matched by its
 * position, so both lists must keep the same length and order. The ailments cases share one index,
 * which the functions they call only read.
 */
import { describe, expect, it } from 'vitest';
import {
  ailmentDetail,
  buildAilmentsIndex,
  compactFreqs,
  type LibraryRow,
  libraryRows,
  rowDetail,
  rowSearchText,
  searchAilments,
  searchLibrary,
} from './library.ts';
import { socialLinks } from './links.ts';

const compare = (a: string, b: string) => a.localeCompare(b);

describe('Frequencies search', () => {
  const rows: LibraryRow[] = [
    { n: 'Calm', f: [7.83, 72], s: '' },
    { n: 'Focus', f: [1720, 3000] },
    { n: 'Rest', f: [10, 20], s: 'Sect 72' },
    { n: 'Sleep', f: [7, 2] },
    { f: [1] },
  ];
  const texts = rows.map(rowSearchText);
  const names = (q: string) => searchLibrary(rows, texts, q).map((r) => r.n);

  // 72 is found in Calm's list, inside 1720 for Focus and in the section of Rest. Sleep is
  // searched as "7,2", so 72 misses it and only a query with the comma finds it.
  it('finds the digits in any number, name or section, and across a comma', () => {
    expect(names(' 72 ')).toEqual(['Calm', 'Focus', 'Rest']);
    expect(names('7,2')).toEqual(['Sleep']);
    expect(names('7.83,72')).toEqual(['Calm']);
    expect(names('')).toHaveLength(5);
  });

  it('lists at most 80 rows', () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ n: `Row ${i}`, f: [i] }));
    expect(searchLibrary(many, many.map(rowSearchText), '')).toHaveLength(80);
  });

  it('writes a row detail from f, else the section', () => {
    expect(rowDetail({ f: [1.5, 2] })).toBe('1.5, 2');
    expect(rowDetail({ f: 'x', s: 'S' })).toBe('x');
    expect(rowDetail({ s: 'S' })).toBe('S');
    expect(compactFreqs([1.5, 20])).toBe('1.5,20');
  });

  it('reads only a list of objects as a library', () => {
    expect(libraryRows({})).toEqual([]);
    expect(libraryRows([{ n: 'a' }, null, 3, ['x']])).toEqual([{ n: 'a' }]);
  });
});

describe('ailments index', () => {
  const rows: LibraryRow[] = [
    { n: 'pain', f: [1] },
    { n: 'Pain', f: [2] },
    { name: 'Aches', hz: '33' },
    { n: 'Blank', f: '', s: '' },
    { n: '' },
    ...Array.from({ length: 8 }, (_, i) => ({ n: 'Pain', f: [10 + i] })),
  ];
  const index = buildAilmentsIndex(rows, compare);

  // Names fold to the key "pain", and the first spelling stays as the shown name. Samples 1, 2,
  // 10, 11, 12 and 13 fill the six places, and the detail line shows the first three.
  it('keys by lower-cased name, keeps the first name, at most 6 samples, sorted', () => {
    expect(index.map((e) => e.name)).toEqual(['Aches', 'Blank', 'pain']);
    const pain = index[2];
    expect(pain?.id).toBe('pain');
    expect(pain?.samples).toHaveLength(6);
    expect(pain && ailmentDetail(pain)).toBe('1 · 2 · 10');
  });

  // Aches has neither n nor f, so its name comes from name and its sample from hz. Blank has only
  // an empty sample, which is filtered out and leaves the fallback text.
  it('falls back to hz and to "See frequencies"', () => {
    expect(ailmentDetail(index[0] ?? { id: '', name: '', samples: [] })).toBe('33');
    expect(ailmentDetail(index[1] ?? { id: '', name: '', samples: [] })).toBe('See frequencies');
    expect(searchAilments(index, ' PAI ').map((e) => e.id)).toEqual(['pain']);
  });
});

describe('social links', () => {
  it('makes links of http(s) addresses only, and https of a bare web address', () => {
    const links = socialLinks({
      instagram: '@tovu',
      facebook: 'HTTPS://facebook.example/tovu',
      youtube: '   ',
      x: 'javascript:alert(1)',
      websitePublic: 'tovu.example',
    });
    // The blank YouTube value is dropped. A value without a web scheme is still listed, but with a
    // null target, so it shows as text.
    expect(links.map((l) => [l.label, l.href])).toEqual([
      ['Instagram', null],
      ['Facebook', 'HTTPS://facebook.example/tovu'],
      ['X', null],
      ['Web', 'https://tovu.example'],
    ]);
    expect(socialLinks(undefined)).toEqual([]);
  });
});
