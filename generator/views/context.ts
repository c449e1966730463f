// What every Generator view shares: the page's document, the state record, the store, the
// clock, playback and the engine.
import type { Clock } from '../../common/clock.ts';
import type { MediaControls } from '../../common/media.ts';
import type { KeyValueStore } from '../../common/store.ts';
import type { Dom } from '../../ui/dom.ts';
import type { Toast } from '../../ui/toast.ts';
import type { Playback } from '../logic/playback.ts';
import type { GeneratorState, Item, ViewName } from '../logic/state.ts';
import type { ToneEngine } from '../tone/engine.ts';

export interface AppContext {
  /** the document the views draw in, and its element builder */
  dom: Dom;
  state: GeneratorState;
  store: KeyValueStore;
  clock: Clock;
  playback: Playback;
  engine: ToneEngine;
  toast: Toast;
  media: MediaControls;
  /** locale for digit grouping; undefined = the device's */
  locale: string | undefined;
  /** the web site's base address, without a trailing slash (this page's origin without one) */
  siteBase: string;
  /** a web site is configured: its own pages (store, about…) exist and are offered */
  siteConfigured: boolean;
  message(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  showView(name: ViewName | 'settings'): void;
  openItem(item: Item): void;
}

/** The window of the views' document: its scrolling, its height and its animation frames. */
export function windowOf(dom: Dom): Window & typeof globalThis {
  const win = dom.doc.defaultView;
  if (!win) throw new Error('The page document has no window');
  return win;
}
