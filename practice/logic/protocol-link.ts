// The link that opens a protocol in the Player: a "#list=" fragment of the suite's one codec.
import { fragmentFits, type LinkEntry, listLink } from '../../common/link.ts';
import type { ProtocolItem } from './protocol.ts';

/**
 * A protocol's entries for the link: a sequence by its catalogue id with its seconds per
 * frequency, a track by its id (it keeps its own timing), a Hertz value with its seconds.
 */
export function linkEntries(items: readonly ProtocolItem[]): LinkEntry[] {
  return items.map((item): LinkEntry => {
    if (item.kind === 'sequence') return { kind: 'sequence', id: item.id, secs: item.seconds };
    if (item.kind === 'track') return { kind: 'track', id: item.trackId };
    return { kind: 'hz', hz: item.hz, secs: item.seconds };
  });
}

/**
 * The Player's address with the protocol as its fragment, or null when the fragment would be
 * longer than any page reads.
 * @example playerLink('https://x.example/', 'Eve', [{ kind: 'hz', hz: 528, seconds: 60 }]) === 'https://x.example/player/#list=Eve,528~60'
 */
export function playerLink(
  siteBase: string,
  name: string,
  items: readonly ProtocolItem[],
): string | null {
  const fragment = listLink(name, linkEntries(items));
  return fragmentFits(fragment) ? `${siteBase.replace(/\/+$/, '')}/player/${fragment}` : null;
}
