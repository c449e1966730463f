/*
 * Runs a user's own sequence through its life: steps with optional times go into a draft, a draft
 * becomes an item, the item is written to a store and read back, and a delete is undone.
 * Frequencies and step times travel as two parallel arrays, so the tests compare both after a move
 * or a load that skips values. Stores and states are made anew in the cases that need them, so no
 * case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import {
  addToDraft,
  BAD_TIME,
  buildCustom,
  draftOf,
  emptyDraft,
  moveInDraft,
  saveCustom,
} from './builder.ts';
import { loadCustom } from './library.ts';
import { putCustom, removeCustom, restoreCustom } from './own-sequences.ts';
import { createState, type Item } from './state.ts';

const own = (id: string, freqs: number[] = [1]): Item => ({
  id,
  name: id.toUpperCase(),
  notes: '',
  section: 'Custom',
  freqs,
  isCustom: true,
});

describe('steps of a draft', () => {
  it.each([
    ['', [null]],
    ['2:00', [120]],
    ['90', [90]],
    ['0:05', [5]],
    ['60:00', [3600]],
  ] as const)('takes the optional time "%s"', (time, secs) => {
    const draft = emptyDraft();
    expect(addToDraft(draft, '727', time)).toBeNull();
    expect(draft.secs).toEqual(secs);
  });

  // 4 lies below the 5 s minimum and 60:01 is 3601 s, one above the maximum. 1e2 would read as 100
  // through Number(), so it is refused for its form, not its size.
  it.each(['4', '60:01', 'soon', '1e2', '-10'])(
    'refuses the time "%s" and adds nothing',
    (time) => {
      const draft = emptyDraft();
      expect(addToDraft(draft, '727', time)).toBe(BAD_TIME);
      expect(draft.freqs).toEqual([]);
    },
  );

  it('moves a step with its time and refuses moves outside the list', () => {
    const draft = { freqs: [1, 2, 3], secs: [10, null, 30], editing: null };
    expect(moveInDraft(draft, 0, 2)).toBe(true);
    expect([draft.freqs, draft.secs]).toEqual([
      [2, 3, 1],
      [null, 30, 10],
    ]);
    expect(moveInDraft(draft, 2, 3)).toBe(false);
    expect(moveInDraft(draft, -1, 0)).toBe(false);
    expect(draft.freqs).toEqual([2, 3, 1]);
  });
});

describe('the stored record', () => {
  const TODAY = {
    id: 'custom_a_1',
    name: 'A',
    notes: 'n',
    section: 'Custom',
    freqs: [1, 2],
    isCustom: true,
  };

  it('loads a record written before step times unchanged, and writes it back the same', () => {
    const store = memoryStore({ 'tovu.custom': JSON.stringify([TODAY]) });
    const loaded = loadCustom(store);
    expect(loaded).toEqual([TODAY]);
    saveCustom(store, loaded);
    expect(JSON.parse(store.get('tovu.custom') ?? '')).toEqual([TODAY]);
  });

  it('keeps step times in an optional parallel field that the older reading passes over', () => {
    const store = memoryStore();
    const made = buildCustom(
      { freqs: [1, 2, 3], secs: [null, 120, null], editing: null },
      'A',
      '',
      1,
    );
    saveCustom(store, [made as Item]);
    const stored = JSON.parse(store.get('tovu.custom') ?? '')[0];
    // the fields of the older record are all there, as they were
    expect(stored).toMatchObject({ ...TODAY, id: 'custom_a_1', notes: '', freqs: [1, 2, 3] });
    // toMatchObject passes over extra keys, so the times need a check of their own.
    expect(stored.secs).toEqual([null, 120, null]);
    expect(loadCustom(store)[0]?.secs).toEqual([null, 120, null]);
  });

  it('keeps each time with its frequency when unreadable values are skipped', () => {
    const store = memoryStore({
      'tovu.custom': JSON.stringify([
        { ...TODAY, freqs: [1, 'x', 3, 4], secs: [60, 90, 'y', 4] },
        { ...TODAY, id: 'b', secs: 'many' },
      ]),
    });
    // 'x' is dropped and takes its 90 with it; 'y' is no number and 4 is under the 5 s minimum, so
    // those two steps stay with null times. In record b "many" is not an array, so each time reads
    // as null and the secs field is left out.
    const [a, b] = loadCustom(store);
    expect([a?.freqs, a?.secs]).toEqual([
      [1, 3, 4],
      [60, null, null],
    ]);
    expect(b).toEqual({ ...TODAY, id: 'b' });
  });

  it('an edit keeps the id, so favourites stay; without times no field is written', () => {
    const item = { ...own('custom_a_1', [1, 2]), secs: [5, null] };
    const draft = draftOf(item);
    draft.secs = [null, null];
    expect(buildCustom(draft, ' B ', '', 99)).toEqual({ ...own('custom_a_1', [1, 2]), name: 'B' });
  });
});

describe('deleting and undoing', () => {
  it('takes the sequence off favourites and the playlist, and undo puts all back in place', () => {
    const state = createState();
    state.custom = [own('a'), own('b'), own('c')];
    state.favorites = new Set(['b', 'x']);
    const entry = (id: string) => ({ id, name: id, freqs: [1] });
    state.sessionStack = [entry('b'), entry('a'), entry('b'), entry('c')];
    // A deep copy, because removeCustom splices state.custom in place and would change a plain
    // reference too.
    const before = structuredClone({ custom: state.custom, stack: state.sessionStack });

    const removed = removeCustom(state, 'b');
    expect(state.custom.map((c) => c.id)).toEqual(['a', 'c']);
    expect([...state.favorites]).toEqual(['x']);
    expect(state.sessionStack.map((e) => e.id)).toEqual(['a', 'c']);
    expect(removeCustom(state, 'b')).toBeNull();

    // Entries go back in ascending order: from a, c the first b lands at 0, giving b, a, c, and
    // the second at 2, giving b, a, b, c. Placing 2 before 0 would end in b, a, c, b.
    restoreCustom(state, removed as NonNullable<typeof removed>);
    expect({ custom: state.custom, stack: state.sessionStack }).toEqual(before);
    expect(state.favorites.has('b')).toBe(true);
  });

  it('puts an edit at its own place and a new sequence first', () => {
    const state = createState();
    state.custom = [own('a'), own('b')];
    // Matching is by id alone, so the renamed item still finds b at index 1, while the unknown c
    // goes in front.
    putCustom(state, { ...own('b'), name: 'New name' });
    putCustom(state, own('c'));
    expect(state.custom.map((c) => `${c.id}:${c.name}`)).toEqual(['c:C', 'a:A', 'b:New name']);
  });
});
