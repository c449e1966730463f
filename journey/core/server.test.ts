/*
 * Pins down how rows from two server records, the journey and the stats, become one journal of
 * sessions, check-ins and notes. Rows of both are merged with the stats rows first, so the stats
 * copy stays when an identifier occurs in both. Usage rows and activity-log entries then add
 * sessions and check-ins that the uploaded rows do not cover. Sessions and check-ins come out
 * newest first, while notes keep the order of the log.
 */
import { describe, expect, it } from 'vitest';
import { normalizeServer } from './server.ts';

const UTC = { timeZone: 'UTC' };
const T = Date.UTC(2026, 10, 8, 10);

describe('normalizeServer', () => {
  it('maps session rows by the first present field and makes identifiers for rows without one', () => {
    const out = normalizeServer(
      {
        sessions: [
          {
            client_id: 'c1',
            id: 9,
            started_at: '2026-11-08 10:00',
            ended_at: '2026-11-08T10:05:00Z',
            track_name: 'Warm-up',
            track_id: 'cardio-warmup',
            collection_id: 'cardio',
            collection_name: 'Cardio',
            duration_seconds: '300',
            completed: true,
          },
          { created_at: T - 1000, name: 'Calm', seconds: 'n/a', completed: 'false' },
          { client_id: 'c1', name: 'dropped: same id as the first' },
        ],
      },
      undefined,
      UTC,
    );
    // In the first row client_id wins over id, the start without a zone is read as UTC, and the
    // collection id makes the type 'bundle'. The second row has no identifier, so one is made from
    // "x", its start and its name. Its end falls back to its start, 'n/a' counts as 0 seconds, and
    // the text 'false' is not taken for true.
    expect(out.sessions).toEqual([
      {
        id: 'c1',
        start: T,
        end: T + 300_000,
        type: 'bundle',
        name: 'Warm-up',
        collectionId: 'cardio',
        collectionName: 'Cardio',
        trackId: 'cardio-warmup',
        seconds: 300,
        completed: true,
      },
      {
        id: `x${T - 1000}Calm`,
        start: T - 1000,
        end: T - 1000,
        type: 'sequence',
        name: 'Calm',
        collectionId: '',
        collectionName: '',
        trackId: '',
        seconds: 0,
        completed: false,
      },
    ]);
    expect(out).toMatchObject({
      checkins: [],
      notes: [],
      goals: {},
      points: null,
      streak: 0,
      detail: '',
    });
    // Checked apart from the defaults above: a missing sync setting stays undefined, so it can be
    // told from one that is false.
    expect(out.sync).toBeUndefined();
  });

  it('takes the stats record first, then the journey record, and sorts newest first', () => {
    const out = normalizeServer(
      {
        sessions: [
          { id: 'a', start: T - 5, name: 'old copy' },
          { id: 'b', start: T + 5 },
        ],
      },
      { sessions: [{ id: 'a', start: T, name: 'from stats' }] },
    );
    // Both records hold 'a', and the stats copy stays with its own start T. The row without a name
    // is called 'Session'.
    expect(out.sessions.map((s) => [s.id, s.name])).toEqual([
      ['b', 'Session'],
      ['a', 'from stats'],
    ]);
  });

  it('keeps per track and day the finished usage rows, or the started one when it never finished', () => {
    const day = Date.UTC(2026, 10, 8, 9);
    const usage = [
      { track_id: 'wl-joints', created_at: day, completed: false },
      { track_id: 'wl-joints', created_at: day + 300_000, completed: true, duration_seconds: 300 },
      { track_id: 'wl-joints', created_at: day + 86_400_000, completed: false },
    ];
    const out = normalizeServer({ usage }, undefined, UTC);
    // The first two rows fall on one UTC day, so the finished one stands for both. The next day
    // has only a started row, which is kept as not completed. The identifiers are "u", the row's
    // time and the track id.
    expect(out.sessions.map((s) => [s.id, s.completed])).toEqual([
      [`u${day + 86_400_000}wl-joints`, false],
      [`u${day + 300_000}wl-joints`, true],
    ]);
    expect(out.sessions[0]).toMatchObject({
      name: 'wl-joints',
      trackId: 'wl-joints',
      type: 'sequence',
    });
  });

  it('adds only usage older than the first uploaded session of the stats record', () => {
    const usage = [
      { track_id: 'a', created_at: T - 1, completed: true },
      { track_id: 'b', created_at: T, completed: true },
      { track_id: 'c', created_at: T + 1, completed: true },
    ];
    // The cut-off here is T, from 't'. Usage at T - 1 is older and gets in; usage at T and T + 1
    // does not, since the comparison is strict. For 's' the start of 0 is used as it stands, and
    // created_at does not replace it.
    const stats = {
      sessions: [
        { id: 's', start: 0, created_at: T + 10 },
        { id: 't', started_at: T },
      ],
    };
    const ids = normalizeServer({ usage }, stats, UTC).sessions.map((s) => s.id);
    // A zero start does not set the cut-off (and sorts last).
    expect(ids).toEqual(['t', `u${T - 1}a`, 's']);
    // With no uploaded session there is no cut-off, so the three usage rows all come in.
    expect(normalizeServer({ usage }, { sessions: [] }, UTC).sessions).toHaveLength(3);
  });

  it('maps check-in rows, and keeps rows without an identifier unless one repeats another', () => {
    const out = normalizeServer(
      {
        checkins: [
          {
            client_id: 'k1',
            created_at: T,
            phase: 'end',
            feeling: '4',
            tags: 'Relaxed, ,Rested ',
            note: 'ok',
            track_name: 'Warm-up',
            session_id: 'c1',
            collection_id: 'cardio',
          },
          { ts: T - 10, phase: 'start', feeling: 'x', tags: ['Tense'] },
          { ts: T - 20, phase: 'start', feeling: 2 },
        ],
      },
      {
        checkins: [
          { id: 'k1', created_at: T, phase: 'end', feeling: 1 },
          { ts: T - 20, phase: 'start', feeling: 2 },
        ],
      },
    );
    // The stats copy of 'k1' replaces the journey row whole: feeling is 1, and the tags, note and
    // name of the other copy are not merged in. The feeling 'x' becomes 0. The row at T - 20 has
    // no identifier and is the same in both records, so it appears once.
    expect(out.checkins).toEqual([
      {
        id: 'k1',
        ts: T,
        phase: 'end',
        feeling: 1,
        tags: [],
        note: '',
        name: '',
        sessionId: '',
        collectionId: '',
      },
      {
        id: '',
        ts: T - 10,
        phase: 'start',
        feeling: 0,
        tags: ['Tense'],
        note: '',
        name: '',
        sessionId: '',
        collectionId: '',
      },
      {
        id: '',
        ts: T - 20,
        phase: 'start',
        feeling: 2,
        tags: [],
        note: '',
        name: '',
        sessionId: '',
        collectionId: '',
      },
    ]);
  });

  it('reads tags given as text, and keeps check-ins that differ only in their ids', () => {
    const row = { created_at: T, phase: 'end', feeling: 4, tags: 'Relaxed, ,Rested ' };
    const out = normalizeServer(
      { checkins: [{ client_id: 'a', ...row }] },
      {
        checkins: [{ client_id: 'b', ...row }],
      },
    );
    // Equal times leave the merge order in place, so 'b' from the stats record precedes 'a'.
    expect(out.checkins.map((c) => [c.id, c.tags])).toEqual([
      ['b', ['Relaxed', 'Rested']],
      ['a', ['Relaxed', 'Rested']],
    ]);
  });

  // The log can hold the same check-in as an uploaded row, at a slightly different time. Less than
  // 5,000 ms apart in either direction counts as the same one; exactly 5,000 ms already counts as
  // another.
  it.each([
    [4999, false],
    [5000, true],
    [-4999, false],
    [-5000, true],
  ])(
    'an activity-log check-in %d ms from an uploaded one of its phase is added: %s',
    (gap, added) => {
      const out = normalizeServer({
        checkins: [{ id: 'k', created_at: T, phase: 'end', feeling: 4 }],
        activity_log: [{ id: 3, created_at: T + gap, note: '[Check-in · end] 4/5 Good · - · x' }],
      });
      // The log entry has id 3, and parseLegacy puts "log-" before it.
      expect(out.checkins.some((c) => c.id === 'log-3')).toBe(added);
    },
  );

  it('turns other log entries into notes in log order, and passes the account members on', () => {
    const out = normalizeServer({
      activity_log: [
        { id: 1, created_at: T, note: 'Felt sorely tired' },
        { id: 2, created_at: T + 1 },
        { id: 3, created_at: T + 2, note: '[Check-in · start] 3/5 Okay · - · Morning' },
        'not an entry',
      ],
      goals: { focus_areas: ['cardio'], minutes_per_day: 20 },
      points: 42,
      streak_days: 3,
      sync_to_cloud: false,
      detail: 'ok',
    });
    // The third entry is in the older check-in form and goes to the check-ins, and the bare string
    // is skipped. An entry without a note still gives a note with empty text.
    expect(out.notes).toEqual([
      { ts: T, note: 'Felt sorely tired' },
      { ts: T + 1, note: '' },
    ]);
    expect(out.checkins.map((c) => c.id)).toEqual(['log-3']);
    // streak_days and sync_to_cloud arrive under the shorter names streak and sync, and false is
    // passed on as false.
    expect(out).toMatchObject({
      goals: { focus_areas: ['cardio'], minutes_per_day: 20 },
      points: 42,
      streak: 3,
      sync: false,
      detail: 'ok',
    });
  });
});
