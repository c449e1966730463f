/*
 * Checks the text form of sequences in both directions: items written out and read back, texts
 * read into sequences or refused with a list of errors, and the file name chosen for an export. A
 * successful reading passes through importedItems, which builds new ids from the name and the
 * given time. Failed readings are compared as whole results, so a missing, extra or reordered
 * message fails the test.
 */
import { describe, expect, it } from 'vitest';
import {
  FILE_EMPTY,
  FILE_TOO_LARGE,
  importedItems,
  MAX_FILE_CHARS,
  readSequencesText,
  sequenceFileName,
  sequencesText,
} from './sequence-file.ts';
import type { Item } from './state.ts';

/**
 * Without secs the key is left out, which stands for the default time on every step.
 */
const own = (name: string, freqs: number[], secs?: (number | null)[], notes = ''): Item => ({
  id: `custom_${name}_1`,
  name,
  notes,
  section: 'Custom',
  freqs,
  ...(secs ? { secs } : {}),
  isCustom: true,
});

describe('sequence files', () => {
  it('reads back exactly what it writes, to the stored precision', () => {
    const items = [
      own('Morning #1', [727.5, 0.1, 20000, 1234.5678], [120, null, 3600, 5], 'wake\nslowly'),
      own('Plain', [432, 432]),
    ];
    const text = sequencesText(items);
    expect(text).toContain(
      'Sequence: Morning #1\nNotes: wake\nNotes: slowly\n727.5, 120\n0.1\n20000, 3600',
    );
    const read = readSequencesText(text);
    // The ids are rebuilt from the slug and 1000 plus the position, hence 1000 and 1001. A failed
    // reading makes the left side false, which fails the comparison.
    expect(read.ok && importedItems(read.sequences, 1000)).toEqual([
      { ...items[0], id: 'custom_morning_1_1000' },
      { ...items[1], id: 'custom_plain_1001' },
    ]);
  });

  it.each([
    [
      'a plain first line as the name, comments, blank lines, m:ss times, rounding to four decimals',
      '\uFEFF# mine\nEvening\r\n\n  528 , 2:00  # calm\n7.123456\n',
      [{ name: 'Evening', notes: '', freqs: [528, 7.1235], secs: [120, null] }],
    ],
    [
      'two sequences, names by "Sequence:" in any case',
      'sequence: A\n1\nSEQUENCE:  B \n2, 5',
      [
        { name: 'A', notes: '', freqs: [1], secs: [null] },
        { name: 'B', notes: '', freqs: [2], secs: [5] },
      ],
    ],
  ])('reads %s', (_name, text, sequences) => {
    expect(readSequencesText(text)).toEqual({ ok: true, sequences });
  });

  it('names every bad line by its number and reads nothing from such a text', () => {
    const text = [
      'Sequence: Good', // 1
      '727.5, 120', // 2
      '72x.5', // 3
      '0.05', // 4
      '528, 4', // 5
      '528, 1:00:00', // 6
      '1e3', // 7
      '528, 60, 2', // 8
      '528,', // 9
      'Sequence:', // 10
      '5', // 11
      'Sequence: Empty', // 12
      '# only a comment', // 13
    ].join('\n');
    expect(readSequencesText(text)).toEqual({
      ok: false,
      errors: [
        'Line 3: “72x.5” is not a frequency from 0.1 to 20000 Hz.',
        'Line 4: “0.05” is not a frequency from 0.1 to 20000 Hz.',
        'Line 5: “4” is not a time from 0:05 to 60:00.',
        'Line 6: “1:00:00” is not a time from 0:05 to 60:00.',
        'Line 7: “1e3” is not a frequency from 0.1 to 20000 Hz.',
        'Line 8: a step is a frequency and at most one time, as in “727.5, 120”.',
        'Line 9: “” is not a time from 0:05 to 60:00.',
        'Line 10: the sequence needs a name after “Sequence:”.',
        'Line 12: “Empty” has no frequencies.',
      ],
    });
  });

  // The long text is well formed and has 2 + 2 × 500001 = 1000004 characters, so only the length
  // check can refuse it.
  it.each([
    [
      'a step before any name',
      '727\nSequence: A\n1',
      ['Line 1: a step comes before the line naming its sequence (“Sequence: …”).'],
    ],
    ['nothing but comments', '# x\n\n', [FILE_EMPTY]],
    ['a text over the limit', `A\n${'1\n'.repeat(MAX_FILE_CHARS / 2 + 1)}`, [FILE_TOO_LARGE]],
  ])('refuses %s', (_name, text, errors) => {
    expect(readSequencesText(text)).toEqual({ ok: false, errors });
  });

  it('names the file after one sequence, safe for every file system', () => {
    expect(sequenceFileName([own('Calm / Deep: 1?', [1])])).toBe('calm_deep_1.txt');
    // A name of signs alone leaves an empty slug, so the general name is used, as it is for two
    // items.
    expect(sequenceFileName([own('***', [1])])).toBe('my_sequences.txt');
    expect(sequenceFileName([own('A', [1]), own('B', [1])])).toBe('my_sequences.txt');
  });
});
