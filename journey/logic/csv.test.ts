/*
 * Pins down the exact text exportCsv produces, from the bare header to complete rows. The cases
 * build small journals on top of emptyJournal, cast partial records to the full types, and compare
 * whole rows, so a change in column order, quoting or number format fails here. Times are built in
 * UTC or as raw milliseconds, which keeps the results the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Checkin, Session } from '../core/types.ts';
import { FEEL } from '../core/vocab.ts';
import { exportCsv } from './csv.ts';
import { emptyJournal } from './journal.ts';

const label = (f: number) => FEEL[f] ?? '';
const HEADER =
  '"kind","when","name","type_or_phase","minutes","completed","feeling","words","note"';

describe('CSV export', () => {
  it('an empty journal is the header row alone, without a line feed', () => {
    expect(exportCsv(emptyJournal(), label)).toBe(HEADER);
  });

  // The 95 seconds are 1.58 minutes, written as 1.6. Months count from 0 in Date.UTC, so 10 gives
  // November.
  it('quotes every field, doubles quotes, writes minutes with one decimal and joins words with "; "', () => {
    const session = {
      id: 's',
      start: Date.UTC(2026, 10, 8, 10, 0, 0, 5),
      end: 0,
      type: 'bundle',
      name: 'a "b" c',
      seconds: 95,
      completed: true,
    } as Session;
    const checkin = {
      id: 'c',
      ts: Date.UTC(2026, 10, 8, 10, 2),
      phase: 'end',
      feeling: 4,
      tags: ['Relaxed', 'Rested'],
      note: 'line one\nline "two", end',
      name: 'a "b" c',
    } as Checkin;
    const csv = exportCsv({ ...emptyJournal(), sessions: [session], checkins: [checkin] }, label);
    // The line feed inside the note stays raw within its quotes, so splitting at line feeds cuts
    // the check-in row into two entries.
    expect(csv.split('\n')).toEqual([
      HEADER,
      '"session","2026-11-08T10:00:00.005Z","a ""b"" c","bundle","1.6","true","","",""',
      '"check-in","2026-11-08T10:02:00.000Z","a ""b"" c","end","","","4/5 Good","Relaxed; Rested","line one',
      'line ""two"", end"',
    ]);
  });

  // The start lies one millisecond past the largest time a Date can hold, where toISOString would
  // throw, so the field stays empty. A missing ts becomes 0, the epoch; "yes" is not true, and
  // tags given as a plain string yield no words.
  it('writes what an odd or old record lacks as empty, zero or false', () => {
    const session = {
      id: 's',
      start: 8.64e15 + 1,
      end: 0,
      type: 'sequence',
      name: 'Odd',
      seconds: Number.NaN,
      completed: 'yes',
    } as unknown as Session;
    const checkin = {
      id: 'c',
      phase: 'start',
      feeling: 2,
      tags: 'Tense',
      name: 'Old',
    } as unknown as Checkin;
    const csv = exportCsv({ ...emptyJournal(), sessions: [session], checkins: [checkin] }, label);
    expect(csv.split('\n').slice(1)).toEqual([
      '"session","","Odd","sequence","0.0","false","","",""',
      '"check-in","1970-01-01T00:00:00.000Z","Old","start","","","2/5 Low","",""',
    ]);
  });

  // Spreadsheets may run a cell that starts with one of these characters as a formula; a leading
  // apostrophe keeps it text. Only the first character counts, so "a=b" and " =x" stay as they
  // are.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', `"'+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTab', `"'\tTab"`],
    ['\rReturn', `"'\rReturn"`],
    ['a=b', '"a=b"'],
    [' =x', '" =x"'],
    ["'quoted", `"'quoted"`],
    ['', '""'],
  ])('a note %j is written as %s', (note, field) => {
    // The same text serves as name and note, so each case checks both columns.
    const checkin = {
      id: 'c',
      ts: 0,
      phase: 'end',
      feeling: 3,
      tags: [],
      note,
      name: note,
    } as Checkin;
    const row = exportCsv({ ...emptyJournal(), checkins: [checkin] }, label)
      .split('\n')
      .slice(1)
      .join('\n');
    expect(row).toBe(
      `"check-in","1970-01-01T00:00:00.000Z",${field},"end","","","3/5 ${label(3)}","",${field}`,
    );
  });
});
