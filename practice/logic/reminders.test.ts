/*
 * Runs one small roster through upcomingVisits once and shares the ordered result between the
 * banner test and the next-hour table. Today and tomorrow are fixed strings passed in, so no
 * result depends on the clock. The stored-time and Settings-note tests use no roster.
 */
import { describe, expect, it } from 'vitest';
import { type Chart, emptyPatient } from './record.ts';
import {
  bannerLines,
  reminderNote,
  upcomingVisits,
  visitsWithinHour,
  visitTime,
} from './reminders.ts';

const chart = (id: string, fields: Partial<Chart>): Chart => ({
  ...emptyPatient(id, 0),
  firstName: id,
  ...fields,
});
const TODAY = '2031-05-06';
const TOMORROW = '2031-05-07';
/**
 * Listed out of order so the sort has work to do. Eve is dropped as archived, Fay falls a day too
 * late, and Hal's 25:00 fails the time pattern, leaving him listed without a time.
 */
const charts = [
  chart('Cy', { nextVisit: TOMORROW }),
  chart('Bo', { nextVisit: TODAY }),
  chart('Ada', { nextVisit: TODAY, nextVisitTime: '14:30' }),
  chart('Dee', { nextVisit: TODAY, nextVisitTime: '09:00', status: 'paused' }),
  chart('Eve', { nextVisit: TODAY, nextVisitTime: '10:00', status: 'archived' }),
  chart('Fay', { nextVisit: '2031-05-08', nextVisitTime: '00:10' }),
  chart('Gus', { nextVisit: TOMORROW, nextVisitTime: '00:20' }),
  chart('Hal', { nextVisit: TODAY, nextVisitTime: '25:00' }),
];

describe('visit reminders', () => {
  const visits = upcomingVisits(charts, TODAY, TOMORROW);

  it('lists today’s visits by time, then tomorrow’s, leaving out archived charts and other days', () => {
    // Ranks are minutes, with 1500 for no time and 2000 added for tomorrow: Dee 540, Ada 870, Bo
    // and Hal 1500 (so the name decides), Gus 2020, Cy 3500.
    expect(visits.map((v) => [v.name, v.when, v.time])).toEqual([
      ['Dee', 'today', '09:00'],
      ['Ada', 'today', '14:30'],
      ['Bo', 'today', ''],
      ['Hal', 'today', ''],
      ['Gus', 'tomorrow', '00:20'],
      ['Cy', 'tomorrow', ''],
    ]);
    expect(bannerLines(visits)).toEqual([
      'Today: Dee (09:00), Ada (14:30), Bo, Hal',
      'Tomorrow: Gus (00:20), Cy',
    ]);
    expect(bannerLines([])).toEqual([]);
  });

  // The window excludes its start and includes its end: Dee's 540 is due at 480 but no longer at
  // 540. Gus counts as 1440 + 20 = 1460, inside 23:30's limit of 1470 but one past 23:19's 1459.
  it.each([
    ['07:59', []],
    ['08:00', ['Dee']],
    ['08:59', ['Dee']],
    ['09:00', []],
    ['13:45', ['Ada']],
    ['14:30', []],
    ['23:30', ['Gus']],
    ['23:19', []],
  ])('at %s the next hour holds %j', (now, names) => {
    const [h, m] = now.split(':').map(Number);
    const due = visitsWithinHour(visits, (h ?? 0) * 60 + (m ?? 0));
    expect(due.map((v) => v.name)).toEqual(names);
  });

  it.each([
    ['09:05', '09:05'],
    ['9:05', ''],
    ['24:00', ''],
    [930, ''],
    [undefined, ''],
  ])('a stored time %j reads %j', (stored, read) => {
    expect(visitTime(stored)).toBe(read);
  });

  it('says in Settings what the browser allows', () => {
    expect(reminderNote('granted')).toMatch(/notification an hour ahead/);
    for (const state of ['denied', 'unsupported'] as const) {
      expect(reminderNote(state)).toMatch(/the banner is all\.$/);
    }
    expect(reminderNote('default')).toMatch(/^With reminders on.*Allow notifications/);
  });
});
