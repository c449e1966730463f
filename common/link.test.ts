/*
 * Checks the link codec in both directions: the writers' fragments are fed back to the readers,
 * and hand-written fragments pin what is refused and with which sentence. The first group covers
 * plain name=value pairs, the second the tone, sequence and list links built on them. Each case is
 * a pure call with no shared state, so order does not matter. A refusal is compared by its exact
 * exported constant, so a bad time reported as a bad frequency fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  fragmentPairs,
  fragmentText,
  LINK_BAD_HZ,
  LINK_BAD_ITEM,
  LINK_BAD_SECS,
  LINK_EMPTY,
  LINK_TOO_LONG,
  type LinkEntry,
  type LinkStep,
  listLink,
  MAX_FRAGMENT_BYTES,
  readLink,
  sequenceLink,
  toneLink,
} from './link.ts';

describe('link fragment', () => {
  it.each([
    [
      'plain ids',
      [
        ['collection', 'sleep'],
        ['track', 'sleep-deep'],
      ],
    ],
    [
      'the separators and spaces',
      [
        ['collection', 'a&b=c#d'],
        ['track', 'c d%'],
      ],
    ],
    ['an empty value', [['daily', '']]],
    ['letters outside ASCII', [['track', 'Ruhe – 432 Hz 🌙']]],
  ] as const)('reads back what it writes: %s', (_name, pairs) => {
    // Spreading the Map gives its pairs in insertion order, so this checks the order as well as
    // the decoded values.
    expect([...fragmentPairs(fragmentText(pairs))]).toEqual(pairs);
  });

  it('leaves out an undefined value, keeps a bad escape as written and the first of a repeated name', () => {
    expect(
      fragmentText([
        ['collection', 'x'],
        ['track', undefined],
      ]),
    ).toBe('#collection=x');
    // %E0%A4 is a cut-off UTF-8 sequence, so decoding throws and the raw text stays. The second
    // track is dropped, the empty part between the two "&" is skipped, and a name without "="
    // reads as an empty value.
    expect([...fragmentPairs('#track=%E0%A4&track=b&&flag')]).toEqual([
      ['track', '%E0%A4'],
      ['flag', ''],
    ]);
  });
});

describe('links that carry what they open', () => {
  // Holds the marks the codec splits on (&, = , comma and ~) as well as markup, so a name left
  // unescaped would break into extra entries.
  const hostile = '<img src=x onerror=alert(1)>&seq=,1~2#"\'%';
  it.each([
    ['a tone', toneLink(727.5, 120), { kind: 'tone', hz: 727.5, secs: 120 }],
    ['a tone without a time', toneLink(0.1), { kind: 'tone', hz: 0.1 }],
    [
      'a sequence, steps with and without times',
      sequenceLink('Morning set', [{ hz: 727.5, secs: 120 }, { hz: 20000 }, { hz: 1.2345 }]),
      {
        kind: 'sequence',
        name: 'Morning set',
        steps: [{ hz: 727.5, secs: 120 }, { hz: 20000 }, { hz: 1.2345 }],
      },
    ],
    [
      'a hostile name, kept as text',
      sequenceLink(hostile, [{ hz: 432 }]),
      { kind: 'sequence', name: hostile, steps: [{ hz: 432 }] },
    ],
    [
      'a list of all three kinds',
      listLink('Ruhe – 🌙', [
        { kind: 'sequence', id: 'sleep-deep', secs: 300 },
        { kind: 'track', id: 'a,b~c:d', secs: 86400 },
        { kind: 'hz', hz: 528 },
        { kind: 'hz', hz: 7.83, secs: 1 },
      ]),
      {
        kind: 'list',
        name: 'Ruhe – 🌙',
        entries: [
          { kind: 'sequence', id: 'sleep-deep', secs: 300 },
          { kind: 'track', id: 'a,b~c:d', secs: 86400 },
          { kind: 'hz', hz: 528 },
          { kind: 'hz', hz: 7.83, secs: 1 },
        ],
      },
    ],
  ] as const)('reads back what it writes: %s', (_name, fragment, link) => {
    // A raw quote, angle bracket, space or non-ASCII letter from a name would fail here, even if
    // it happened to read back correctly.
    expect(fragment).toMatch(/^#[A-Za-z0-9%,~:=&._-]+$/);
    expect(readLink(fragment)).toEqual({ ok: true, link });
  });

  // 727.123456 rounds to 727.1235 and 119.6 seconds to 120; an empty name still leaves its leading
  // comma, since the first part is always read as the name.
  it('keeps four decimals when writing and writes the compact form', () => {
    expect(toneLink(727.123456)).toBe('#hz=727.1235');
    const steps: LinkStep[] = [{ hz: 727.5, secs: 119.6 }, { hz: 432 }];
    expect(sequenceLink('My set', steps)).toBe('#seq=My%20set,727.5~120,432');
    const entries: LinkEntry[] = [{ kind: 'track', id: 't1' }];
    expect(listLink('', entries)).toBe('#list=,t:t1');
  });

  // Number() would accept 1e3 and 0x10, so the digit pattern must refuse them, while 20000.5 fits
  // the pattern and fails on range. The "ü" case has about 4,100 characters but over 8,192 bytes,
  // so it is refused only if bytes are counted.
  it.each([
    ['#hz=0.05', LINK_BAD_HZ],
    ['#hz=20000.5', LINK_BAD_HZ],
    ['#hz=727.12345', LINK_BAD_HZ],
    ['#hz=1e3', LINK_BAD_HZ],
    ['#hz=0x10', LINK_BAD_HZ],
    ['#hz=-5', LINK_BAD_HZ],
    ['#hz=%3Cb%3E', LINK_BAD_HZ],
    ['#hz=727&secs=0', LINK_BAD_SECS],
    ['#hz=727&secs=1.5', LINK_BAD_SECS],
    ['#hz=727&secs=86401', LINK_BAD_SECS],
    ['#seq=Calm', LINK_EMPTY],
    ['#seq=Calm,,', LINK_EMPTY],
    ['#seq=Calm,432,abc', LINK_BAD_HZ],
    ['#seq=Calm,432~', LINK_BAD_SECS],
    ['#seq=%E0%A4,432', LINK_BAD_ITEM],
    ['#list=L,x:id', LINK_BAD_ITEM],
    ['#list=L,s:', LINK_BAD_ITEM],
    ['#list=L,s:%E0%A4', LINK_BAD_ITEM],
    ['#list=L,s:a~-1', LINK_BAD_SECS],
    ['#list=L', LINK_EMPTY],
    [`#seq=Calm,${'432,'.repeat(MAX_FRAGMENT_BYTES / 4)}`, LINK_TOO_LONG],
    [`#seq=${'ü'.repeat(MAX_FRAGMENT_BYTES / 2)},432`, LINK_TOO_LONG],
  ])('refuses %s with a sentence', (fragment, error) => {
    expect(readLink(fragment)).toEqual({ ok: false, error });
  });

  it.each([
    ['#collection=sleep&track=sleep-deep', null],
    ['', null],
    ['#hz=727&secs=', { kind: 'tone', hz: 727 }],
    ['#hz=7.83&collection=x', { kind: 'tone', hz: 7.83 }],
    ['#hz=432&seq=A,528', { kind: 'sequence', name: 'A', steps: [{ hz: 528 }] }],
    ['#seq=%20%20,528', { kind: 'sequence', name: '', steps: [{ hz: 528 }] }],
  ] as const)('reads %s as the link it opens, or none', (fragment, link) => {
    expect(readLink(fragment)).toEqual({ ok: true, link });
  });

  // The head takes 6 bytes and 4,093 steps of 2 bytes bring it to 8,192, so the limit itself is
  // still accepted.
  it('reads a fragment of exactly the limit', () => {
    const head = '#seq=A';
    const fragment = head + ',1'.repeat((MAX_FRAGMENT_BYTES - head.length) / 2);
    expect(fragment.length).toBe(MAX_FRAGMENT_BYTES);
    expect(readLink(fragment).ok).toBe(true);
  });
});
