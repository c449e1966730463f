/*
 * Checks the protocol rules by value: editing a list, adding up and wording its time, reading
 * typed and stored input, plans, the treatment draft and the choices offered from the catalogue.
 * One item of each kind is shared by the groups on lists, stored data and treatments. That sharing
 * relies on the operations returning new lists, so a function that changed its input could upset
 * later cases. The catalogue group builds its own rows and tracks instead.
 */
import { describe, expect, it } from 'vitest';
import { pickChoices, readBundleTracks } from './catalogue-pick.ts';
import { rowSearchText } from './library.ts';
import {
  addItem,
  formatDuration,
  legacyFields,
  MAX_ITEMS,
  moveItem,
  type ProtocolItem,
  parseHertz,
  parsePlan,
  planText,
  readItems,
  readPlan,
  removeItem,
  setItemSeconds,
  totalSeconds,
  treatmentDraft,
} from './protocol.ts';

const seq: ProtocolItem = {
  kind: 'sequence',
  id: 'calm',
  name: 'Calm',
  hz: [7.83, 528],
  seconds: 120,
};
const track: ProtocolItem = {
  kind: 'track',
  collectionId: 'sleep',
  trackId: 'sleep-deep',
  bundleName: 'Sleep',
  name: 'Deep',
  hz: [528, 40],
  seconds: 95,
};
const hz: ProtocolItem = { kind: 'hz', hz: 432, seconds: 60 };
/**
 * A Hertz item has no name, so its number stands in for it and one mixed list shows the order of
 * all three kinds.
 */
const names = (items: ProtocolItem[]) => items.map((i) => (i.kind === 'hz' ? i.hz : i.name));

describe('protocol items', () => {
  // A target outside the list is held to its ends, so 9 acts as 2 and -3 as 0. A start outside it,
  // 3 or -1 here, leaves the order alone.
  it.each([
    [0, 2, ['Deep', 432, 'Calm']],
    [2, 0, [432, 'Calm', 'Deep']],
    [1, 1, ['Calm', 'Deep', 432]],
    [0, 9, ['Deep', 432, 'Calm']],
    [2, -3, [432, 'Calm', 'Deep']],
    [3, 0, ['Calm', 'Deep', 432]],
    [-1, 0, ['Calm', 'Deep', 432]],
  ])('moving %i to %i gives %j', (from, to, expected) => {
    const items = [seq, track, hz];
    expect(names(moveItem(items, from, to))).toEqual(expected);
    // Guards the copy inside moveItem: splicing the caller's list directly would still give the
    // right result above but fail here.
    expect(names(items)).toEqual(['Calm', 'Deep', 432]);
  });

  it('adds at the end up to the limit and removes by position', () => {
    expect(names(addItem([seq], hz))).toEqual(['Calm', 432]);
    const full = Array.from({ length: MAX_ITEMS }, () => hz);
    expect(addItem(full, seq)).toHaveLength(MAX_ITEMS);
    expect(names(removeItem([seq, track, hz], 1))).toEqual(['Calm', 432]);
    expect(names(removeItem([seq], 5))).toEqual(['Calm']);
  });

  // Both ends of the range are inclusive only for whole seconds, so 1.5 is refused though it lies
  // between 1 and 3600. A refused dwell leaves the old 120 in place.
  it.each([
    [0, 30, 30],
    [2, 3600, 3600],
    [0, 0, 120],
    [0, 3601, 120],
    [0, 1.5, 120],
    [0, Number.NaN, 120],
  ])('item %i given %d seconds keeps %d', (index, seconds, expected) => {
    const out = setItemSeconds([seq, track, { ...hz, seconds: 120 }], index, seconds);
    expect(out[index]?.seconds).toBe(expected);
  });

  it('leaves a track its own timing', () => {
    expect(setItemSeconds([track], 0, 10)[0]?.seconds).toBe(95);
  });

  it('totals a sequence per frequency, a track and a Hertz value as they are', () => {
    // A sequence's seconds count once per frequency, so its two give 240; with 95 and 60 the total
    // is 395.
    expect(totalSeconds([seq, track, hz])).toBe(2 * 120 + 95 + 60);
    expect(totalSeconds([])).toBe(0);
  });

  it.each([
    [0, '0 min'],
    [45, '45 s'],
    [60, '1 min'],
    [395, '6 min 35 s'],
    [3600, '1 h'],
    [3723, '1 h 2 min 3 s'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // 1e3 fails on its form, since only digits with an optional decimal part are accepted, although
  // Number would read it as 1000. 0.05 and 20000.5 pass the form and fail the range.
  it.each([
    ['432', 432],
    [' 7.83 ', 7.83],
    ['0.1', 0.1],
    ['20000', 20000],
    ['0.05', null],
    ['20000.5', null],
    ['1e3', null],
    ['-5', null],
    ['12 Hz', null],
    ['', null],
  ])('typed "%s" is %s Hz', (typed, expected) => {
    expect(parseHertz(typed)).toBe(expected);
  });
});

describe('stored protocols', () => {
  it('reads back what it wrote and leaves out what cannot play', () => {
    const stored = JSON.parse(JSON.stringify([seq, track, hz]));
    expect(readItems(stored)).toEqual([seq, track, hz]);
    const hostile = [
      null,
      'Calm',
      { kind: 'hz', hz: 0, seconds: 60 },
      { kind: 'hz', hz: 432, seconds: '60' },
      { kind: 'sequence', name: '', hz: [1], seconds: 60 },
      { kind: 'sequence', name: 'X', hz: ['<b>', -1], seconds: 60 },
      { kind: 'track', collectionId: 'a', hz: [1], seconds: 60 },
      { kind: 'script', hz: 1, seconds: 1 },
      { kind: 'sequence', name: '<img src=x>', hz: [5, 'x', 6], seconds: 60 },
    ];
    // Only the last entry survives. Its 'x' is filtered out of the frequencies, its name is kept
    // as stored, and its missing id is derived from the name by turning each run of other
    // characters into one underscore and trimming the ends.
    expect(readItems(hostile)).toEqual([
      { kind: 'sequence', id: 'img_src_x', name: '<img src=x>', hz: [5, 6], seconds: 60 },
    ]);
    expect(readItems({ 0: seq })).toEqual([]);
  });

  it('keeps the older fields meaning what they meant', () => {
    // Minutes are rounded to one decimal: 95 s / 6 rounds to 16, which gives 1.6. The sequence
    // counts both frequencies, 240 s, hence 4.
    expect(legacyFields([seq, track, hz])).toEqual({
      seqIds: ['calm'],
      items: [
        { n: 'Calm', f: [7.83, 528], minutes: 4 },
        { n: 'Sleep · Deep', f: [528, 40], minutes: 1.6 },
        { n: '432 Hz', f: [432], minutes: 1 },
      ],
    });
  });
});

describe('plans', () => {
  // Two blank fields mean no plan, but one blank beside a filled one is an error naming the blank
  // field. The sessions are checked before the weeks, so they would be named if both were wrong.
  it.each([
    ['', '', { plan: null }],
    ['  ', '', { plan: null }],
    ['3', '4', { plan: { perWeek: 3, weeks: 4 } }],
    ['14', '52', { plan: { perWeek: 14, weeks: 52 } }],
    ['3', '', { error: 'weeks' }],
    ['', '4', { error: 'perWeek' }],
    ['0', '4', { error: 'perWeek' }],
    ['15', '4', { error: 'perWeek' }],
    ['2.5', '4', { error: 'perWeek' }],
    ['3', '53', { error: 'weeks' }],
    ['3', '1e1', { error: 'weeks' }],
  ])('"%s" a week for "%s" weeks: %j', (perWeek, weeks, expected) => {
    expect(parsePlan(perWeek, weeks)).toEqual(expected);
  });

  it.each([
    [{ perWeek: 3, weeks: 4 }, '3× a week for 4 weeks'],
    [{ perWeek: 1, weeks: 1 }, '1× a week for 1 week'],
  ])('%j reads "%s"', (plan, text) => {
    expect(planText(plan)).toBe(text);
    expect(readPlan(JSON.parse(JSON.stringify(plan)))).toEqual(plan);
  });

  // A stored plan must hold real numbers: the text '3' is refused here, while parsePlan accepts it
  // as typed input.
  it.each([null, 3, { perWeek: 3 }, { perWeek: 0, weeks: 2 }, { perWeek: '3', weeks: 4 }])(
    'reads %j as no plan',
    (value) => {
      expect(readPlan(value)).toBeNull();
    },
  );
});

describe('logging a protocol as a treatment', () => {
  // 395 s is 6.58 min and rounds to 7, and 528 Hz is listed once though two items play it. 20 s
  // would round to 0 but is raised to 1; only an empty protocol gives 0.
  it.each([
    [[seq, track, hz], '7', '7.83 Hz, 528 Hz, 40 Hz, 432 Hz'],
    [[{ ...hz, seconds: 20 }], '1', '432 Hz'],
    [[{ ...hz, seconds: 89 }], '1', '432 Hz'],
    [[{ ...hz, seconds: 90 }], '2', '432 Hz'],
    [[], '0', ''],
  ])('%j takes %s min and "%s"', (items, minutes, frequencies) => {
    expect(treatmentDraft('Week 1', items)).toEqual({
      modality: 'frequency-session',
      playlistName: 'Week 1',
      durationMin: minutes,
      frequencies,
    });
  });
});

describe('choosing from the catalogue', () => {
  const rows = [
    { n: 'Calm Sleep', f: [1.2, 72], s: '' },
    { n: 'Nothing playable', f: [0, 30000], s: '' },
    { n: 'Joints', f: [720], s: 'Sleep section' },
  ];
  // The 99999 Hz segment is out of range, so its 5 seconds must drop out of the track's time too,
  // leaving 40. A track without segments and a collection whose tracks are not a list yield
  // nothing.
  const tracks = readBundleTracks({
    collections: [
      {
        id: 'sleep',
        name: 'Sleep',
        tracks: [
          {
            id: 'sleep-deep',
            name: 'Deep',
            segments: [
              { hz: 528, seconds: 40 },
              { hz: 99999, seconds: 5 },
            ],
          },
          { id: 'sleep-none', name: 'Silent', segments: [] },
        ],
      },
      { id: 'focus', name: 'Focus', tracks: 'broken' },
    ],
  });
  const catalogue = { rows, searchTexts: rows.map(rowSearchText), tracks };

  it('reads each track with its playable segments only', () => {
    expect(tracks).toEqual([
      {
        kind: 'track',
        collectionId: 'sleep',
        trackId: 'sleep-deep',
        bundleName: 'Sleep',
        name: 'Deep',
        hz: [528],
        seconds: 40,
      },
    ]);
  });

  // Typing 72 offers the frequency itself first, then rows whose text contains it, so 720 matches
  // as well. 30000 is beyond the playable range and offers nothing, not even the row that lists
  // it.
  it.each([
    ['', []],
    ['sleep', ['Deep', 'Calm Sleep', 'Joints']],
    [' 72 ', [72, 'Calm Sleep', 'Joints']],
    ['30000', []],
  ])('"%s" offers %j', (query, expected) => {
    const offered = pickChoices(catalogue, query, 180);
    expect(offered.map((i) => (i.kind === 'hz' ? i.hz : i.name))).toEqual(expected);
    // The 180 passed in becomes the dwell of sequences and Hertz values; tracks are skipped
    // because they keep their own timing.
    for (const item of offered) if (item.kind !== 'track') expect(item.seconds).toBe(180);
  });
});
