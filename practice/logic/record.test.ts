/*
 * Checks the record module's pure rules: the defaults of a new chart and record, the name shown
 * for a chart, text splitting, calendar dates and the image address test. Time goes in as an
 * argument, so one fixed instant serves the default and date cases alike. The rule tests are
 * tables, where each row pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import {
  chartDisplayName,
  defaultRecord,
  emptyPatient,
  isImageDataUrl,
  localCalendarDate,
  splitCommas,
  splitLines,
} from './record.ts';

/**
 * Months count from 0, so this is 10 September 2026, 23:30 UTC, late enough that zones east of UTC
 * can already be on the next day.
 */
const NOW = Date.UTC(2026, 8, 10, 23, 30);

describe('a new chart', () => {
  it('starts active, with no consent given and nothing signed', () => {
    const chart = emptyPatient('c1', NOW);
    expect(chart.status).toBe('active');
    expect(chart.consent).toEqual({
      eduAck: false,
      photoOk: false,
      contactOk: false,
      signedAt: null,
    });
    expect([chart.createdAt, chart.updatedAt]).toEqual([NOW, NOW]);
  });

  // Each call must build its own lists and consent object; a shared default would carry one
  // person's tags or photo consent into another chart.
  it('shares no list with another new chart', () => {
    const a = emptyPatient('a', NOW);
    const b = emptyPatient('b', NOW);
    a.tags.push('vip');
    a.playlists.push({ id: 'p', name: 'P', seqIds: [], notes: '', assignedAt: NOW });
    a.consent.photoOk = true;
    expect([b.tags, b.playlists, b.consent.photoOk]).toEqual([[], [], false]);
  });

  it('belongs to a record that starts without a role or onboarding', () => {
    const record = defaultRecord(NOW, 'Europe/Vienna');
    expect([record.profile.role, record.onboardingDone, record.patients]).toEqual([
      null,
      false,
      [],
    ]);
  });
});

describe('record rules', () => {
  // Stored fields may hold any JSON value, hence the number 7; a name of blanks only trims to
  // nothing and falls through to "Unnamed".
  it.each([
    [{ preferredName: 'Bo', firstName: 'Robert', lastName: 'Lind' }, 'Bo'],
    [{ firstName: 'Ada', lastName: 'King' }, 'Ada King'],
    [{ lastName: 'King' }, 'King'],
    [{ firstName: 7 as unknown as string }, '7'],
    [{ firstName: '  ' }, 'Unnamed'],
    [{}, 'Unnamed'],
  ])('the chart %j is shown as %j', (chart, name) => {
    expect(chartDisplayName(chart)).toBe(name);
  });

  it.each([
    ['a, b ,,c ', ['a', 'b', 'c']],
    ['', []],
    [' , ', []],
  ])('splitCommas(%j) is %j', (value, pieces) => {
    expect(splitCommas(value)).toEqual(pieces);
  });

  // "\r\n" counts as one break, and the empty piece between "\n\n" is dropped.
  it.each([
    ['one\r\ntwo\rthree\n\n four ', ['one', 'two', 'three', 'four']],
    ['\n \n', []],
  ])('splitLines(%j) is %j', (value, lines) => {
    expect(splitLines(value)).toEqual(lines);
  });

  // At 23:30 UTC New York reads 19:30 on the 10th, while Auckland, twelve hours ahead, reads 11:30
  // on the 11th.
  it.each([
    ['UTC', '2026-09-10'],
    ['America/New_York', '2026-09-10'],
    ['Pacific/Auckland', '2026-09-11'],
  ])('dates an instant by its calendar day in %s', (zone, date) => {
    expect(localCalendarDate(NOW, zone)).toBe(date);
  });

  // the whole value must be one base64 image address: text before or after it is refused
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', true],
    ['x data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)//data:image/png;base64,AA==', false],
    ['data:image/png;base64,AA==" onerror="alert(1)', false],
    ['data:image/png;base64,AA==\n<script>', false],
    [42, false],
  ])('isImageDataUrl(%j) is %j', (value, expected) => {
    expect(isImageDataUrl(value)).toBe(expected);
  });
});
