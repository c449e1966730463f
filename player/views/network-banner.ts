// The line at the very top of the page that says the Player works offline.

import { type Dom, setText } from '../../ui/dom.ts';

/** The banner's text: "" while online (the banner is then hidden). */
export function bannerText(offline: boolean, mode: string): string {
  if (!offline) return '';
  return `Offline-ready · bundled library available. Your journey is saved on this device${
    mode === 'cloud' ? ' and syncs when you’re online.' : '.'
  }`;
}

export interface BannerDeps {
  dom: Dom;
  /** where "online" and "offline" are announced; the page passes its window */
  network: Pick<EventTarget, 'addEventListener'>;
  /** the platform reports no network, or the page came from local files */
  offline(): boolean;
  /** the Journey module's privacy choice, "" without it */
  mode(): string;
}

export function createNetworkBanner(deps: BannerDeps) {
  const { dom } = deps;
  const banner = dom.h('div', {
    id: 'network-banner',
    class: 'network-banner',
    attrs: { role: 'status' },
  });
  dom.doc.body.prepend(banner);
  function networkState(): void {
    const text = bannerText(deps.offline(), deps.mode());
    setText(banner, text);
    banner.hidden = text === '';
  }
  networkState();
  deps.network.addEventListener('online', networkState);
  deps.network.addEventListener('offline', networkState);
  return { networkState };
}
