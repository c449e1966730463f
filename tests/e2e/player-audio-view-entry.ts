// Test page body for the tone output's screen: mounts it with a host that records its calls.

import { memoryStore } from '../../common/store.ts';
import { createSystemClock } from '../../platform/clock.ts';
import { webStore } from '../../platform/store.ts';
import { createWakeLock } from '../../platform/wake-lock.ts';
import { createPageToneEngine, createToneOutputView } from '../../player/audio/tone-output-view.ts';
import { createDom } from '../../ui/dom.ts';

/**
 * Host calls are kept as plain strings in call order, with a toast's text after the colon.
 */
const calls: string[] = [];
const root = document.createElement('main');
document.body.append(root);
/**
 * An address containing 'memory' in its query gets a store that lives in memory; otherwise the
 * settings go to the web store.
 */
const output = createToneOutputView({
  dom: createDom(document),
  mount: root,
  host: {
    stopSession: () => calls.push('stopSession'),
    toast: (text) => calls.push(`toast:${text}`),
  },
  clock: createSystemClock(),
  engine: createPageToneEngine(location.search.includes('memory') ? memoryStore() : webStore()),
  wakeLock: createWakeLock(navigator),
  scope: window,
});
// Module variables cannot be reached from page.evaluate, so they are published as a global.
Object.assign(globalThis, { __tone: { output, calls } });
