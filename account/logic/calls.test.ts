/*
 * Runs `loadJourney` against fake callers that answer from memory and log each path in `asked`, so
 * the tests can check both the result and the requests behind it. The first suite covers the time
 * zone sent with the requests and the second read after a refusal. The second suite serves the
 * statistics in two pages and checks that they are joined whole or left out whole. The answers
 * pass through the real journey core, so the expected sessions depend on its rules too.
 */
import { describe, expect, it } from 'vitest';
import { type Caller, loadJourney } from './calls.ts';

/** A service that knows the zones in `known` and records every path asked for. */
function service(known: readonly string[]) {
  const asked: string[] = [];
  const api = (async (path: string) => {
    asked.push(path);
    // `new URL` needs a base to parse a relative path; only the query is read here.
    const zone = new URL(path, 'http://x').searchParams.get('tz');
    if (zone !== null && !known.includes(zone)) {
      return { outcome: 'refused', status: 400, data: { detail: 'tz' } };
    }
    // The streak tells which read supplied the result: 3 when a zone was sent, 1 when none was.
    return { outcome: 'ok', status: 200, data: { sessions: [], streak_days: zone ? 3 : 1 } };
  }) as unknown as Caller;
  return { api, asked };
}

describe('loadJourney', () => {
  // One read is two requests, journey and stats. A refused zone costs a second read without `tz`,
  // hence 4 calls and the streak of 1. The empty zone is passed explicitly because `undefined`
  // would bring in the device's own zone.
  it.each([
    ['a zone the service knows', ['America/New_York'], 'America/New_York', 3, 2],
    ['a zone it refuses, read again in UTC', [], 'Mars/Olympus', 1, 4],
    ['no zone from the platform', [], '', 1, 2],
  ])('with %s', async (_, known, zone, streak, calls) => {
    const { api, asked } = service(known);
    const result = await loadJourney(api, zone);
    expect(result.ok && result.value.data.streak).toBe(streak);
    expect(asked).toHaveLength(calls);
    // The journey request is started before the stats request, so it is the first path logged.
    if (zone) expect(asked[0]).toBe(`/api/journey?tz=${encodeURIComponent(zone)}`);
  });
});

describe('loadJourney reading the stats in pages', () => {
  const row = (id: string, day: number) => ({
    client_id: id,
    started_at: `2026-11-0${day}T10:00:00.000Z`,
    ended_at: `2026-11-0${day}T10:05:00.000Z`,
    name: id,
    duration_seconds: 300,
  });
  // a track report older than the newest page but newer than the last: the core counts it only
  // when the record's earliest session is missing
  const journey = {
    sessions: [],
    usage: [
      {
        created_at: '2026-11-03T09:00:00.000Z',
        track_id: 't',
        track_name: 'report',
        completed: true,
      },
    ],
  };
  // Keyed by cursor, with the first page under the empty string because its request carries none.
  const PAGES: Record<string, { sessions: unknown[]; checkins: unknown[]; next: string | null }> = {
    '': { sessions: [row('s9', 9), row('s8', 8)], checkins: [], next: 'p2' },
    p2: {
      sessions: [row('s2', 2)],
      checkins: [{ client_id: 'c1', created_at: '2026-11-02T10:00:00.000Z' }],
      next: null,
    },
  };

  function paged(failing?: string) {
    const asked: string[] = [];
    const api = (async (path: string) => {
      asked.push(path);
      const url = new URL(path, 'http://x');
      if (url.pathname === '/api/journey') return { outcome: 'ok', status: 200, data: journey };
      const cursor = url.searchParams.get('cursor') ?? '';
      // With no `failing` argument this never matches, since `cursor` is always a string.
      if (cursor === failing) return { outcome: 'transport', status: 0, data: {} };
      return { outcome: 'ok', status: 200, data: PAGES[cursor] };
    }) as unknown as Caller;
    return { api, asked };
  }

  it('joins every page into one record, asking with the zone and the largest page', async () => {
    const { api, asked } = paged();
    const result = await loadJourney(api, 'Europe/Berlin');
    const ids = result.ok ? result.value.data.sessions.map((s) => s.id) : [];
    // The report of 3 November is absent because s2 of 2 November, on the last page, is the
    // earliest session.
    expect(ids).toEqual(['s9', 's8', 's2']);
    expect(result.ok && result.value.data.checkins.map((c) => c.id)).toEqual(['c1']);
    // The first entry, the journey request, is cut off. The zone's slash must be encoded, and only
    // the second page's request has a cursor.
    expect(asked.slice(1)).toEqual([
      '/api/journey/stats?tz=Europe%2FBerlin&limit=1000',
      '/api/journey/stats?tz=Europe%2FBerlin&limit=1000&cursor=p2',
    ]);
  });

  it('leaves the stats out when a later page fails, rather than cut the journey short', async () => {
    const { api } = paged('p2');
    // s9 and s8 arrived on the good first page, yet they are dropped with the rest.
    const result = await loadJourney(api, '');
    // without the stats the track report counts as a session of its own
    expect(result.ok && result.value.data.sessions.map((s) => s.name)).toEqual(['report']);
  });
});
