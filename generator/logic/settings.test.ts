/*
 * Checks how stored settings and favourites are read and written through an in-memory store, and
 * how typed times are clamped. Loading fills a fresh state in place, so each case starts from the
 * defaults and shows what the stored text changed.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import {
  clampDuration,
  clampPlayTime,
  loadFavorites,
  loadSettings,
  saveFavorites,
  saveSettings,
} from './settings.ts';
import { createState } from './state.ts';

/**
 * Leaving out the text gives a store without the settings key, as on a first visit.
 */
const load = (text?: string) => {
  const state = createState();
  loadSettings(memoryStore(text === undefined ? {} : { 'tovu.settings': text }), state);
  return state;
};

describe('loadSettings', () => {
  // The stored sine and 90 degrees must be ignored, while defaultSecs 90 also sets the duration.
  it('keeps square and 120 whatever is stored, and takes the rest', () => {
    const s = load(
      JSON.stringify({
        defaultSecs: 90,
        theme: 'light',
        waveform: 'sine',
        phaseDeg: 90,
        keepAwake: true,
      }),
    );
    expect([s.defaultSecs, s.duration, s.theme, s.waveform, s.phaseDeg, s.keepAwake]).toEqual([
      90,
      90,
      'light',
      'square',
      120,
      true,
    ]);
  });

  // Each unreadable field falls back on its own; a time must be a whole number from 5 to 3600, so
  // 90.5 is dropped, not rounded.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['nulls', '{"defaultSecs":null,"theme":null,"keepAwake":null}'],
    ['wrong types', '{"defaultSecs":"ninety","theme":"neon","keepAwake":0}'],
    // values the settings dialog never writes
    ['a time of 0', '{"defaultSecs":0,"keepAwake":"yes"}'],
    ['a time of 0.25', '{"defaultSecs":0.25,"keepAwake":1}'],
    ['a time of 1', '{"defaultSecs":1}'],
    ['a time of 100000', '{"defaultSecs":100000}'],
    ['a time of 90.5', '{"defaultSecs":90.5}'],
  ])('%s gives the defaults', (_label, text) => {
    const s = load(text);
    expect([s.defaultSecs, s.duration, s.theme, s.keepAwake]).toEqual([180, 180, 'auto', false]);
  });

  // Only the boolean true turns it on; truthy values such as 1 or 'yes' do not.
  it.each([
    [false, false],
    [true, true],
    [0, false],
    [1, false],
    ['yes', false],
  ])('keepAwake %j counts as %s', (stored, on) => {
    expect(load(JSON.stringify({ keepAwake: stored })).keepAwake).toBe(on);
  });

  it('saves all five fields', () => {
    const store = memoryStore();
    const s = createState();
    s.defaultSecs = 45;
    s.theme = 'dark';
    saveSettings(store, s);
    // If nothing was saved, the empty text makes JSON.parse throw, which fails the test.
    expect(JSON.parse(store.data.get('tovu.settings') ?? '')).toEqual({
      defaultSecs: 45,
      theme: 'dark',
      waveform: 'square',
      keepAwake: false,
      phaseDeg: 120,
    });
  });
});

describe('time fields', () => {
  // The two differ only below zero: for '-3' the dialog clamps up to 5, while the duration field
  // takes the default 180. Fractions are cut, so '12.7' gives 12.
  it.each([
    ['', 180, 180],
    ['0', 180, 180],
    ['2', 5, 5],
    ['4', 5, 5],
    ['5000', 3600, 3600],
    ['4000', 3600, 3600],
    ['90', 90, 90],
    ['abc', 180, 180],
    ['-3', 5, 180],
    ['12.7', 12, 12],
  ])('%j: dialog %d, duration field %d', (text, dialog, field) => {
    expect(clampPlayTime(text)).toBe(dialog);
    expect(clampDuration(text)).toBe(field);
  });
});

describe('favourites', () => {
  it('round-trip in order, and unreadable text gives none', () => {
    const store = memoryStore({ 'tovu.favs': 'not json' });
    expect(loadFavorites(store).size).toBe(0);
    // The ids are out of alphabetical order, so sorting on the way would show.
    saveFavorites(store, new Set(['b', 'a']));
    expect([...loadFavorites(store)]).toEqual(['b', 'a']);
  });
});
