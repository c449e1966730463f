/*
 * Checks the offline worker's two decisions as plain calls, with no worker or cache running: which
 * route a request gets, and which cache names an activation would delete.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, staleCaches } from './rules.ts';

const origin = 'https://app.example';

describe('routeOf', () => {
  it.each([
    ['GET', '/', '', 'cache-first'],
    ['GET', '/assets/generator-abc123.js', `${origin}/`, 'cache-first'],
    ['GET', '/version.json?t=5', `${origin}/`, 'network-first'],
    ['GET', '/__latest-version.json', '', 'network-first'],
    ['POST', '/library.json', '', 'pass'],
    ['GET', '/api/me', `${origin}/`, 'pass'],
    ['GET', '/api', '', 'pass'],
    ['GET', '/player/', '', 'pass'],
    ['GET', '/player/version.json?t=1', `${origin}/`, 'pass'],
    ['GET', '/practice/index.html', '', 'pass'],
    ['GET', '/account/', '', 'pass'],
    // the other pages' share of the common assets folder is theirs
    ['GET', '/assets/practice-abc123.js', `${origin}/practice/`, 'pass'],
    ['GET', '/assets/player-abc123.js', `${origin}/player/index.html`, 'pass'],
    ['GET', '/playerish.json', '', 'cache-first'],
    ['GET', 'https://other.example/library.json', `${origin}/`, 'pass'],
    ['GET', 'https://site.example/player/version.json?t=9', `${origin}/`, 'network-first'],
  ])('%s %s from %j: %s', (method, path, referrer, route) => {
    // A full address ignores the base origin, so the site.example row skips the folder test
    // despite its /player/ path, and its version.json ending decides.
    expect(routeOf(method, new URL(path, origin), origin, referrer)).toBe(route);
  });
});

describe('staleCaches', () => {
  it("names only the Generator's own older caches", () => {
    // The prefix ends in "v", so tovu-player-1.4.0 stays, while the "-old" name carries the prefix
    // and differs from the whole current name.
    expect(
      staleCaches([
        'tovu-player-v1.2.0',
        'tovu-player-v1.3.0',
        'tovu-player-1.4.0',
        'tovu-player-1.3.9',
        'practice',
        'tovu-player-v1.3.0-old',
      ]),
    ).toEqual(['tovu-player-v1.2.0', 'tovu-player-v1.3.0-old']);
  });
});
