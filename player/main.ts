// The Player page: the one place where real implementations are wired to the screens.
import '../ui/base.css';
import '../ui/theme.css';
import './player.css';
import { platformBluetooth } from '../device_link/bluetooth.ts';
import { TovuDevice } from '../device_link/tovu-device.ts';
import { createSystemClock } from '../platform/clock.ts';
import { createMediaControls } from '../platform/media-session.ts';
import { registerOfflineWorker } from '../platform/offline-worker.ts';
import { webStore } from '../platform/store.ts';
import { createWakeLock } from '../platform/wake-lock.ts';
import { callNative } from '../services/native.ts';
import { createAccountClient } from '../services/request.ts';
import { createDom } from '../ui/dom.ts';
import { createToast } from '../ui/toast.ts';
import { createPageToneEngine, createToneOutputView } from './audio/tone-output-view.ts';
import { config } from './config.ts';
import { createDevicePanel } from './device/device-panel.ts';
import { DWELL, loadCatalog } from './logic/catalog.ts';
import { createDeviceSession } from './logic/device-session.ts';
import { type JourneyLike, journeyCalls } from './logic/journey-hooks.ts';
import { onWebSite } from './logic/links.ts';
import { createPlayerState } from './logic/state.ts';
import { createNetworkBanner } from './views/network-banner.ts';
import { createPlayerPage } from './views/page.ts';
import type { ShareFacilities } from './views/saved.ts';
import { createWelcome } from './views/welcome.ts';

declare global {
  interface Window {
    TovuJourney?: JourneyLike;
    TovuPlayer?: import('../services/native.ts').TovuPlayerApi;
  }
}

const dom = createDom(document);
const clock = createSystemClock();
const toast = createToast({
  durationMs: 2400,
  doc: document,
  element: document.getElementById('toast'),
});
const state = createPlayerState(clock);
const store = webStore();

const account = dom.doc.getElementById('account-link');
if (account) account.setAttribute('href', `${config.siteBase}/account`);

// The app's own package loads the page from local files: offline for good, and no reports.
const localFiles = location.protocol === 'file:';
const journey = journeyCalls(() => window.TovuJourney ?? null);
createNetworkBanner({
  dom,
  network: window,
  offline: () => localFiles || !navigator.onLine,
  mode: () => journey.mode(),
});

// The tone output builds its own section (scopes, levels, heat warning) beside the transport;
// its "Stop session" reaches the transport, which exists once the page is put together.
let stopSession = (): void => {};
const tone = createToneOutputView({
  dom,
  mount: dom.byId('tone-mount'),
  host: { stopSession: () => stopSession(), toast: (text) => toast.show(text) },
  clock,
  engine: createPageToneEngine(store),
  wakeLock: createWakeLock(navigator),
  scope: window,
});

// The Tovu device, where the browser offers Bluetooth LE: the panel follows the transport.
const bluetooth = platformBluetooth(navigator);
const deviceLink = bluetooth
  ? new TovuDevice(bluetooth, { reportError: (error) => window.reportError(error) })
  : null;
let devicePanel: { draw(): void } | null = null;
const device = deviceLink
  ? createDeviceSession({
      link: deviceLink,
      clock,
      store,
      volume: () => tone.engine.volume,
      changed: () => devicePanel?.draw(),
      toast: (text) => toast.show(text),
      muteOutput: (muted) => tone.engine.setMuted(muted),
    })
  : null;
devicePanel = createDevicePanel({
  dom,
  mount: dom.byId('device-mount'),
  moreMount: dom.byId('device-more-mount'),
  session: device,
  link: deviceLink,
});
document.getElementById('volume')?.addEventListener('input', () => device?.volumeChanged());
// leaving the page stops the device first
window.addEventListener('pagehide', () => device?.leave());

/** The share sheet and clipboard where the platform has them. */
function sharing(): ShareFacilities {
  const nav = navigator;
  const out: ShareFacilities = {};
  if (typeof nav.share === 'function') out.share = (data) => nav.share(data);
  if (typeof nav.clipboard?.writeText === 'function') {
    out.copy = (text) => nav.clipboard.writeText(text);
  }
  return out;
}

const media = createMediaControls();
const page = createPlayerPage({
  dom,
  state,
  clock,
  tone,
  journey,
  toast: (text) => toast.show(text),
  dwell: DWELL,
  media,
  setPlayback: (playing, paused, screenOn, title) =>
    void callNative('setPlayback', [playing, paused, screenOn, title]),
  onSounding: (hz) => device?.sound(hz),
  frame: (fn) => void requestAnimationFrame(fn),
  narrow: () => window.matchMedia('(max-width: 900px)').matches,
  phone: () => window.matchMedia('(max-width: 600px)').matches,
  idle: (fn) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(fn, { timeout: 1000 });
    else setTimeout(fn, 50);
  },
  store,
  account: createAccountClient({
    baseUrl: config.accountBase,
    cookies: () => {
      try {
        return document.cookie;
      } catch {
        return '';
      }
    },
  }),
  localFiles,
  siteBase: config.siteBase || location.origin,
  sharing: sharing(),
  fragment: () => location.hash,
});
const { transport } = page;
stopSession = () => transport.stopAll(true);
window.TovuPlayer = transport.api;

media.setActions({
  play: () => transport.api.play(),
  pause: () => transport.api.pause(),
  stop: () => transport.stopAll(true),
  previoustrack: () => void transport.prev(),
  nexttrack: () => void transport.next(),
});

// The tone output re-requests its wake lock on visibility changes itself.
document.addEventListener('visibilitychange', () => void transport.runTiming());

// On narrow screens the transport is pinned over the page; the page's end, the toast and the
// scroll padding for keyboard focus keep clear of it by its real height, which grows as its
// lines wrap.
const pinned = document.getElementById('transport');
if (pinned && typeof ResizeObserver === 'function') {
  new ResizeObserver(() => {
    document.documentElement.style.setProperty('--pinned', `${Math.ceil(pinned.offsetHeight)}px`);
  }).observe(pinned);
}

createWelcome({ dom, store, choose: (choice) => journey.choose(choice) });

const startCatalog = () =>
  loadCatalog({
    fetch: (url) => fetch(url),
    toast: (text) => toast.show(text),
    catalog: state,
    onLoaded: (which) => page.catalogLoaded(which),
  });
startCatalog();

// Only the web site over TLS keeps an offline copy; other hosts and local files run without it.
if (onWebSite(location, config.siteDomain)) {
  void registerOfflineWorker({ url: './sw.js', scope: './' });
}

document.body.dataset.ready = 'true';
