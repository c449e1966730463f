// The Player page: the one place where real implementations are wired to the screens.
import '../ui/base.css';
import './player.css';
import { createSystemClock } from '../platform/clock.ts';
import { createMediaControls } from '../platform/media-session.ts';
import { webStore } from '../platform/store.ts';
import { createWakeLock } from '../platform/wake-lock.ts';
import { callNative } from '../services/native.ts';
import { byId } from '../ui/dom.ts';
import { createToast } from '../ui/toast.ts';
import { createPageToneEngine, mountToneOutput } from './audio/tone-output-view.ts';
import { config } from './config.ts';
import { DWELL, loadCatalog } from './logic/catalog.ts';
import { type JourneyLike, journeyCalls } from './logic/journey-hooks.ts';
import { createPlayerState } from './logic/state.ts';
import { createPlayerPage } from './views/page.ts';

declare global {
  interface Window {
    TovuJourney?: JourneyLike;
    TovuPlayer?: import('../services/native.ts').TovuPlayerApi;
  }
}

const clock = createSystemClock();
const toast = createToast({ durationMs: 2400, element: document.getElementById('toast') });
const state = createPlayerState(clock);
const store = webStore();

const account = document.getElementById('accountLink');
if (account) account.setAttribute('href', `${config.siteBase}/account`);

// The tone output builds its own section (scopes, levels, heat warning) beside the transport;
// its "Stop session" reaches the transport, which exists once the page is put together.
let stopSession = (): void => {};
const tone = mountToneOutput(byId('toneMount'), {
  host: { stopSession: () => stopSession(), toast: (text) => toast.show(text) },
  clock,
  engine: createPageToneEngine(store),
  wakeLock: createWakeLock(navigator),
  scope: window,
});

const media = createMediaControls();
const page = createPlayerPage({
  state,
  clock,
  tone,
  journey: journeyCalls(() => window.TovuJourney ?? null),
  toast: (text) => toast.show(text),
  dwell: DWELL,
  media,
  setPlayback: (playing, paused, screenOn, title) =>
    void callNative('setPlayback', [playing, paused, screenOn, title]),
  frame: (fn) => void requestAnimationFrame(fn),
  narrow: () => window.matchMedia('(max-width: 900px)').matches,
  idle: (fn) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(fn, { timeout: 1000 });
    else setTimeout(fn, 50);
  },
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

loadCatalog({
  fetch: (url) => fetch(url),
  toast: (text) => toast.show(text),
  catalog: state,
  onLoaded: (which) => page.catalogLoaded(which),
});

// On narrow screens the transport is pinned over the page; the page's end, the toast and the
// scroll padding for keyboard focus keep clear of it by its real height, which grows as its
// lines wrap.
const pinned = document.getElementById('transport');
if (pinned && typeof ResizeObserver === 'function') {
  new ResizeObserver(() => {
    document.documentElement.style.setProperty('--pinned', `${Math.ceil(pinned.offsetHeight)}px`);
  }).observe(pinned);
}

document.body.dataset.ready = 'true';
