import { describe, expect, it } from 'vitest';
import { fragmentPairs, fragmentText } from './link.ts';

describe('link fragment', () => {
  it.each([
    [
      'plain ids',
      [
        ['collection', 'sleep'],
        ['track', 'sleep-deep'],
      ],
    ],
    [
      'the separators and spaces',
      [
        ['collection', 'a&b=c#d'],
        ['track', 'c d%'],
      ],
    ],
    ['an empty value', [['daily', '']]],
    ['letters outside ASCII', [['track', 'Ruhe – 432 Hz 🌙']]],
  ] as const)('reads back what it writes: %s', (_name, pairs) => {
    expect([...fragmentPairs(fragmentText(pairs))]).toEqual(pairs);
  });

  it('leaves out an undefined value, keeps a bad escape as written and the first of a repeated name', () => {
    expect(
      fragmentText([
        ['collection', 'x'],
        ['track', undefined],
      ]),
    ).toBe('#collection=x');
    expect([...fragmentPairs('#track=%E0%A4&track=b&&flag')]).toEqual([
      ['track', '%E0%A4'],
      ['flag', ''],
    ]);
  });
});
