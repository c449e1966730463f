/*
 * These tests pin the rules by which a device's journal survives damaged text, refused writes and
 * several tabs writing at once. The records are partial objects cast to their types and hold
 * little beyond the ids, times, seconds and flags that the rules read. In the merge tests the
 * stored copy is the first argument and the tab's own copy the second, so swapping them changes
 * which side is held first. Tests that call commitJournal run read, merge and write against one
 * in-memory store; the others call the pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import type { Checkin, Session } from '../core/types.ts';
import {
  closeInterrupted,
  commitJournal,
  deviceId,
  emptyJournal,
  holdsMore,
  type Journal,
  mergeJournals,
  type OpenSession,
  readJournal,
  saveJournal,
} from './journal.ts';
import { rememberingStore } from './memo-store.ts';

describe('the stored journal', () => {
  // Each member falls back by itself. In the last case the string and the null give empty lists,
  // and goals given as a list gives {} because isObj rejects arrays.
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
    // One record over each limit. saveJournal does not sort: it cuts the tail by setting length,
    // so index 0 must be the newest and s3000 is the one dropped. The cut is made in place, so
    // this j is shortened too.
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
    // The second maker would give dev-2, so an equal id shows that the first was remembered
    // although the backing store refused it.
    expect(deviceId(store, () => 'dev-2')).toBe(id);
    expect(
      saveJournal(store, { sessions: [{ id: 'a' } as Session], checkins: [], goals: {} }),
    ).toBe(false);
    expect(readJournal(store).sessions).toHaveLength(1);
    store.set('tovu.checkinPrompts', '0');
    expect(store.get('tovu.checkinPrompts')).toBe('0');
    store.remove('tovu.checkinPrompts');
    expect(store.get('tovu.checkinPrompts')).toBeNull();
    // Nothing reached the backing store, so the reads above were answered from the page's own
    // memory.
    expect(backing.data.size).toBe(0);
  });
});

/**
 * With end 0 the merge falls back to start as the session's time, which is how a session still
 * running is built further down.
 */
const ses = (id: string, end: number, extra: Partial<Session> = {}): Session =>
  ({ id, start: end - 60_000, end, seconds: 60, ...extra }) as Session;
const chk = (id: string, ts: number, extra: Partial<Checkin> = {}): Checkin =>
  ({ id, ts, phase: 'end', feeling: 3, ...extra }) as Checkin;
const j = (over: Partial<Journal>): Journal => ({ ...emptyJournal(), ...over });
const ids = (journal: Journal) => ({
  sessions: journal.sessions.map((s) => s.id),
  checkins: journal.checkins.map((c) => c.id),
});

describe('merging two tabs’ journals', () => {
  // An erase removes records whose time is at or before its mark: with 2500, the session ending at
  // 2000 goes and the one ending at 3000 stays. The ids expected are in order of time, newest
  // first, whichever tab they came from.
  it.each([
    [
      'each tab’s new records are kept, newest first',
      j({ sessions: [ses('b', 2000), ses('x', 500)], checkins: [chk('cb', 2000)] }),
      j({ sessions: [ses('a', 3000), ses('x', 500)], checkins: [chk('ca', 1000)] }),
      { sessions: ['a', 'b', 'x'], checkins: ['cb', 'ca'] },
    ],
    [
      'a removal in either tab holds',
      j({ checkins: [chk('c1', 1000), chk('c2', 900)] }),
      j({ checkins: [chk('c2', 900)], removed: ['c1'] }),
      { sessions: [], checkins: ['c2'] },
    ],
    [
      'an erase in the stored copy drops this tab’s older records, not its later ones',
      j({ erasedAt: 2500 }),
      j({ sessions: [ses('old', 2000), ses('new', 3000)], checkins: [chk('c', 1000)] }),
      { sessions: ['new'], checkins: [] },
    ],
    [
      'an erase in this tab drops the stored records',
      j({ sessions: [ses('theirs', 2000)] }),
      j({ erasedAt: 2500 }),
      { sessions: [], checkins: [] },
    ],
  ])('%s', (_what, stored, mine, expected) => {
    expect(ids(mergeJournals(stored, mine))).toEqual(expected);
  });

  // The two records cover both directions: the session's flag has to be copied from the stored
  // record, while the check-in's is already on the tab's own.
  it('an upload acknowledged in either tab marks the record synced in the merge', () => {
    const merged = mergeJournals(
      j({ sessions: [ses('s', 1000, { synced: true })], checkins: [chk('c', 1000)] }),
      j({ sessions: [ses('s', 1000)], checkins: [chk('c', 1000, { synced: true })] }),
    );
    expect(merged.sessions[0]?.synced).toBe(true);
    expect(merged.checkins[0]?.synced).toBe(true);
  });

  it.each([
    ['a session the stored copy lacks', j({ sessions: [ses('a', 1)] }), true],
    ['a check-in the stored copy lacks', j({ checkins: [chk('c', 1)] }), true],
    [
      'an upload only this tab saw acknowledged',
      j({ sessions: [ses('s', 1, { synced: true })] }),
      true,
    ],
    ['nothing beyond the stored copy', j({ sessions: [ses('s', 1)] }), false],
  ])('after another tab’s write, %s is written back: %s', (_what, extra, expected) => {
    // The stored copy holds s without an acknowledgement. An extra s that is synced therefore
    // counts as more, and an identical s does not.
    const stored = j({ sessions: [ses('s', 1)] });
    expect(holdsMore(stored, mergeJournals(stored, extra))).toBe(expected);
  });

  it('two tabs writing alternately through commitJournal keep every record', () => {
    const store = memoryStore();
    let a = readJournal(store);
    let b = readJournal(store);
    for (let i = 0; i < 10; i++) {
      // Neither tab is told of the other's writes. At i = 1 tab b still lacks s0 and gets it only
      // from the merge inside commitJournal.
      const tab = i % 2 === 0 ? a : b;
      tab.sessions.unshift(ses(`s${i}`, 1000 + i));
      const r = commitJournal(store, tab);
      if (i % 2 === 0) a = r.journal;
      else b = r.journal;
    }
    expect(readJournal(store).sessions.map((s) => s.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${9 - i}`),
    );
  });

  it('an erase in one tab holds when the other tab writes its older copy, and the journal is stored empty', () => {
    const store = memoryStore();
    const b = commitJournal(store, j({ sessions: [ses('old', 1000)] })).journal;
    commitJournal(store, j({ erasedAt: 2000 }));
    // The erase mark is stored under its own key, so the journal text itself equals an empty
    // journal.
    expect(JSON.parse(store.data.get('tovu.journal.v1') ?? '')).toEqual(emptyJournal());
    // Tab b still holds the old record and no erase mark. The commit reads the mark 2000 from the
    // store, which drops the session of 1000 and keeps the one of 3000.
    b.sessions.unshift(ses('new', 3000));
    expect(ids(commitJournal(store, b).journal).sessions).toEqual(['new']);
    expect(readJournal(store).sessions.map((s) => s.id)).toEqual(['new']);
  });

  it('a refused write keeps the merged journal for the tab to write later', () => {
    const store = memoryStore({
      'tovu.journal.v1': JSON.stringify(j({ sessions: [ses('theirs', 1000)] })),
    });
    // Set only after the store was seeded, so the read and the merge succeed and just the write
    // fails.
    store.refuseWrites = true;
    const r = commitJournal(store, j({ sessions: [ses('mine', 2000)] }));
    expect(r.written).toBe(false);
    expect(ids(r.journal).sessions).toEqual(['mine', 'theirs']);
  });
});

describe('sessions left open by a closed tab', () => {
  const NOW = 1_000_000;
  // Started 600 s before NOW, at 400,000, with end still 0. The beat is the time of the tab's last
  // write, or 0 once the tab has gone.
  const open = (id: string, seconds: number, beat: number): OpenSession => ({
    ...ses(id, 0, { start: NOW - 600_000, seconds, completed: false }),
    beat,
  });
  // The end is the later of the last beat and start plus seconds. For the silent tab that is
  // 969,000 against 441,000, so the beat wins. Its silence of 31,000 ms is just over the 30,000
  // allowed. The tab's own session stays open even with beat 0.
  it.each<[string, OpenSession, string | null, Partial<Session> | 'open' | 'removed']>([
    ['a tab that left', open('a', 40, 0), null, { reason: 'interrupted', seconds: 40 }],
    ['a tab silent past the limit', open('a', 41, NOW - 31_000), null, { end: NOW - 31_000 }],
    ['a tab that wrote lately', open('a', 40, NOW - 10_000), null, 'open'],
    ['this tab’s own session', open('a', 40, 0), 'a', 'open'],
    ['under 5 s', open('a', 4, 0), null, 'removed'],
  ])('%s', (_what, entry, own, expected) => {
    // A start check-in that was not uploaded is removed along with a session too short to count,
    // and both ids are remembered, the session's first. Without them a merge with an older copy
    // would bring the records back.
    const journal = j({
      open: [entry],
      checkins: [chk('c', 1, { phase: 'start', sessionId: 'a' })],
    });
    const r = closeInterrupted(journal, NOW, 30_000, own);
    if (expected === 'open') {
      expect(r.journal.open?.map((o) => o.id)).toEqual(['a']);
      return;
    }
    expect(r.journal.open).toBeUndefined();
    if (expected === 'removed') {
      expect(r.journal.sessions).toEqual([]);
      expect(r.journal.checkins).toEqual([]);
      expect(r.journal.removed).toEqual(['a', 'c']);
      return;
    }
    expect(r.journal.sessions[0]).toMatchObject({
      id: 'a',
      completed: false,
      reason: 'interrupted',
      synced: false,
      ...expected,
    });
    // The beat belongs to open sessions only and must not be carried into the closed record.
    expect(r.journal.sessions[0]).not.toHaveProperty('beat');
  });

  it('a merge drops an open copy once the session is closed, and the copy that played further wins', () => {
    const interrupted = ses('a', 2000, { seconds: 40, reason: 'interrupted' });
    const endedLater = ses('a', 9000, { seconds: 90, reason: 'finished' });
    // The open copy goes because its id is among the closed sessions, although its 60 s exceed the
    // 40 s of the interrupted copy.
    const merged = mergeJournals(
      j({ sessions: [interrupted] }),
      j({ sessions: [endedLater], open: [open('a', 60, NOW)] }),
    );
    expect(merged.open).toBeUndefined();
    expect(merged.sessions).toEqual([endedLater]);
    // The same pair with the sides swapped: now the stored copy has to replace the one the tab
    // holds, 90 s against 40 s.
    expect(
      mergeJournals(j({ sessions: [endedLater] }), j({ sessions: [interrupted] })).sessions,
    ).toEqual([endedLater]);
  });
});
