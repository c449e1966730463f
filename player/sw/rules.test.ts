/*
 * Checks the pure decisions behind the offline worker, with no service worker, cache or network
 * involved. Table rows feed paths and cache names to the predicates, and one sample page goes
 * through the asset scan.
 */
import { describe, expect, it } from 'vitest';
import { handles, ignoresQuery, isPlayerCache, pageAssets } from './rules.ts';

const origin = 'https://tovu.example';

describe('offline worker rules', () => {
  // "/playerx/" fails because the required prefix ends in a slash; the .apk is a GET under
  // "/player/" but sits in "/releases/".
  it.each([
    ['GET', '/player/', true],
    ['GET', '/player/data/collections.json?v=1.3.3', true],
    ['GET', '/player/assets/main-abc123.js', true],
    ['POST', '/player/index.html', false],
    ['GET', '/player/releases/tovu-player-1.4.0.apk', false],
    ['GET', '/api/journey/session', false],
    ['GET', '/', false],
    ['GET', '/practice/', false],
    ['GET', '/playerx/', false],
  ])('%s %s: answered %s', (method, path, answered) => {
    expect(handles(method, new URL(path, origin), origin)).toBe(answered);
  });

  // The path here would qualify, so the origin alone decides.
  it('other origins pass untouched', () => {
    expect(handles('GET', new URL('https://account.example/player/'), origin)).toBe(false);
  });

  // Activation deletes outdated caches this accepts, so a digit must follow the prefix: "v1.3.0"
  // belongs to another app on the origin.
  it.each([
    ['tovu-player-1.4.0', true],
    ['tovu-player-1.3.9', true],
    ['tovu-player-v1.3.0', false],
    ['tovu-practice-1', false],
    ['tovu-player-', false],
  ])('cache "%s" is the Player’s own: %s', (name, own) => {
    expect(isPlayerCache(name)).toBe(own);
  });

  it.each([
    ['/player/data/explorer_index.json?v=9', true],
    ['/player/?source=installed', true],
    ['/player/icons/icon-192.png?x=1', false],
  ])('lookup of %s ignores the query: %s', (path, ignored) => {
    expect(ignoresQuery(new URL(path, origin))).toBe(ignored);
  });
});

describe('assets named by the start page', () => {
  it('keeps the built files under the folder, once each', () => {
    // "../player/assets/" resolves into the worker's folder, "/assets/" does not; chunk-Zz.js is
    // named twice but kept at its first position.
    const html = `<link rel="manifest" href="./manifest.webmanifest" />
      <script type="module" src="../player/assets/player-Ab12Cd34.js"></script>
      <link rel="modulepreload" href="./assets/chunk-Zz.js">
      <link rel="stylesheet" href="../player/assets/player-Ab12Cd34.css">
      <link rel="stylesheet" href="/assets/generator-Q1.css">
      <a href="/account">Account</a><script src="./assets/chunk-Zz.js"></script>`;
    expect(pageAssets(html, 'https://tovu.example/player/')).toEqual([
      'https://tovu.example/player/assets/player-Ab12Cd34.js',
      'https://tovu.example/player/assets/chunk-Zz.js',
      'https://tovu.example/player/assets/player-Ab12Cd34.css',
    ]);
  });
});
