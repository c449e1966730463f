/*
 * Checks where each social value leads, which entries are listed and in what order.
 */
import { describe, expect, it } from 'vitest';
import { socialLinks } from './links.ts';

describe('social links', () => {
  // The scheme test is anchored at the start and ignores case. Only websitePublic gets https put
  // in front, so even its last value here becomes an https address and not a script.
  it.each([
    ['instagram', 'https://ig.example/ada', 'https://ig.example/ada'],
    ['facebook', 'HTTP://fb.example/ada', 'HTTP://fb.example/ada'],
    ['instagram', '@ada', null],
    ['websitePublic', 'tovu.example', 'https://tovu.example'],
    // only a value that starts with the scheme is a target, wherever else "https://" stands
    ['instagram', 'javascript:alert(1)//https://x', null],
    ['x', 'data:text/html,https://x', null],
    ['websitePublic', 'javascript:alert(1)//https://x', 'https://javascript:alert(1)//https://x'],
  ])('%s "%s" leads to %s', (key, value, href) => {
    expect(socialLinks({ [key]: value }).map((link) => link.href)).toEqual([href]);
  });

  // Input order is x first, yet Instagram leads, because the key list sets the order.
  it('lists the filled entries in key order, trimmed, with their labels', () => {
    const links = socialLinks({ x: ' @ada ', instagram: 'https://ig.example', youtube: '  ' });
    expect(links.map((l) => [l.key, l.label, l.value])).toEqual([
      ['instagram', 'Instagram', 'https://ig.example'],
      ['x', 'X', '@ada'],
    ]);
  });

  it.each([null, undefined, { instagram: 5 }])('shows nothing for %j', (social) => {
    expect(socialLinks(social as never)).toEqual([]);
  });
});
