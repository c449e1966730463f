/*
 * These tests pin what a journey file contains and how importing one changes a journal. Most build
 * a journal, export it to text and import that text into another journal, so both directions are
 * checked together; the damaged files are written by hand. Record numbers double as ages in
 * minutes, so a lower number is a newer record and the expected order can be read from the ids.
 */
import { describe, expect, it } from 'vitest';
import type { Checkin, Session } from '../core/types.ts';
import { emptyJournal, type Journal } from './journal.ts';
import { exportJourneyJson, importJourneyJson } from './journey-file.ts';
import { LIMITS } from './keys.ts';

const NOW = Date.UTC(2026, 10, 8, 12);

function session(i: number, over: Partial<Session> = {}): Session {
  return {
    id: `s${i}`,
    start: NOW - i * 60_000,
    end: NOW - i * 60_000 + 30_000,
    type: 'sequence',
    name: `Calm ${i}`,
    collectionId: '',
    collectionName: '',
    trackId: '',
    seconds: 30,
    completed: true,
    ...over,
  };
}

function checkin(i: number, over: Partial<Checkin> = {}): Checkin {
  return {
    id: `c${i}`,
    ts: NOW - i * 60_000,
    phase: 'end',
    feeling: 4,
    tags: ['Calm'],
    note: '',
    name: `Calm ${i}`,
    sessionId: `s${i}`,
    ...over,
  };
}

const journal = (sessions: Session[], checkins: Checkin[] = [], goals = {}): Journal => ({
  sessions,
  checkins,
  goals,
});

describe('journey file', () => {
  it('holds format, version, export time and the journal as stored; a round trip is exact', () => {
    const j = journal(
      [session(0, { synced: true, reason: 'finished' }), session(2)],
      [checkin(1)],
      {
        minutes_per_day: 20,
      },
    );
    const text = exportJourneyJson(j, NOW);
    expect(JSON.parse(text)).toEqual({
      format: 'tovu-journey',
      version: 1,
      exported: '2026-11-08T12:00:00.000Z',
      journal: j,
    });
    // The empty journal has no goals, so the file's goals are taken; a device with goals of its
    // own would keep them.
    const back = importJourneyJson(emptyJournal(), text);
    expect(back).toEqual({ ok: true, journal: j, sessions: 2, checkins: 1 });
    // Comparing the text also fixes the order of the members, which toEqual ignores.
    if (back.ok) expect(exportJourneyJson(back.journal, NOW)).toBe(text);
  });

  it('merges by id: overlap counted once, the device wins a conflict, order newest first, a repeat adds nothing', () => {
    const mine = journal([session(1, { name: 'mine' }), session(3)], [checkin(3)], {
      minutes_per_day: 5,
    });
    const theirs = journal(
      [session(0), session(1, { name: 'theirs' }), session(2)],
      [checkin(3, { note: 'x' }), checkin(4)],
      {
        minutes_per_day: 30,
      },
    );
    const once = importJourneyJson(mine, exportJourneyJson(theirs, NOW));
    expect(once.ok && once.journal.sessions.map((s) => [s.id, s.name])).toEqual([
      ['s0', 'Calm 0'],
      ['s1', 'mine'],
      ['s2', 'Calm 2'],
      ['s3', 'Calm 3'],
    ]);
    expect(once.ok && once.journal.checkins.map((c) => [c.id, c.note])).toEqual([
      ['c3', ''],
      ['c4', ''],
    ]);
    // Only s0 and s2 are new to the device, and only c4 among the check-ins; s1 and c3 are shared
    // and are not counted.
    expect(once).toMatchObject({
      sessions: 2,
      checkins: 1,
      journal: { goals: { minutes_per_day: 5 } },
    });
    // Narrows the type for the lines below. It cannot hide a failed import, since the expectations
    // above would already have failed.
    if (!once.ok) return;
    const twice = importJourneyJson(once.journal, exportJourneyJson(theirs, NOW));
    expect(twice).toEqual({ ...once, sessions: 0, checkins: 0 });
  });

  it('keeps the newest sessions within the limit and counts only those it kept', () => {
    // The device is full, with sessions 1, 3, 5 and so on up to 5999 minutes old. Adding s0 and
    // s6010 makes 3002, and the cut drops the two oldest, s5999 and s6010. One of the two imported
    // sessions is left, hence the count of 1.
    const mine = journal(Array.from({ length: LIMITS.sessions }, (_, i) => session(i * 2 + 1)));
    const theirs = journal([session(0), session(LIMITS.sessions * 2 + 10)]);
    const merged = importJourneyJson(mine, exportJourneyJson(theirs, NOW));
    expect(merged.ok && merged.journal.sessions.length).toBe(LIMITS.sessions);
    expect(merged.ok && merged.journal.sessions[0]?.id).toBe('s0');
    expect(merged).toMatchObject({ sessions: 1, checkins: 0 });
  });

  // The members in over replace those of a valid file, so a case can spoil one part and leave the
  // rest acceptable.
  const file = (journalValue: unknown, over: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'tovu-journey',
      version: 1,
      exported: '',
      journal: journalValue,
      ...over,
    });
  // The checks run from the outside in: JSON, format, version, lists, then records, and the first
  // to fail gives the message. Records are numbered from 1, so the bad session at index 1 is
  // reported as session 2. A time given as text, such as '2026', counts as no time.
  it.each([
    ['not JSON', '"kind","when"\n"session"', 'This file is not a journey file: it is not JSON.'],
    ['JSON of something else', '{"sessions":[]}', 'This file is not a Tovu journey file.'],
    ['an array', '[]', 'This file is not a Tovu journey file.'],
    [
      'a newer version',
      file({}, { version: 2 }),
      'This journey file comes from a newer version of the app: update the app to read it.',
    ],
    [
      'lists that are not lists',
      file({ sessions: {} }),
      'This journey file is damaged: its lists are not lists.',
    ],
    [
      'a session without an id',
      file({ sessions: [session(0), { ...session(1), id: '' }] }),
      'This journey file is damaged: session 2 has no id or time.',
    ],
    [
      'a check-in without a time',
      file({ checkins: [{ ...checkin(0), ts: '2026' }] }),
      'This journey file is damaged: check-in 1 has no id or time.',
    ],
  ])('names %s and changes nothing', (_, text, error) => {
    const mine = journal([session(5)]);
    // The text is taken before the import, so a change made in place to the device's journal would
    // show up even though the result is an error.
    const before = JSON.stringify(mine);
    expect(importJourneyJson(mine, text)).toEqual({ ok: false, error });
    expect(JSON.stringify(mine)).toBe(before);
  });
});
