import { describe, expect, it } from 'vitest';
import { type Caller, loadJourney } from './calls.ts';

/** A service that knows the zones in `known` and records every path asked for. */
function service(known: readonly string[]) {
  const asked: string[] = [];
  const api = (async (path: string) => {
    asked.push(path);
    const zone = new URL(path, 'http://x').searchParams.get('tz');
    if (zone !== null && !known.includes(zone)) {
      return { outcome: 'refused', status: 400, data: { detail: 'tz' } };
    }
    return { outcome: 'ok', status: 200, data: { sessions: [], streak_days: zone ? 3 : 1 } };
  }) as unknown as Caller;
  return { api, asked };
}

describe('loadJourney', () => {
  it.each([
    ['a zone the service knows', ['America/New_York'], 'America/New_York', 3, 2],
    ['a zone it refuses, read again in UTC', [], 'Mars/Olympus', 1, 4],
    ['no zone from the platform', [], '', 1, 2],
  ])('with %s', async (_, known, zone, streak, calls) => {
    const { api, asked } = service(known);
    const result = await loadJourney(api, zone);
    expect(result.ok && result.value.data.streak).toBe(streak);
    expect(asked).toHaveLength(calls);
    if (zone) expect(asked[0]).toBe(`/api/journey?tz=${encodeURIComponent(zone)}`);
  });
});
