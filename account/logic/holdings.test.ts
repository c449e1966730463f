/*
 * Checks the fallback order of a device's name and the plural forms of its counts.
 */
import { describe, expect, it } from 'vitest';
import { holdingCounts, holdingName } from './holdings.ts';

describe('what each device holds', () => {
  // A name of spaces counts as missing; an unknown platform ends at the plain word.
  it.each([
    ['Tovu app · android', 'android', 'Tovu app · android'],
    ['  ', 'web', 'Player on the web'],
    ['', 'chromebook', 'Chromebook app'],
    ['', '', 'A device'],
    ['', 'toaster', 'A device'],
  ])('names %j on %j as %s', (device_name, platform, name) => {
    expect(holdingName({ device_name, platform })).toBe(name);
  });

  // Only exactly 1 is singular; 0 takes the plural.
  it.each([
    [1, 1, '1 session · 1 check-in'],
    [0, 2, '0 sessions · 2 check-ins'],
    [3000, 0, '3000 sessions · 0 check-ins'],
  ])('counts %d and %d as %s', (sessions, checkins, text) => {
    expect(holdingCounts({ sessions, checkins })).toBe(text);
  });
});
