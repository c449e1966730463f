/*
 * Pins which values become text: primitives are written out, while missing values and objects read
 * as empty, even a record whose own toString would return 'x'.
 */
import { describe, expect, it } from 'vitest';
import { text } from './text.ts';

describe('text of a stored value', () => {
  it.each([
    ['a text', 'Ada', 'Ada'],
    ['an empty text', '', ''],
    ['a number', 123, '123'],
    ['a fraction', 0.5, '0.5'],
    ['a boolean', false, 'false'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a list', ['a'], ''],
    ['a record', { toString: () => 'x' }, ''],
  ])('%s reads as %j', (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });
});
