/*
 * Drives a practice store over an in-memory storage and compares three views: the live record, the
 * text under the key, and what the methods return. The setup helper wires a hand-moved clock and a
 * fixed zone into the store, and the tests then check that adding a chart and assigning playlists
 * reach the stored text under that one literal key.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import { createPracticeStore } from './practice-store.ts';
import type { PracticeRecord } from './record.ts';

// The key is written out here, not taken from the module: a renamed key would lose every
// device's record, and a test that reads it through the module's constant would follow along.
const KEY = 'tovu.v1.state';

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial);
  let time = Date.UTC(2026, 8, 10, 12, 0, 0);
  const store = createPracticeStore({
    storage,
    now: () => time,
    random: Math.random,
    timeZone: () => 'UTC',
  });
  // Parses the text anew at each call, so it shows what was really written and not the live
  // object; with nothing stored it gives null.
  const stored = (): PracticeRecord => JSON.parse(storage.data.get(KEY) ?? 'null');
  const tick = () => (time += 1000);
  return { storage, store, stored, tick };
}

describe('where the Practice record is kept', () => {
  it(`reads and writes the whole record under "${KEY}"`, () => {
    const saved = { profile: { role: 'customer' }, patients: [], playlists: [] };
    const { store, storage, stored } = setup({ [KEY]: JSON.stringify(saved) });
    expect(store.get().profile.role).toBe('customer');
    store.addPatient({ firstName: 'Ada' });
    expect(stored().patients.map((c) => c.firstName)).toEqual(['Ada']);
    // The saved record needs no repair, so loading makes no backup copy and the state key stays
    // alone.
    expect([...storage.data.keys()]).toEqual([KEY]);
  });
});

describe('assigning playlists to a chart', () => {
  it('keeps every assignment, the newest first, in memory and in the store', () => {
    const { store, stored, tick } = setup();
    const chart = store.addPatient({ firstName: 'Ada' });
    const first = store.assignPlaylist(chart.id, { name: 'Week 1', items: ['s1'], notes: 'am' });
    tick();
    const second = store.assignPlaylist(chart.id, { name: 'Week 2' });
    const expected = [
      { id: second?.id, name: 'Week 2', seqIds: [], notes: '', assignedAt: second?.assignedAt },
      { id: first?.id, name: 'Week 1', seqIds: ['s1'], notes: 'am', assignedAt: first?.assignedAt },
    ];
    expect(store.getPatient(chart.id)?.playlists).toEqual(expected);
    expect(stored().patients[0]?.playlists).toEqual(expected);
    expect(first?.id).not.toBe(second?.id);
    expect((second?.assignedAt ?? 0) - (first?.assignedAt ?? 0)).toBe(1000);
  });

  it('assigns nothing to a chart that does not exist', () => {
    const { store, storage } = setup();
    expect(store.assignPlaylist('nobody', { name: 'Week 1' })).toBeUndefined();
    // The start has already written the seeded record, and the failed assignment returns before it
    // changes anything, so text and live record still agree.
    expect(storage.data.get(KEY)).toBe(JSON.stringify(store.get()));
  });
});
