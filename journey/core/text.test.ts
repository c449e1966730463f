import { describe, expect, it } from 'vitest';
import { cut } from './text.ts';

describe('cut', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    // "😀" is two UTF-16 units: a cut between them would leave half a character
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀😀', 3, '😀'],
    ['é', 1, 'é'],
    ['', 0, ''],
  ])('cut(%j, %d) is %j', (text, max, expected) => {
    expect(cut(text, max)).toBe(expected);
  });
});
