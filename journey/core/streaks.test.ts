/*
 * Checks the weekly-goal arithmetic, the tiles and phrase built on it, and the reading of loose
 * settings. Small journals of one-minute sessions go in together with an explicit time and zone,
 * so the results depend neither on the machine's clock nor on its zone. The weekly cases rest on
 * one another: day keys are grouped under their Monday, those groups are counted against the goal,
 * and the tiles and phrase turn the counts into text. The day streak itself is passed in as a
 * plain number and is not worked out here.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import {
  DEFAULT_STREAKS,
  readStreakSettings,
  streakPhrase,
  streakTiles,
  weekGoalOf,
  weekOf,
} from './streaks.ts';
import type { Session } from './types.ts';

/**
 * Parsing needs the "Z" in the text: without it Date.parse would read a date and time in the
 * machine's own zone and the expected days could shift.
 */
const at = (iso: string): Session => ({
  id: iso,
  start: Date.parse(iso),
  end: Date.parse(iso) + 60_000,
  type: 'sequence',
  name: 'Calm',
  collectionId: '',
  collectionName: '',
  trackId: '',
  seconds: 60,
  completed: true,
});
const journal = (...times: string[]) => ({ sessions: times.map(at) });
// Thursday 2026-11-12, midday UTC: this week runs from Monday 2026-11-09
const clock = new VirtualClock(Date.parse('2026-11-12T12:00:00Z'));
const utc = { now: clock.now(), timeZone: 'UTC' };

describe('weeks', () => {
  // The step back to Monday is (weekday + 6) % 7 days, with Sunday as 0. Sunday 2026-11-15 gives 6
  // and lands on the 9th, while a Monday gives 0 and stays. Friday 2027-01-01 goes back 4 days
  // into the old year, and Wednesday 2028-03-01 goes back 2 days across 29 February.
  it.each([
    ['2026-11-09', '2026-11-09'],
    ['2026-11-15', '2026-11-09'],
    ['2026-11-16', '2026-11-16'],
    ['2027-01-01', '2026-12-28'],
    ['2028-03-01', '2028-02-28'],
  ])('the week of %s begins on Monday %s', (day, monday) => {
    expect(weekOf(day)).toBe(monday);
  });
});

// The last steady session starts on Sunday at 23:59 and ends exactly at Monday 00:00. Expecting 0
// days this week therefore also pins a session to the day it starts on.
describe('a weekly goal', () => {
  // three full weeks of 3 days each before this one
  const steady = [
    '2026-10-19T08:00:00Z',
    '2026-10-21T08:00:00Z',
    '2026-10-23T08:00:00Z',
    '2026-10-26T08:00:00Z',
    '2026-10-27T08:00:00Z',
    '2026-11-01T08:00:00Z',
    '2026-11-02T08:00:00Z',
    '2026-11-04T08:00:00Z',
    '2026-11-08T23:59:00Z',
  ];
  // Each run is walked backwards from this week if it met the goal, else from last week, and stops
  // at the first week that falls short. In the missed-week case the week of 2 November counts, the
  // week of 26 October has no day, and the session of 19 October is never reached. With a goal of
  // 0 each week would pass the comparison, so the walk must not start at all.
  it.each([
    ['a week under way breaks nothing', journal(...steady), 3, { days: 0, weeks: 3 }],
    [
      'this week counts once met',
      journal(...steady, '2026-11-09T00:00:00Z', '2026-11-10T07:00:00Z', '2026-11-12T11:00:00Z'),
      3,
      { days: 3, weeks: 4 },
    ],
    [
      'two sessions on one day are one day',
      journal(...steady, '2026-11-10T07:00:00Z', '2026-11-10T19:00:00Z'),
      3,
      { days: 1, weeks: 3 },
    ],
    // the same journal under a higher goal: the week with 2 days no longer counts
    ['a raised goal applies to past weeks', journal(...steady), 4, { days: 0, weeks: 0 }],
    ['a lowered goal too', journal(...steady), 2, { days: 0, weeks: 3 }],
    [
      'a missed week ends the run',
      journal('2026-10-19T08:00:00Z', '2026-11-02T08:00:00Z'),
      1,
      { days: 0, weeks: 1 },
    ],
    ['no goal counts no weeks', journal(...steady), 0, { days: 0, weeks: 0 }],
    ['an empty journal', journal(), 3, { days: 0, weeks: 0 }],
  ])('%s', (_, data, goal, want) => {
    expect(weekGoalOf(data, goal, utc)).toEqual({ goal, ...want });
  });

  // Sunday 23:30 UTC is already Monday in Auckland and still Sunday in New York
  it.each([
    ['UTC', { days: 0, weeks: 1 }],
    ['America/New_York', { days: 0, weeks: 1 }],
    ['Pacific/Auckland', { days: 1, weeks: 1 }],
  ])('counts the days of %s', (timeZone, want) => {
    // Noon UTC on Monday is already Tuesday 01:00 in Auckland but the same week there. All three
    // zones give 1 week by different routes: in Auckland this week meets the goal itself, in the
    // other two the run starts from last week.
    const now = new VirtualClock(Date.parse('2026-11-09T12:00:00Z')).now();
    const data = journal('2026-11-08T23:30:00Z');
    expect(weekGoalOf(data, 1, { now, timeZone })).toEqual({ goal: 1, ...want });
  });

  it('moves on with the clock: the week after the goal was met starts at 0 days', () => {
    const c = new VirtualClock(Date.parse('2026-11-15T23:00:00Z'));
    const data = journal('2026-11-10T08:00:00Z', '2026-11-11T08:00:00Z');
    // The time is a plain number read once, so the options are built anew with c.now() after the
    // clock advances; a shared object would keep the old time.
    expect(weekGoalOf(data, 2, { now: c.now(), timeZone: 'UTC' })).toMatchObject({
      days: 2,
      weeks: 1,
    });
    // Two hours take Sunday 23:00 to Monday 01:00. The week of the 9th becomes last week, and its
    // 2 days keep the run at 1.
    c.advance(2 * 3_600_000);
    expect(weekGoalOf(data, 2, { now: c.now(), timeZone: 'UTC' })).toMatchObject({
      days: 0,
      weeks: 1,
    });
  });
});

describe('streak tiles and phrase', () => {
  const data = journal('2026-11-10T08:00:00Z', '2026-11-11T08:00:00Z');
  // The journal has two active days this week and none before, so a goal of 3 gives 0 weeks and a
  // goal of 1 gives 1. The plural follows the goal, not the days done, hence "2 of 1 day". When
  // both streaks are shown, the phrase names only the weekly goal.
  it.each([
    [
      'the defaults keep the day streak alone',
      DEFAULT_STREAKS,
      [['Day streak', '4']],
      '4-day streak',
    ],
    ['hidden', { dayStreak: false, daysPerWeek: 0 }, [], ''],
    [
      'a weekly goal instead',
      { dayStreak: false, daysPerWeek: 3 },
      [
        ['This week', '2 of 3 days'],
        ['Weeks in a row', '0'],
      ],
      '2 of 3 days this week',
    ],
    [
      'both',
      { dayStreak: true, daysPerWeek: 1 },
      [
        ['Day streak', '4'],
        ['This week', '2 of 1 day'],
        ['Weeks in a row', '1'],
      ],
      '2 of 1 day this week',
    ],
  ])('%s', (_, settings, tiles, phrase) => {
    expect(streakTiles(4, settings, data, utc).map((t) => [t.label, t.value])).toEqual(tiles);
    expect(streakPhrase(4, settings, data, utc)).toBe(phrase);
  });

  // Only a literal false hides the day streak. A goal out of range falls back to 0 and is not
  // clamped, so 8 does not become 7; numeric text such as "5" is accepted.
  it.each([
    [undefined, undefined, DEFAULT_STREAKS],
    [false, 3, { dayStreak: false, daysPerWeek: 3 }],
    [true, '5', { dayStreak: true, daysPerWeek: 5 }],
    [true, 8, DEFAULT_STREAKS],
    [true, 2.5, DEFAULT_STREAKS],
  ])('reads %s and %s as settings', (day, week, want) => {
    expect(readStreakSettings(day, week)).toEqual(want);
  });
});
