/*
 * Checks merging account rows into a journal and telling whether the device lags the account.
 * Fixtures are built as device records and passed through the upload row builders, so the restore
 * tests also cover the round trip from record to row and back. Records are numbered by age in
 * minutes, which makes the expected newest-first order readable from their ids.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceHolding } from '../../services/account-api.ts';
import type { Checkin, Session } from '../core/types.ts';
import { checkinRow, sessionRow } from '../net/sync.ts';
import type { Journal } from './journal.ts';
import { LIMITS } from './keys.ts';
import { journalBehind, restoreFromAccount } from './restore.ts';

const NOW = Date.UTC(2026, 10, 8, 12);

/**
 * A larger number means an older session: number 2 starts two minutes before NOW and ends 30
 * seconds later. Overrides are spread last, so they win over the defaults.
 */
const session = (i: number, over: Partial<Session> = {}): Session => ({
  id: `s${i}`,
  start: NOW - i * 60_000,
  end: NOW - i * 60_000 + 30_000,
  type: 'bundle',
  name: `Calm ${i}`,
  collectionId: 'sleep',
  collectionName: 'Sleep',
  trackId: 'sleep-a',
  seconds: 30,
  completed: true,
  synced: true,
  ...over,
});
const checkin = (i: number, over: Partial<Checkin> = {}): Checkin => ({
  id: `c${i}`,
  ts: NOW - i * 60_000,
  phase: 'end',
  feeling: 4,
  tags: ['Relaxed', 'Rested'],
  note: 'calm',
  sessionId: `s${i}`,
  name: `Calm ${i}`,
  collectionId: 'sleep',
  trackId: 'sleep-a',
  synced: true,
  ...over,
});
const journal = (sessions: Session[], checkins: Checkin[] = [], over: Partial<Journal> = {}) => ({
  sessions,
  checkins,
  goals: {},
  ...over,
});
/** The account's rows as its statistics pages give them: what the devices uploaded. */
const account = (sessions: Session[], checkins: Checkin[] = []) => ({
  sessions: sessions.map(sessionRow),
  checkins: checkins.map(checkinRow),
});
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('bringing the account’s journey to the device', () => {
  it('gives back each uploaded record as it was, marked as on the account', () => {
    // Starts unsynced to show that the restore itself sets the flag.
    const s = session(1, { synced: false });
    const c = checkin(2, { synced: false, tags: [] });
    const r = restoreFromAccount(journal([]), account([s], [c]));
    expect(r.journal.sessions).toEqual([{ ...s, synced: true }]);
    expect(r.journal.checkins).toEqual([{ ...c, synced: true }]);
  });

  it.each([
    {
      case: 'an empty device takes everything, newest first',
      mine: journal([]),
      theirs: account([session(2), session(0)], [checkin(1)]),
      sessions: ['s0', 's2'],
      checkins: ['c1'],
      added: [2, 1],
    },
    {
      case: 'overlap: records it holds come once',
      mine: journal([session(1), session(3)], [checkin(3)]),
      theirs: account([session(0), session(1), session(2), session(3)], [checkin(3), checkin(4)]),
      sessions: ['s0', 's1', 's2', 's3'],
      checkins: ['c3', 'c4'],
      added: [2, 1],
    },
    {
      case: 'records this device took out on purpose stay out',
      mine: journal([session(0)], [], { removed: ['s1', 'c1'] }),
      theirs: account([session(1), session(2)], [checkin(1)]),
      sessions: ['s0', 's2'],
      checkins: [],
      added: [1, 0],
    },
    {
      case: 'the account holds nothing',
      mine: journal([session(0)]),
      theirs: account([]),
      sessions: ['s0'],
      checkins: [],
      added: [0, 0],
    },
  ])('$case', ({ mine, theirs, sessions, checkins, added }) => {
    const r = restoreFromAccount(mine, theirs);
    // Whole id lists are compared, so a wrong order fails as well as a missing or doubled record.
    // In the overlap case the device holds s1 and s3, so s0 and s2 count as added, and of the
    // check-ins only c4.
    expect([ids(r.journal.sessions), ids(r.journal.checkins)]).toEqual([sessions, checkins]);
    expect([r.sessions, r.checkins]).toEqual(added);
  });

  it('keeps the device’s record on a shared id, even one not yet uploaded', () => {
    // The two copies differ in name, length and note, so taking one of those from the account
    // would show. The session must also stay unsynced, or it would no longer count as waiting for
    // upload.
    const mine = journal([session(1, { name: 'mine', synced: false })], [checkin(1, { note: '' })]);
    const r = restoreFromAccount(
      mine,
      account([session(1, { name: 'theirs', seconds: 999 })], [checkin(1, { note: 'theirs' })]),
    );
    expect(r.journal.sessions).toEqual(mine.sessions);
    expect(r.journal.checkins).toEqual(mine.checkins);
    expect([r.sessions, r.checkins]).toEqual([0, 0]);
  });

  it('keeps the newest within the device’s limits and counts only what it kept', () => {
    // Odd numbers fill the list; the account adds one newer and one older record. With a limit of
    // 5 the device would hold s1, s3, s5, s7 and s9, the account s0 and s20. The newest five are
    // s0, s1, s3, s5 and s7, so s9 falls off, s20 never gets in and one record counts as added.
    const full = Array.from({ length: LIMITS.sessions }, (_, i) => session(i * 2 + 1));
    const r = restoreFromAccount(
      journal(full),
      account([session(0), session(LIMITS.sessions * 2 + 10)]),
    );
    expect(r.journal.sessions).toHaveLength(LIMITS.sessions);
    expect(r.journal.sessions[0]?.id).toBe('s0');
    expect(r.journal.sessions.at(-1)?.id).toBe(`s${LIMITS.sessions * 2 - 3}`);
    expect(r.sessions).toBe(1);
  });

  it('adds nothing the second time, and leaves the journal as the first time made it', () => {
    const theirs = account([session(0), session(1)], [checkin(0)]);
    // The unsynced s5 is older than both account rows and must survive both passes unchanged.
    const once = restoreFromAccount(journal([session(5, { synced: false })]), theirs);
    const twice = restoreFromAccount(once.journal, theirs);
    expect([twice.sessions, twice.checkins]).toEqual([0, 0]);
    expect(twice.journal).toEqual(once.journal);
  });
});

describe('the device lags the account', () => {
  // The second device reports zeros, so the totals summed over the list equal the first device's
  // figures.
  const held = (sessions: number, checkins: number): DeviceHolding[] => [
    {
      device_id: 'a',
      device_name: '',
      platform: 'web',
      sessions,
      checkins,
      last_upload_at: '',
    },
    {
      device_id: 'b',
      device_name: '',
      platform: 'android',
      sessions: 0,
      checkins: 0,
      last_upload_at: '',
    },
  ];
  // Only records marked synced are weighed against the account's total. In the check-in row the
  // sessions balance at 1 and 1, but 3 check-ins against 1 are enough for true. In the full row
  // the account is 5 ahead, yet the list has no free place.
  it.each([
    ['an empty device, an account with sessions', journal([]), held(2, 0), true],
    ['an empty device, an empty account', journal([]), held(0, 0), false],
    ['all it uploaded is all there is', journal([session(0), session(1)]), held(2, 0), false],
    // records not yet uploaded are not on the account, so they do not make up for it
    [
      'only records not yet uploaded',
      journal([session(0, { synced: false }), session(1, { synced: false })]),
      held(1, 0),
      true,
    ],
    ['check-ins the device lacks', journal([session(0)], [checkin(0)]), held(1, 3), true],
    [
      'a full device has no room to take more',
      journal(Array.from({ length: LIMITS.sessions }, (_, i) => session(i))),
      held(LIMITS.sessions + 5, 0),
      false,
    ],
  ])('%s: %s', (_, mine, figures, behind) => {
    expect(journalBehind(mine, figures)).toBe(behind);
  });
});
