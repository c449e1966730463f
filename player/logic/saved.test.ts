/*
 * Checks how selections become saved references and how the favourites and recent lists keep them.
 * Selections built by the real constructors go through `selectionRef`, and `refKey` decides which
 * references count as the same item. The list tests then drive `createSavedLists` over an
 * in-memory store, comparing the lists in memory with the stored text. The last cases feed damaged
 * stored text straight to `readRefs`.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import type { Ref } from './browse.ts';
import type { Bundle } from './catalog.ts';
import {
  createSavedLists,
  FAVORITES_KEY,
  RECENT_KEY,
  readRefs,
  refKey,
  selectionRef,
} from './saved.ts';
import { customSelection, hertzSelection, sequenceSelection, trackSelection } from './selection.ts';

const sleep: Bundle = {
  id: 'sleep',
  name: 'Sleep',
  tracks: [{ id: 'sleep-deep', name: 'Deep', segments: [{ hz: 1.5, seconds: 60 }] }],
};
const track = sleep.tracks?.[0] as NonNullable<Bundle['tracks']>[number];

describe('references of selections', () => {
  // `hz` is kept only when the source is "Custom frequency", so the hertz pick of 7.83 stores null
  // while the custom one stores 7.83. `seconds` is the first step's dwell.
  it.each([
    [
      'a bundle track',
      trackSelection(sleep, track),
      {
        id: 'sleep-deep',
        name: 'Deep',
        collectionId: 'sleep',
        trackId: 'sleep-deep',
        hz: null,
        seconds: 60,
      },
    ],
    [
      'a sequence',
      sequenceSelection({
        id: 's4',
        name: 'Back',
        source: 'X',
        steps: [{ hz: 727, seconds: 180 }],
      }),
      { id: 's4', name: 'Back', hz: null, seconds: 180 },
    ],
    [
      'a hertz pick',
      hertzSelection(7.83, 180),
      { id: 'hz-7.83', name: '7.83 Hz', hz: null, seconds: 180 },
    ],
    [
      'a custom frequency',
      customSelection(7.83, 120),
      { id: 'custom-7.83', name: '7.83 Hz · Custom', hz: 7.83, seconds: 120 },
    ],
  ])('%s', (_, sel, ref) => {
    const made = selectionRef(sel);
    // `toEqual` ignores key order, so the order needs its own check on the keys.
    expect(made).toEqual(ref);
    // stored in the documented field order
    expect(Object.keys(made as Ref)).toEqual(Object.keys(ref));
  });

  it('the daily mix and no selection have none', () => {
    expect(selectionRef(null)).toBeNull();
    expect(
      selectionRef({
        id: 'daily',
        name: 'Today’s mix',
        source: 'Your journey',
        daily: true,
        steps: [],
      }),
    ).toBeNull();
  });

  // The two names differ and the hit has no `hz` or `seconds`; the key is built from the bundle
  // and track ids alone.
  it('a track opened from its bundle and from a search hit has one key', () => {
    const fromList = selectionRef(trackSelection(sleep, track)) as Ref;
    const hit: Ref = {
      id: 'sleep-deep',
      name: 'Sleep · Deep',
      collectionId: 'sleep',
      trackId: 'sleep-deep',
    };
    expect(refKey(fromList)).toBe('sleep:sleep-deep');
    expect(refKey(hit)).toBe(refKey(fromList));
    expect(refKey({ id: 'hz-7.83', name: '7.83 Hz' })).toBe('hz-7.83');
  });
});

/**
 * Distinct numbers give distinct keys, because without a bundle the key is the id.
 */
const ref = (i: number): Ref => ({ id: `s${i}`, name: `Seq ${i}`, hz: null, seconds: 180 });

describe('saved lists', () => {
  it('recent: newest first, a replay moves to the front, the 21st drops the oldest', () => {
    const store = memoryStore();
    const lists = createSavedLists(store);
    for (let i = 1; i <= 20; i++) lists.remember(ref(i));
    // The list runs s20…s1 here; s5 leaves its old place and goes first, so the length stays 20
    // and s1 is still last.
    lists.remember(ref(5));
    expect(lists.recent()).toHaveLength(20);
    expect(lists.recent()[0]?.id).toBe('s5');
    expect(lists.recent().filter((r) => r.id === 's5')).toHaveLength(1);
    lists.remember(ref(21));
    expect(lists.recent().map((r) => r.id)).not.toContain('s1');
    expect(JSON.parse(store.get(RECENT_KEY) ?? '[]')[0].id).toBe('s21');
    // A second instance starts from the store alone, so equality shows the whole list survives
    // being written and read back.
    expect(createSavedLists(store).recent()).toEqual(lists.recent());
  });

  it('favourites: a toggle adds first or removes; the 101st drops the oldest', () => {
    const store = memoryStore();
    const lists = createSavedLists(store);
    for (let i = 1; i <= 100; i++) lists.toggleFavorite(ref(i));
    expect(lists.toggleFavorite(ref(101))).toBe(true);
    expect(lists.favorites()).toHaveLength(100);
    expect(lists.favorites()[0]?.id).toBe('s101');
    expect(lists.isFavorite(ref(1))).toBe(false);
    // The list holds s101…s2, so s50 is still present; removing it returns false and leaves 99.
    expect(lists.toggleFavorite(ref(50))).toBe(false);
    expect(lists.favorites()).toHaveLength(99);
    expect(readRefs(store, FAVORITES_KEY, 100)).toHaveLength(99);
  });

  it('a store that refuses writes keeps the change for the page', () => {
    const store = memoryStore();
    store.refuseWrites = true;
    const lists = createSavedLists(store);
    lists.toggleFavorite(ref(1));
    expect(lists.isFavorite(ref(1))).toBe(true);
    // Null shows that the favourite above lives in memory only.
    expect(store.get(FAVORITES_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"s1"}'],
    ['null', 'null'],
  ])('a stored value that is %s reads as empty', (_, text) => {
    // "null" and the object parse as JSON, so it is the array check that turns them away.
    expect(readRefs(memoryStore({ [RECENT_KEY]: text }), RECENT_KEY, 20)).toEqual([]);
  });

  it('entries that are not references are left out', () => {
    const text = JSON.stringify([
      { id: 's1', name: 'One', hz: null },
      { id: 3, name: 'bad id' },
      'text',
      null,
      { id: 'sleep-deep', name: 'Deep', collectionId: 'sleep', trackId: 'sleep-deep', hz: 'x' },
    ]);
    // A wrong `id` type drops the entry, but an unusable `hz` only becomes null.
    expect(readRefs(memoryStore({ [RECENT_KEY]: text }), RECENT_KEY, 20)).toEqual([
      { id: 's1', name: 'One', hz: null },
      { id: 'sleep-deep', name: 'Deep', collectionId: 'sleep', trackId: 'sleep-deep', hz: null },
    ]);
  });
});
