/*
 * Writes share links with `listLink`, reads them back with `readLink` and checks the selection
 * `buildSharedList` makes, so the link format and the catalogue lookup are tested together. `open`
 * runs that path against two small fixtures, and `steps` reduces the result to pairs of frequency
 * and seconds for the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { listLink, readLink } from '../../common/link.ts';
import type { Bundle, SequenceRecord } from './catalog.ts';
import { buildSharedList, listMissingText } from './shared-list.ts';

/**
 * The second name has an ampersand and spaces, so the id `heart_lungs_2` finds it only through
 * `nameStem`; its own id is `s1`.
 */
const sequences: SequenceRecord[] = [
  {
    id: 's0',
    name: 'Aches',
    source: 'L',
    steps: [
      { hz: 26.2, seconds: 180 },
      { hz: 44.4, seconds: 180 },
    ],
  },
  { id: 's1', name: 'Heart & Lungs 2', source: 'L', steps: [{ hz: 7.83, seconds: 180 }] },
];
/**
 * The second segment has no `from`, so its step falls back to the track name 'Deep'.
 */
const collections: Bundle[] = [
  {
    id: 'sleep',
    name: 'Sleep',
    tracks: [
      {
        id: 'sleep-deep',
        name: 'Deep',
        duration_seconds: 70,
        segments: [
          { hz: 528, seconds: 40, from: 'Calm' },
          { hz: 40, seconds: 30 },
        ],
      },
    ],
  },
];

/**
 * The throw also narrows the link to the list kind. 180 is the dwell, which shows where a tone has
 * no `secs`: 7 Hz then plays for 180 s.
 */
function open(fragment: string) {
  const read = readLink(fragment);
  if (!read.ok || read.link?.kind !== 'list') throw new Error(`not a list: ${fragment}`);
  return buildSharedList(read.link, fragment, { collections, sequences }, 180);
}
const steps = (fragment: string) => open(fragment).selection.steps.map((s) => [s.hz, s.seconds]);

describe('a shared list as the selection', () => {
  it.each([
    // a sequence by its name's id stem or by its own id, each frequency for the entry's seconds
    [[{ kind: 'sequence', id: 'heart_lungs_2', secs: 90 }], [[7.83, 90]]],
    [
      [{ kind: 'sequence', id: 's0' }],
      [
        [26.2, 180],
        [44.4, 180],
      ],
    ],
    // a track keeps its segments' timing, a time given with it included
    [
      [{ kind: 'track', id: 'sleep-deep', secs: 999 }],
      [
        [528, 40],
        [40, 30],
      ],
    ],
    [
      [
        { kind: 'hz', hz: 432.5, secs: 60 },
        { kind: 'hz', hz: 7 },
      ],
      [
        [432.5, 60],
        [7, 180],
      ],
    ],
  ] as const)('%j plays %j', (entries, expected) => {
    expect(steps(listLink('Week 1', entries))).toEqual(expected);
  });

  it('keeps the order, the name and the link that reopens it, and counts what it lacks', () => {
    const fragment = listLink('Calm <b>week</b>', [
      { kind: 'track', id: 'sleep-deep' },
      { kind: 'sequence', id: 'gone' },
      { kind: 'hz', hz: 528, secs: 5 },
      { kind: 'track', id: 'other-track' },
    ]);
    const { selection, missing } = open(fragment);
    expect(selection).toMatchObject({
      name: 'Calm <b>week</b>',
      source: 'Shared list',
      link: fragment,
    });
    expect(selection.steps.map((s) => [s.hz, s.seconds, s.from])).toEqual([
      [528, 40, 'Calm'],
      [40, 30, 'Deep'],
      [528, 5, '528 Hz'],
    ]);
    // its track is reported on its own, as a daily-mix track is
    expect(selection.steps[0]).toMatchObject({
      trackFirst: true,
      trackLast: false,
      trackSession: { collectionId: 'sleep', trackId: 'sleep-deep', name: 'Deep', seconds: 70 },
    });
    expect(selection.steps[1]?.trackLast).toBe(true);
    // `gone` and `other-track` match nothing in the fixtures; the tone between them still gets its
    // step.
    expect(missing).toBe(2);
    expect(listMissingText(missing)).toBe(
      '2 items of this list are not in this Player’s catalogue and were left out.',
    );
  });
});
