// Classic-script entry loaded by the Player's page after the core: wires the journey module to
// the browser and publishes TovuJourney. Without the core nothing happens.
import { createSystemClock } from '../platform/clock.ts';
import { keyValueStoreUse } from '../platform/storage-manager.ts';
import { webStore } from '../platform/store.ts';
import { nativeHost } from '../services/native.ts';
import { readBuildSettings } from '../services/settings.ts';
import { createDom } from '../ui/dom.ts';
import { downloadText } from '../ui/download.ts';
import { createToast, type Toast } from '../ui/toast.ts';
import type { TJCoreApi } from './core/index.ts';
import { createJourney, type TovuJourneyApi } from './journey.ts';
import { MODULE_STYLES } from './styles.ts';

declare global {
  var TovuJourney: TovuJourneyApi | undefined;
}

/**
 * An open dialog with one of these ids does not count as the Player's, so it does not hold prompts
 * back through playerDialogShown.
 */
const OWN = new Set(['tj-checkin', 'tj-sync-choice']);

/**
 * True at the first open dialog that is neither listed in OWN nor inside .tj-panel. The prompt
 * queue reads it through playerDialogShown to decide whether a prompt has to wait.
 */
function openDialogOfPlayer(): boolean {
  for (const d of document.querySelectorAll('dialog[open]')) {
    if (!OWN.has(d.id) && !d.closest('.tj-panel')) return true;
  }
  return false;
}

/**
 * Where the browser blocks storage, merely reading window.localStorage throws, so the read itself
 * sits in the try.
 */
function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function welcomeShown(): boolean {
  const el = document.querySelector<HTMLElement>('#welcome, #welcomeDialog, [data-welcome]');
  if (!el) return false;
  // A dialog element tells its state by open, while any other element counts as shown unless it is
  // hidden. Only the first match in document order is looked at.
  return el instanceof HTMLDialogElement ? el.open : !el.hidden;
}

function adoptStyles(core: TJCoreApi): void {
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`${core.STYLES}\n${MODULE_STYLES}`);
    // The list is rebuilt with the page's own sheets first, so they stay in force and the
    // journey's rules win over them at equal specificity.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } catch {
    // an old engine without constructable sheets shows the screens unstyled
  }
}

function start(): void {
  const core = (globalThis as { TJCore?: TJCoreApi }).TJCore;
  if (!core) return;
  adoptStyles(core);
  const toastArea = document.getElementById('toast');
  const toast: Toast | null = toastArea
    ? createToast({ durationMs: 2400, doc: document, element: toastArea })
    : null;
  const timeFmt = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  const clock = createSystemClock();
  const journey = createJourney({
    core,
    dom: createDom(document),
    store: webStore(),
    clock,
    makeId: () => core.uid(globalThis.crypto, clock.now(), Math.random),
    // The arrow calls fetch as a plain function; browsers reject the native one when it is called
    // as a method of another object.
    fetch: (url, init) => fetch(url, init),
    hasNative: nativeHost() !== null,
    settings: readBuildSettings(import.meta.env),
    page: {
      protocol: location.protocol,
      hostname: location.hostname,
      search: location.search,
      origin: location.origin,
      userAgent: navigator.userAgent,
      // Only an explicit false counts as offline; an engine that reports nothing is treated as
      // online.
      online: () => navigator.onLine !== false,
      cookies: () => {
        try {
          return document.cookie;
        } catch {
          return '';
        }
      },
      navigate: (url) => {
        location.href = url;
      },
      welcomeShown,
      playerDialogShown: openDialogOfPlayer,
      focusHeading: () => {
        const heading = document.querySelector<HTMLElement>('h1');
        if (!heading) return;
        // A heading takes no focus by default; -1 lets script focus it without adding it to the
        // Tab order.
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      },
      toast: (text) => toast?.show(text),
      download(name, type, text) {
        downloadText(name, text, type, document);
      },
      timeOfDay: (t) => timeFmt.format(t),
      onStorageChange: (listener) =>
        window.addEventListener('storage', (e) => {
          // Storage events also fire for sessionStorage, whose keys must not be taken for the
          // journal's. A null key, meaning the store was cleared, is passed on as it is.
          if (e.storageArea === null || e.storageArea === localStorageOrNull())
            listener(e.key, e.newValue);
        }),
      onPageHide: (listener) => window.addEventListener('pagehide', listener),
      storeUse: () => keyValueStoreUse(),
    },
  });
  document.body.append(...journey.screens);
  window.addEventListener('online', journey.online);
  document.addEventListener('keydown', (e) => {
    // A press that another handler has already used is left alone, so one Escape does not close
    // two things.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // a dialog on top (check-in, confirmation, the Player's) takes its own Escape
    if (document.querySelector('dialog[open]')) return;
    if (journey.escape()) e.preventDefault();
  });
  // open-journey controls anywhere in the page, also ones drawn later (the Saved card)
  document.addEventListener('click', (e) => {
    // The click may land on a child of the control, hence closest. The attribute's value is not
    // read: the stats view opens whatever it says.
    const target = e.target instanceof Element ? e.target.closest('[data-tj-open]') : null;
    if (!target) return;
    e.preventDefault();
    journey.api.open('stats');
  });
  globalThis.TovuJourney = journey.api;
  const actions = document.querySelector('#headerActions, .header-actions');
  if (actions && !document.getElementById('tj-header-btn')) actions.prepend(journey.headerButton());
  // Runs last because it may close interrupted sessions, save and sync at once, which can redraw
  // the panel or show a toast.
  journey.startUp();
}

// Covers only errors thrown while start runs, not those of listeners or timers it leaves behind.
try {
  start();
} catch {
  // the Player works without its journey
}
