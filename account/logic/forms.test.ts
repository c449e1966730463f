/*
 * Table tests of the form checks and of the bundle file reader, all plain functions that need no
 * page or service. The form checks answer with a refusal text, where an empty string means the
 * form may be sent. The minutes parser answers null for a refusal instead, because 0 is a valid
 * goal.
 */
import { describe, expect, it } from 'vitest';
import { bundleNames } from './bundles.ts';
import { codeExpiryText, deleteProblem, parseMinutes, passwordChangeProblem } from './forms.ts';

const LONG = 'correct horse battery';

describe('form checks', () => {
  // The checks stop at the first problem, so each refused row passes those before it: the two
  // short passwords match each other, and the mismatched pair is long enough.
  it.each([
    ['', LONG, LONG, 'Enter your current password.'],
    ['old password 1', 'short', 'short', 'The new password needs at least 12 characters.'],
    ['old password 1', LONG, `${LONG}!`, 'Passwords do not match.'],
    [LONG, LONG, LONG, 'The new password is the same as the current one.'],
    ['old password 1', LONG, LONG, ''],
  ])('password change (%j, %j, %j) → %j', (current, next, again, problem) => {
    expect(passwordChangeProblem(current, next, again)).toBe(problem);
  });

  // Spaces around the typed word are ignored, but its case counts.
  it.each([
    ['', 'DELETE', 'Enter your password.'],
    ['pw', 'delete', 'Type DELETE to confirm.'],
    ['pw', ' DELETE ', ''],
  ])('deletion (%j, %j) → %j', (password, typed, problem) => {
    expect(deleteProblem(password, typed)).toBe(problem);
  });

  // 1441 has the allowed four digits and fails on the range. 1e3 fails on the digit pattern,
  // although `Number` would read it as 1000.
  it.each([
    ['15', 15],
    [' 0 ', 0],
    ['1440', 1440],
    ['1441', null],
    ['-5', null],
    ['2.5', null],
    ['1e3', null],
    ['', null],
  ])('minutes per day %j → %j', (typed, minutes) => {
    expect(parseMinutes(typed)).toBe(minutes);
  });

  it('counts the code down in whole minutes and says when it has expired', () => {
    const at = 1_000_000;
    const fmt = (t: number) => `T${t}`;
    expect(codeExpiryText(at, at - 600_000, fmt)).toBe(
      `Valid until T${at} (10 min left) · works once.`,
    );
    // A single remaining millisecond is rounded up to a minute, so a code that still works never
    // shows 0 min left.
    expect(codeExpiryText(at, at - 1, fmt)).toContain('(1 min left)');
    expect(codeExpiryText(at, at, fmt)).toBe('This code has expired. Get a new one.');
  });
});

describe('bundle names', () => {
  // The first entry with an id wins, so "Again" is dropped, and markup in a name stays as plain
  // text.
  it('keeps text ids and names in file order, once each', () => {
    expect(
      bundleNames({
        collections: [
          { id: 'cardio', name: 'Cardio', tracks: [] },
          { id: 'cardio', name: 'Again' },
          { id: 7, name: 'Number id' },
          { id: 'sleep' },
          null,
          { id: 'calm', name: '<b>Calm</b>' },
        ],
      }),
    ).toEqual([
      { id: 'cardio', name: 'Cardio' },
      { id: 'calm', name: '<b>Calm</b>' },
    ]);
    expect(bundleNames('not a file')).toEqual([]);
    expect(bundleNames({ collections: 'x' })).toEqual([]);
  });
});
