/*
 * Pins the sign and rounding of the tile's text: the sign follows the unrounded difference, so
 * 3.02 to 3.0 gives "-0.0".
 */
import { describe, expect, it } from 'vitest';
import { feelDifference } from './tiles.ts';

describe('the after-vs-before tile', () => {
  it.each([
    [0, undefined, undefined, '—'],
    [0, 3, 4, '—'],
    [2, 3.0, 3.5, '+0.5'],
    [2, 3.5, 3.0, '-0.5'],
    [2, 3.0, 3.0, '+0.0'],
    [3, 3.02, 3.0, '-0.0'],
    [1, 1, 5, '+4.0'],
  ])('%s pairs, before %s, after %s: %s', (pairs, before, after, text) => {
    expect(feelDifference(pairs, before, after)).toBe(text);
  });
});
