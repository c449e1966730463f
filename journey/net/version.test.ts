/*
 * Checks that fetchVersion walks its candidates in order, gets past each kind of bad answer and
 * stops at the first JSON object. A fake fetch plays the network: it looks the address up in a
 * table and logs the address and options, so a test can check both the result and the exact calls
 * made.
 */
import { describe, expect, it } from 'vitest';
import { fetchVersion } from './version.ts';

type Answer = { status: number; body: string } | 'offline';

/** A fetch that answers each address from `answers` and records what it was asked. */
function fakeFetch(answers: Record<string, Answer>) {
  const asked: [string, RequestInit | undefined][] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    asked.push([url, init]);
    // An address missing from the table answers 404, which is how '/b.json' fails in the second
    // test.
    const a = answers[url] ?? { status: 404, body: '' };
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return new Response(a.body, { status: a.status });
  };
  return { fetch, asked };
}

const GOOD = { status: 200, body: '{"version":"1.5.0","versionCode":10}' };

describe('fetching the version file', () => {
  it.each([
    ['a failed status', { status: 503, body: '{"version":"9.9.9"}' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['a JSON list', { status: 200, body: '[{"version":"9.9.9"}]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['no network', 'offline'],
  ] as const)('passes over %s to the next candidate, never caching', async (_, first) => {
    const f = fakeFetch({ '/a.json': first, '/b.json': GOOD });
    expect(await fetchVersion(f.fetch, ['/a.json', '/b.json', '/c.json'])).toEqual({
      version: '1.5.0',
      versionCode: 10,
    });
    // '/c.json' must not appear here: the good answer from '/b.json' ends the walk.
    expect(f.asked).toEqual([
      ['/a.json', { cache: 'no-store' }],
      ['/b.json', { cache: 'no-store' }],
    ]);
  });

  it('is null when no candidate answers with an object', async () => {
    const f = fakeFetch({ '/a.json': 'offline' });
    expect(await fetchVersion(f.fetch, ['/a.json', '/b.json'])).toBeNull();
    expect(f.asked.map(([url]) => url)).toEqual(['/a.json', '/b.json']);
  });
});
