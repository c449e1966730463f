/*
 * Runs a table of addresses through checkedReloadUrl with one page address and one expected origin
 * fixed; a row passes when the resolved address comes back, or null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkedReloadUrl } from './update-check.ts';

describe('the address an update opens', () => {
  const page = 'https://app.example/index.html?v=1.3.0';
  it.each([
    [
      'this page again',
      'https://app.example/index.html?v=1.4.0',
      'https://app.example/index.html?v=1.4.0',
    ],
    ['a path of the site', '/next/?v=2', 'https://app.example/next/?v=2'],
    ['plain http on the expected origin', 'http://app.example/', null],
    ['another site', 'https://tovusystems.example/player/?v=1.4.0', null],
    ['a look-alike host', 'https://app.example.evil.test/', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<p>x</p>', null],
    ['no address at all', 'http://', null],
  ])('%s: %s', (_name, address, expected) => {
    // The plain http row differs from the expected origin by its scheme, which is enough for null.
    expect(checkedReloadUrl(address, page, 'https://app.example')).toBe(expected);
  });
});
