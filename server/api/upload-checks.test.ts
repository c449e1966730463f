/*
 * Checks which uploaded times are accepted and the exact sentence each refusal carries. Single
 * texts go straight to realTime, while whole rows go through uploadTimeFaults with a fixed arrival
 * time, so results do not depend on the day of the run. Session cases start from one sound row and
 * replace a few fields, so a fault stems from those alone.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRow } from '../../services/account-api.ts';
import { realTime, uploadTimeFaults } from './upload-checks.ts';

// the upload arrives an hour after the fixture's session started
const RECEIVED = Date.UTC(2026, 10, 8, 10);

/**
 * An explicit undefined in extra also overrides, which is how a case drops ended_at.
 */
const session = (extra: Partial<SessionRow>): SessionRow => ({
  client_id: 's',
  started_at: '2026-11-08T09:00:00.000Z',
  ended_at: '2026-11-08T09:05:00.000Z',
  duration_seconds: 300,
  ...extra,
});

describe('upload times', () => {
  // 2028 is a leap year, 2026 is not. Date.parse alone would read 24:00 as the next midnight; the
  // hour check refuses it.
  it.each([
    ['2026-11-08T09:00:00.000Z', Date.UTC(2026, 10, 8, 9)],
    ['2028-02-29T23:59:59+13:00', Date.parse('2028-02-29T23:59:59+13:00')],
    ['2026-02-29T10:00:00Z', null],
    ['2026-02-30T10:00:00.000Z', null],
    ['2026-04-31T10:00:00Z', null],
    ['2026-11-08T24:00:00Z', null],
    ['2026-11-08T09:60:00Z', null],
  ])('reads %s as %s', (text, expected) => {
    expect(realTime(text)).toBe(expected);
  });

  // Without an end, 3600 seconds from 09:00 reach 10:00, exactly the arrival, while 604 800 reach
  // 15 November. With the end 300 seconds on, up to 360 may be played: 301 passes, 3600 does not.
  it.each([
    ['a session as recorded', session({}), []],
    ['no end time', session({ ended_at: undefined, duration_seconds: 3600 }), []],
    [
      'no end time and seven days played',
      session({ ended_at: undefined, duration_seconds: 604_800 }),
      [
        'sessions[0].duration_seconds is longer than the time since its started_at, and it has no ended_at.',
      ],
    ],
    ['the largest offset a zone has', session({ started_at: '2026-11-08T23:00:00+15:59' }), []],
    [
      'an offset no zone has',
      session({ started_at: '2026-11-08T09:00:00+18:00' }),
      ['sessions[0].started_at has an offset from UTC beyond 15:59, which no zone has.'],
    ],
    ['a pause: played less than it lasted', session({ duration_seconds: 120 }), []],
    ['a second of rounding', session({ duration_seconds: 301 }), []],
    [
      'an end before the start',
      session({ ended_at: '2026-11-08T08:59:59.000Z', duration_seconds: 0 }),
      ['sessions[0].ended_at must not be before its started_at.'],
    ],
    [
      'played far longer than it lasted',
      session({ duration_seconds: 3600 }),
      ['sessions[0].duration_seconds is longer than the time from its started_at to its ended_at.'],
    ],
    [
      'a clock set before 1970',
      session({ started_at: '1969-12-31T23:59:59Z' }),
      ['sessions[0].started_at is before 1970.'],
    ],
    [
      'the first second of 1970',
      session({ started_at: '1970-01-01T00:00:00Z', ended_at: undefined, duration_seconds: 0 }),
      [],
    ],
    [
      'a start that never was',
      session({ started_at: '2026-02-30T10:00:00.000Z' }),
      ['sessions[0].started_at is not a real date and time.'],
    ],
  ])('finds in %s: %j', (_name, row, msgs) => {
    // A session yields at most one fault, the first found.
    expect(uploadTimeFaults([row], [], RECEIVED).map((f) => f.detail)).toEqual(msgs);
  });

  it('names the check-in and its field', () => {
    // June has 30 days, so the 31st is refused.
    const faults = uploadTimeFaults(
      [],
      [{ client_id: 'c', created_at: '2026-06-31T00:00:00Z', phase: 'end', feeling: 3 }],
      RECEIVED,
    );
    expect(faults).toEqual([
      {
        list: 'checkins',
        index: 0,
        client_id: 'c',
        detail: 'checkins[0].created_at is not a real date and time.',
      },
    ]);
  });
});
