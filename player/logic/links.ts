// Links into the page ("#collection=…&track=…", "#daily=1") and the share link that makes them.

import {
  fragmentFits,
  fragmentPairs,
  fragmentText,
  type LinkReading,
  readLink,
  sequenceLink,
  toneLink,
} from '../../common/link.ts';
import { type Bundle, type Track, tracksOf } from './catalog.ts';
import { MAX_DWELL, MIN_DWELL, type Seconds } from './duration.ts';
import { hertzSelection, type Selection } from './selection.ts';

export interface PageLink {
  bundle: Bundle | null;
  track: Track | null;
  daily: boolean;
}

/**
 * What a page address opens. The bundle id is matched exactly, letters in either case:
 * "#collection=Sleep" finds no bundle "sleep".
 */
export function readPageLink(fragment: string, bundles: readonly Bundle[]): PageLink {
  const match = /collection=([A-Za-z0-9-]+)/.exec(fragment);
  const bundle = match ? (bundles.find((b) => b.id === match[1]) ?? null) : null;
  const pairs = fragmentPairs(fragment);
  const trackId = pairs.get('track');
  const track =
    bundle && trackId !== undefined
      ? (tracksOf(bundle).find((t) => t.id === trackId) ?? null)
      : null;
  return { bundle, track, daily: pairs.get('daily') === '1' };
}

/** The bundle id a share link names: the selection's, else the open bundle's. */
export function shareBundleId(sel: Selection | null, open: Bundle | null): string | null {
  return sel?.collectionId || open?.id || null;
}

/**
 * The share link of a bundle, with the selection's track when it is one of that bundle.
 * @example shareLink('https://x.example', 'sleep', 'sleep-deep') === 'https://x.example/player/#collection=sleep&track=sleep-deep'
 */
export function shareLink(siteBase: string, bundleId: string, trackId?: string): string {
  const fragment = fragmentText([
    ['collection', bundleId],
    ['track', trackId || undefined],
  ]);
  return `${siteBase.replace(/\/+$/, '')}/player/${fragment}`;
}

/**
 * Whether the page is served over TLS from the web site's domain or one of its subdomains.
 * @example onWebSite({ protocol: 'https:', hostname: 'app.tovu.example' }, 'tovu.example') === true
 */
export function onWebSite(where: { protocol: string; hostname: string }, domain: string): boolean {
  if (!domain || where.protocol !== 'https:') return false;
  const host = where.hostname.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The share link of a selection that is no bundle track: a lone frequency as "#hz=…&secs=…",
 * anything longer as the whole sequence "#seq=…"; null when it would be too long to open.
 * @example selectionLink('https://x.example', hertzSelection(727.5, 180)) === 'https://x.example/player/#hz=727.5&secs=180'
 */
export function selectionLink(siteBase: string, sel: Selection): string | null {
  const [first] = sel.steps;
  const single =
    sel.steps.length === 1 &&
    first &&
    (sel.source === 'Frequency' || sel.source === 'Custom frequency');
  const fragment = single
    ? toneLink(first.hz, first.seconds)
    : sequenceLink(
        sel.name,
        sel.steps.map((s) => ({ hz: s.hz, secs: s.seconds })),
      );
  if (!fragmentFits(fragment)) return null;
  return `${siteBase.replace(/\/+$/, '')}/player/${fragment}`;
}

const dwellOf = (secs: number | undefined, dwell: Seconds): Seconds =>
  Math.min(MAX_DWELL, Math.max(MIN_DWELL, secs ?? dwell));

/**
 * What a tone or sequence link opens in the Player: a selection, the sentence refusing the link,
 * or null for a fragment that is neither (bundles, the daily mix and lists are read elsewhere).
 */
export function linkedSelection(
  fragment: string,
  dwell: Seconds,
): { selection: Selection } | { error: string } | null {
  const reading: LinkReading = readLink(fragment);
  if (!reading.ok) return { error: reading.error };
  const link = reading.link;
  if (link?.kind === 'tone') {
    const sel = hertzSelection(link.hz, dwellOf(link.secs, dwell));
    return { selection: sel };
  }
  if (link?.kind === 'sequence') {
    return {
      selection: {
        id: 'shared-link',
        name: link.name || 'Shared sequence',
        source: 'Shared link',
        steps: link.steps.map((s) => ({
          hz: s.hz,
          seconds: dwellOf(s.secs, dwell),
          repeat: false,
        })),
      },
    };
  }
  return null;
}
