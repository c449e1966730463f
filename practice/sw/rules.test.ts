/*
 * Pins the offline worker's rules using plain strings, with no browser or cache involved: how a
 * request is answered, which addresses are collected from a page and a built script, and which
 * caches get deleted.
 */
import { describe, expect, it } from 'vitest';
import { pageFiles, requestStrategy, scriptFiles, staleCaches } from './rules.ts';

const origin = 'http://127.0.0.1:8080';

describe('the Practice offline worker', () => {
  it.each([
    ['GET', `${origin}/practice/`, 'network-first'],
    ['GET', `${origin}/practice/data/library.json`, 'network-first'],
    ['GET', `${origin}/assets/practice-3f9a1c2b.js`, 'cache-first'],
    ['GET', `${origin}/api/journey`, 'pass'],
    ['GET', `${origin}/api`, 'pass'],
    ['POST', `${origin}/practice/`, 'pass'],
    ['GET', 'https://account.example/api/me', 'pass'],
    ['GET', 'not a url', 'pass'],
  ])('%s %s is %s', (method, url, strategy) => {
    expect(requestStrategy(method, url, origin)).toBe(strategy);
  });

  it('keeps the page’s own files, never the account service or other sites', () => {
    // The script address climbs from /practice/ to /assets/. The bare fragment fails the pattern
    // because of its #, the CDN address and the data: image have another origin, and /api/me is
    // refused by its path.
    const html = `<link rel="manifest" href="./manifest.webmanifest" /><script type="module"
      src="../assets/practice-AbCdEf12.js"></script><a href="#main">x</a>
      <link href="https://cdn.example/x.css"><link href="/api/me"><img src="data:image/png;base64,x">`;
    expect(pageFiles(html, `${origin}/practice/`)).toEqual([
      `${origin}/practice/manifest.webmanifest`,
      `${origin}/assets/practice-AbCdEf12.js`,
    ]);
  });

  it('keeps the images a built script names beside itself', () => {
    const script =
      'ur=new URL(`lockup-CgnsRLMT.png`,import.meta.url).href;x=new URL("https://cdn.example/a.png",import.meta.url)';
    expect(scriptFiles(script, `${origin}/assets/practice-AbCdEf12.js`)).toEqual([
      `${origin}/assets/lockup-CgnsRLMT.png`,
    ]);
  });

  it('deletes only its own older caches on activation', () => {
    // Both tovu-player names fail the prefix test and the current name is excluded, which leaves
    // one.
    expect(
      staleCaches(
        ['tovu-player-v1.3.0', 'tovu-player-1.4.0', 'tovu-practice-1.0.0', 'tovu-practice-1.1.0'],
        'tovu-practice-1.1.0',
      ),
    ).toEqual(['tovu-practice-1.0.0']);
  });
});
