/*
 * Checks that duration text and its parser agree with each other, then pins each one's edge cases
 * in tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  formatRemaining,
  MAX_DWELL,
  MIN_DWELL,
  parseDuration,
} from './duration.ts';

/**
 * Differs from every other expected result in the table, so a fallback can't be mistaken for a
 * parsed value.
 */
const DWELL = 180;

describe('duration text', () => {
  it('reads back through the step editor for every dwell from 1 to 3600 s', () => {
    for (let s = MIN_DWELL; s <= MAX_DWELL; s++) {
      const text = formatDuration(s);
      expect(parseDuration(text, DWELL), text).toBe(s);
    }
  });

  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [60, '1:00'],
    [185, '3:05'],
    [3600, '60:00'],
    [4500, '75:00'],
    [12.3, '0:13'],
    [-4, '0:00'],
  ])('%s s is "%s"', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('shows a remaining time rounded up and never below zero', () => {
    // 12.3 s shows as 13, so the display reaches 0:00 only when no time is left.
    expect(formatRemaining(12_300)).toBe('0:13');
    expect(formatRemaining(12_000)).toBe('0:12');
    expect(formatRemaining(1)).toBe('0:01');
    expect(formatRemaining(-500)).toBe('0:00');
  });
});

describe('step editor reading', () => {
  // "0" falls back to the default, but "0:00" is clamped to 1, because the zero check covers only
  // plain numbers.
  it.each([
    ['2:30', 150],
    ['90', 90],
    ['1:75', 135],
    ['0', DWELL],
    ['abc', DWELL],
    ['', DWELL],
    ['   ', DWELL],
    ['5000', 3600],
    ['-3', 1],
    ['  45 ', 45],
    ['0:00', 1],
    ['61:00', 3600],
    ['2.6', 3],
    ['1:2:3', DWELL],
    [':30', DWELL],
    ['0x10', DWELL],
    ['1e2', DWELL],
    ['Infinity', DWELL],
    ['.5', 1],
  ])('"%s" gives %s s', (text, seconds) => {
    expect(parseDuration(text, DWELL)).toBe(seconds);
  });
});
