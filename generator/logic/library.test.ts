/*
 * Checks how library rows become items and how those items are searched, matched to tiles,
 * described and flattened into single frequencies. Items are mostly built by a small helper, while
 * parsing and loading start from raw rows and stored JSON. The cases dwell on order, repeats, caps
 * and broken input, since the lists on screen depend on them.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import {
  buildFlatFreqList,
  capFreqs,
  cardLine,
  favoriteItems,
  findQuickMatch,
  flatSearchTexts,
  LibraryError,
  loadCustom,
  matchesFlatFilter,
  metaLine,
  parseLibrary,
  QUICK_TILES,
  searchLibrary,
  singleHzItem,
} from './library.ts';
import type { Item } from './state.ts';

/**
 * The id is the name in lower case, which the favourites test relies on, and the section is empty
 * unless a test spreads its own over it.
 */
const item = (name: string, freqs: number[] = [1], notes = ''): Item => ({
  id: name.toLowerCase(),
  name,
  notes,
  section: '',
  freqs,
  isCustom: false,
});

describe('capFreqs', () => {
  it('keeps finite values in (0, 20000] in order, with repeats, texts as numbers', () => {
    // Zero is outside the range and 20000 inside it. The text '727' turns into a number, but null
    // and true are dropped rather than read as 0 and 1.
    expect(
      capFreqs([0.2, 25000, 727, '727', 0, -1, 20000, 'x', null, Number.NaN, 20000.01, true, 727]),
    ).toEqual([0.2, 727, 727, 20000, 727]);
    // The second argument takes the place of the 20000 limit, so 150 falls out at 100.
    expect(capFreqs([50, 150], 100)).toEqual([50]);
  });
});

describe('parseLibrary', () => {
  it('builds item records, caps frequencies and drops rows left empty', () => {
    const items = parseLibrary([
      { n: 'Heart & Lungs 2', no: 'Notes', s: 'Sec', f: [0.2, 25000, 727] },
      { n: 'Only high', no: '', s: '', f: [25000] },
      { n: 'Zero', f: [0] },
      { n: '***', f: ['727'] },
      { n: 'heart lungs 2', f: [1] },
    ]);
    // '***' leaves no letters or digits for an id, so it is named after its row, counted from 0
    // with the dropped rows included: item_3. Equal names give equal ids, so an id need not be
    // unique.
    expect(items.map((i) => [i.id, i.freqs])).toEqual([
      ['heart_lungs_2', [0.2, 727]],
      ['item_3', [727]],
      ['heart_lungs_2', [1]],
    ]);
    expect(items[0]).toMatchObject({ notes: 'Notes', section: 'Sec', isCustom: false });
    expect(items[1]).toMatchObject({ notes: '', section: '' });
  });

  it.each([
    ['an object', {}],
    [
      'a row without a text name',
      [
        { n: 'ok', f: [1] },
        { n: 5, f: [1] },
      ],
    ],
    ['null', null],
  ])('fails on %s', (_label, data) => {
    // A row without a text name fails the whole library, even beside a good row, whereas a row
    // with no usable frequency is just dropped.
    expect(() => parseLibrary(data)).toThrow(LibraryError);
  });
});

describe('searchLibrary', () => {
  const lib = Array.from({ length: 700 }, (_, i) =>
    item(`Item ${i}`, [1], i % 2 ? 'knee PAIN' : 'calm'),
  );
  it('matches names or notes without regard to case, at most 500', () => {
    expect(searchLibrary(lib, '  PAIN ')).toHaveLength(350);
    // The doubled list holds 700 matches among 1400 items, so the cap of 500 takes effect.
    expect(searchLibrary([...lib, ...lib], 'pain')).toHaveLength(500);
    expect(searchLibrary(lib, 'item 69').map((i) => i.name)).toEqual([
      'Item 69',
      'Item 690',
      'Item 691',
      'Item 692',
      'Item 693',
      'Item 694',
      'Item 695',
      'Item 696',
      'Item 697',
      'Item 698',
      'Item 699',
    ]);
    // A blank query returns the whole list, and the cap of 500 does not apply to it.
    expect(searchLibrary(lib, '   ')).toHaveLength(700);
    expect(searchLibrary(lib, 'zzz')).toEqual([]);
  });
});

describe('findQuickMatch', () => {
  const lib = [item('Adrenal stress'), item('Chronic fatigue'), item('Fatigue'), item('Calm mind')];
  it.each([
    [['energy', 'vitality', 'fatigue', 'adrenal'], 'Fatigue'], // exact later word beats containing earlier
    [['stress', 'calm'], 'Adrenal stress'],
    [['calm', 'stress'], 'Calm mind'],
    [['chronic'], 'Chronic fatigue'],
    [['sleep'], null],
  ])('%j finds %s', (words, name) => {
    // An exact name wins first: 'fatigue' picks 'Fatigue' although 'Chronic fatigue' comes earlier
    // in the list. Otherwise the order of the words decides, not the order of the library, so
    // putting 'calm' before 'stress' changes the result.
    expect(findQuickMatch(lib, words)?.name ?? null).toBe(name);
  });
  it('has the six tiles in order', () => {
    expect(QUICK_TILES.map((t) => t.label)).toEqual([
      'Energy',
      'Relax',
      'Sleep',
      'Pain',
      'Immune',
      'Detox',
    ]);
  });
});

describe('entry texts', () => {
  it.each([
    [[1], 180, '1 freq · ~3 min'],
    [[1, 2, 3], 90, '3 freqs · ~5 min'], // 4.5 rounds up
    [[1, 2], 0, '2 freqs · ~6 min'],
  ])('%j at %d s: %s', (freqs, secs, line) => {
    // Three steps of 90 s make 270 s, or 4.5 minutes, shown as 5. A time of 0 counts as 180 s a
    // step, so two steps give 6 minutes.
    expect(cardLine(item('A', freqs), secs)).toBe(line);
  });
  it('meta line adds the section', () => {
    expect(metaLine({ ...item('A', [1, 2]), section: 'Wart Frequencies' }, 180)).toBe(
      '2 frequencies · ~6 min total · Wart Frequencies',
    );
    expect(metaLine(item('A', [1]), 180)).toBe('1 frequencies · ~3 min total');
  });
});

describe('flat frequency list', () => {
  it('lists each distinct value once, ascending, 727 and 727.0 as one', () => {
    const flat = buildFlatFreqList([item('A', [727, 10000, 0.5]), item('B', [727.0, 3])]);
    // The order is numeric; sorted as text, 10000 would come before 3.
    expect(flat).toEqual([0.5, 3, 727, 10000]);
  });
  it.each([
    ['10,0', 10000, true],
    ['10000', 10000, true],
    [' 727 ', 727, true],
    ['727.5', 727.5, true],
    ['7,2', 727, false],
    ['', 1, true],
  ])('filter %j on %d: %s', (q, hz, hit) => {
    // Both the grouped and the plain text are searched, so '10,0' and '10000' each find 10000. The
    // locale is fixed because the grouping sign depends on it.
    expect(matchesFlatFilter(flatSearchTexts(hz, 'en-US'), q)).toBe(hit);
  });
  it('single items carry the plain value in their id', () => {
    expect(singleHzItem(10000, 'en-US')).toMatchObject({ id: 'hz_10000', name: '10,000 Hz' });
  });
});

describe('custom sequences and favourites', () => {
  it('reads stored records and skips broken ones', () => {
    const store = memoryStore({
      'tovu.custom': JSON.stringify([
        {
          id: 'custom_a_1',
          name: 'A',
          notes: 'n',
          section: 'Custom',
          freqs: [1, 2],
          isCustom: true,
        },
        { name: 'no id' },
        7,
      ]),
    });
    // A record without an id and a bare number are skipped one by one, and the good record beside
    // them is kept.
    expect(loadCustom(store)).toEqual([
      { id: 'custom_a_1', name: 'A', notes: 'n', section: 'Custom', freqs: [1, 2], isCustom: true },
    ]);
    expect(loadCustom(memoryStore({ 'tovu.custom': '{' }))).toEqual([]);
  });
  it('favourites list library first and ignore unknown ids', () => {
    const all = [item('A'), item('B'), { ...item('C'), isCustom: true }];
    // The result follows the item list, not the set, where 'c' was put in before 'a'.
    expect(favoriteItems(all, new Set(['c', 'zzz', 'a'])).map((i) => i.name)).toEqual(['A', 'C']);
  });
});
