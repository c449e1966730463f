// What every journey view is given: the document it draws in, the clock and the store, so a
// view reaches no global and can be drawn in any document.
import type { Clock } from '../../common/clock.ts';
import type { KeyValueStore } from '../../common/store.ts';
import type { Dom } from '../../ui/dom.ts';

export interface ViewContext {
  dom: Dom;
  clock: Clock;
  store: KeyValueStore;
}
