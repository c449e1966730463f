/*
 * Tables of inputs and expected texts pin the text helpers, so a change in rounding, grouping or
 * stripping fails as one named row.
 */
import { describe, expect, it } from 'vitest';
import { fmtHz, fmtTime, plainHz, slug } from './format.ts';

describe('fmtTime', () => {
  // 59.9 is floored, so a second shows only once it has passed; -3 and NaN both fall back to zero.
  it.each([
    [0, '0:00'],
    [180, '3:00'],
    [3600, '60:00'],
    [59.9, '0:59'],
    [-3, '0:00'],
    [61, '1:01'],
    [Number.NaN, '0:00'],
  ])('%d s reads %s', (secs, text) => expect(fmtTime(secs)).toBe(text));
});

describe('fmtHz and plainHz', () => {
  // Only whole numbers reach the locale's grouping: 12345 gets a German dot, while 7.83 keeps its
  // decimal point even in de-DE.
  it.each([
    [10000, 'en-US', '10,000'],
    [727.5, 'en-US', '727.5'],
    [0.2, 'en-US', '0.2'],
    [7.83, 'de-DE', '7.83'],
    [12345, 'de-DE', '12.345'],
    [727, 'en-US', '727'],
  ])('%d in %s reads %s', (hz, locale, text) => expect(fmtHz(hz, locale)).toBe(text));

  it.each([
    [10000, '10000'],
    [727.0, '727'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plain text of %d is %s', (hz, text) => expect(plainHz(hz)).toBe(text));
});

describe('slug', () => {
  // Letters outside a–z count as separators: "Ünïcode Café" becomes "_n_code_caf_" before the
  // outer underscores go.
  it.each([
    ['  Heart & Lungs 2 ', 'heart_lungs_2'],
    ['***', ''],
    ['_Already__snake_', 'already_snake'],
    ['Ünïcode Café', 'n_code_caf'],
    ['<script>alert(1)</script>', 'script_alert_1_script'],
  ])('%j gives %j', (text, stem) => expect(slug(text)).toBe(stem));
});
