/*
 * Checks the daily mix against the fixture bundles, which are loaded once and shared because
 * dailyPlaylist only reads them. Each case passes its own date, so no result depends on the clock.
 * The streak rule from the journey core is tested here as well, with the same day helper.
 */
import { describe, expect, it } from 'vitest';
import { streakOfTimes } from '../journey/core/stats.ts';
import { dailyPlaylist, loadBundles } from './daily-mix.ts';
import { FIXTURE_COLLECTIONS } from './testing/support.ts';

const index = loadBundles(FIXTURE_COLLECTIONS);
/**
 * Noon UTC lies well inside the UTC day that both the playlist's date and its day number are taken
 * from.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00Z`);

describe('daily mix', () => {
  it('takes one track of each focus bundle per round until the minutes are filled', () => {
    // The target is 25 × 60 = 1,500 s. It is compared only after a whole round: 900 s calls for
    // another, 1,800 s ends the mix.
    const mix = dailyPlaylist(
      { focus_areas: ['sleep', 'focus'], minutes_per_day: 25 },
      index,
      day('2026-11-08'),
    );
    // 300 s + 600 s, then 300 s + 600 s = 30 min ≥ 25 min
    expect(mix.tracks.map((t) => t.collection_id)).toEqual(['sleep', 'focus', 'sleep', 'focus']);
    expect(new Set(mix.tracks.map((t) => t.id)).size).toBe(4);
    expect(mix.date).toBe('2026-11-08');
  });

  it('moves on by one track a day and stays the same within a day', () => {
    const goals = { focus_areas: ['sleep'], minutes_per_day: 5 };
    const a = dailyPlaylist(goals, index, day('2026-11-08'));
    const b = dailyPlaylist(goals, index, new Date('2026-11-08T23:59:00Z'));
    const c = dailyPlaylist(goals, index, day('2026-11-09'));
    expect(a.tracks).toEqual(b.tracks);
    // The start moves by the day number modulo the bundle's length, so this needs a bundle with
    // more than one track.
    expect(a.tracks).not.toEqual(c.tracks);
  });

  it.each([
    ['no goals', {}],
    ['only unknown bundles', { focus_areas: ['nope'] }],
  ])('is empty with %s', (_name, goals) => {
    expect(dailyPlaylist(goals, index, day('2026-11-08')).tracks).toEqual([]);
  });

  it('is empty without a bundle file', () => {
    expect(dailyPlaylist({ focus_areas: ['sleep'] }, null, day('2026-11-08')).tracks).toEqual([]);
  });

  it('never runs past a bundle’s tracks', () => {
    // 600 minutes can't be filled from this bundle; the rounds stop at the length of the longest
    // focus bundle, here two, instead of repeating tracks.
    const mix = dailyPlaylist(
      { focus_areas: ['focus'], minutes_per_day: 600 },
      index,
      day('2026-11-08'),
    );
    expect(mix.tracks).toHaveLength(2);
  });

  it('refuses a missing bundle file with a sentence', () => {
    expect(() => loadBundles('/nonexistent/collections.json')).toThrow(
      'The bundle file /nonexistent/collections.json is missing.',
    );
  });
});

// the service counts with the journey core's rule, in UTC unless the caller names a zone
describe('streak', () => {
  // A day without an entry yet doesn't break the streak: up to yesterday it still counts 2, while
  // a last entry two days back gives 0.
  it.each([
    [['2026-11-08', '2026-11-07', '2026-11-06'], 3],
    [['2026-11-07', '2026-11-06'], 2],
    [['2026-11-06'], 0],
    [['2026-11-08', '2026-11-06'], 1],
    [[], 0],
  ])('of days %j on 2026-11-08 is %i', (days, streak) => {
    const now = day('2026-11-08').getTime();
    const times = days.map((d) => day(d).getTime());
    expect(streakOfTimes(times, { now, timeZone: 'UTC' })).toBe(streak);
  });
});
