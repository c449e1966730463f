// Links into the page ("#collection=…&track=…", "#daily=1") and the share link that makes them.

import { fragmentPairs, fragmentText } from '../../common/link.ts';
import { type Bundle, type Track, tracksOf } from './catalog.ts';
import type { Selection } from './selection.ts';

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
