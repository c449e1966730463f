/*
 * Checks fragment parsing, share links and the web-site test against fixed inputs. One small
 * catalogue of two bundles serves both the parsing cases and the choice of which bundle to share.
 * The functions under test keep no state between calls, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Bundle } from './catalog.ts';
import { onWebSite, readPageLink, shareBundleId, shareLink } from './links.ts';

const bundles: Bundle[] = [
  {
    id: 'sleep',
    name: 'Sleep',
    tracks: [
      { id: 'sleep-deep', name: 'Deep' },
      { id: 'a b', name: 'Spaced' },
    ],
  },
  { id: 'cardio', name: 'Cardio', tracks: [{ id: 'cardio-warmup', name: 'Warm-up' }] },
];

describe('page links', () => {
  // A broken escape such as %E0%A4%A makes decodeURIComponent throw, so the raw text is kept and
  // matches no track id, while the bundle still opens. A track is looked up inside the named
  // bundle, so cardio-warmup under sleep gives null.
  it.each([
    ['#collection=sleep&track=sleep-deep', 'sleep', 'sleep-deep', false],
    ['#collection=sleep', 'sleep', null, false],
    ['#collection=Sleep', null, null, false],
    ['#collection=sleep&track=cardio-warmup', 'sleep', null, false],
    ['#track=sleep-deep', null, null, false],
    ['#collection=sleep&track=a%20b', 'sleep', 'a b', false],
    ['#collection=sleep&track=%E0%A4%A', 'sleep', null, false],
    ['#daily=1', null, null, true],
    ['#daily=0', null, null, false],
    ['#warn=1&collection=cardio&daily=1', 'cardio', null, true],
    ['', null, null, false],
  ])('%s', (fragment, bundle, track, daily) => {
    const link = readPageLink(fragment, bundles);
    expect(link.bundle?.id ?? null).toBe(bundle);
    expect(link.track?.id ?? null).toBe(track);
    expect(link.daily).toBe(daily);
  });
});

describe('share links', () => {
  it('names the track only when the selection is one', () => {
    expect(shareLink('https://site.example/', 'sleep', 'sleep-deep')).toBe(
      'https://site.example/player/#collection=sleep&track=sleep-deep',
    );
    expect(shareLink('https://site.example', 'sleep')).toBe(
      'https://site.example/player/#collection=sleep',
    );
    // An ampersand inside an id has to become %26, or fragmentPairs would split the value there.
    // An empty base leaves a path from the site root.
    expect(shareLink('', 'a&b', 'c d')).toBe('/player/#collection=a%26b&track=c%20d');
  });

  it('shares the selection’s bundle, else the open one', () => {
    const open = bundles[1] as Bundle;
    const track = { id: 'sleep-deep', name: 'Deep', source: '', steps: [], collectionId: 'sleep' };
    expect(shareBundleId(track, open)).toBe('sleep');
    expect(shareBundleId({ id: 's1', name: 'One', source: '', steps: [] }, open)).toBe('cardio');
    expect(shareBundleId(null, null)).toBeNull();
  });
});

describe('on the web site', () => {
  // The compared suffix starts with a dot, so eviltovu.example does not end with .tovu.example.
  it.each([
    ['https:', 'tovu.example', 'tovu.example', true],
    ['https:', 'app.tovu.example', 'tovu.example', true],
    ['https:', 'APP.Tovu.Example', 'tovu.example', true],
    ['http:', 'tovu.example', 'tovu.example', false],
    ['https:', 'eviltovu.example', 'tovu.example', false],
    ['https:', 'tovu.example.evil.test', 'tovu.example', false],
    ['file:', '', 'tovu.example', false],
    ['https:', 'tovu.example', '', false],
  ])('%s//%s with domain "%s": %s', (protocol, hostname, domain, on) => {
    expect(onWebSite({ protocol, hostname }, domain)).toBe(on);
  });
});
