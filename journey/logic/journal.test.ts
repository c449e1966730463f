import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import type { Session } from '../core/types.ts';
import { deviceId, readJournal, saveJournal } from './journal.ts';
import { rememberingStore } from './memo-store.ts';

describe('the stored journal', () => {
  it.each([
    ['not JSON', '{nope'],
    ['a list', '[1,2]'],
    ['wrong members', '{"sessions":"x","checkins":null,"goals":[]}'],
  ])('%s reads as an empty journal that the next save overwrites', (_what, raw) => {
    const store = memoryStore({ 'tovu.journal.v1': raw });
    const j = readJournal(store);
    expect(j).toEqual({ sessions: [], checkins: [], goals: {} });
    j.sessions.push({ id: 'a' } as Session);
    saveJournal(store, j);
    expect(JSON.parse(store.data.get('tovu.journal.v1') ?? '')).toEqual({
      sessions: [{ id: 'a' }],
      checkins: [],
      goals: {},
    });
  });

  it('keeps the newest 3000 sessions and 6000 check-ins', () => {
    const store = memoryStore();
    const j = {
      sessions: Array.from({ length: 3001 }, (_, i) => ({ id: `s${i}` }) as Session),
      checkins: Array.from({ length: 6001 }, (_, i) => ({ id: `c${i}` }) as never),
      goals: { minutes_per_day: 10 },
    };
    saveJournal(store, j);
    const back = readJournal(store);
    expect(back.sessions).toHaveLength(3000);
    expect(back.sessions.at(-1)?.id).toBe('s2999');
    expect(back.checkins).toHaveLength(6000);
    expect(back.goals).toEqual({ minutes_per_day: 10 });
  });

  it('a store that refuses writes still answers with what the page wrote', () => {
    const backing = memoryStore();
    backing.refuseWrites = true;
    const store = rememberingStore(backing);
    const id = deviceId(store, () => 'dev-1');
    expect(deviceId(store, () => 'dev-2')).toBe(id);
    expect(
      saveJournal(store, { sessions: [{ id: 'a' } as Session], checkins: [], goals: {} }),
    ).toBe(false);
    expect(readJournal(store).sessions).toHaveLength(1);
    store.set('tovu.checkinPrompts', '0');
    expect(store.get('tovu.checkinPrompts')).toBe('0');
    store.remove('tovu.checkinPrompts');
    expect(store.get('tovu.checkinPrompts')).toBeNull();
    expect(backing.data.size).toBe(0);
  });
});
