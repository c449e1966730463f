// The Player page: the one place where real implementations are wired to the screens.
import '../ui/base.css';
import './player.css';
import { createLiveAudioPort } from '../platform/audio.ts';
import { createSystemClock } from '../platform/clock.ts';
import { createMediaControls } from '../platform/media-session.ts';
import { webStore } from '../platform/store.ts';
import { createWakeLock } from '../platform/wake-lock.ts';
import { callNative } from '../services/native.ts';
import { createToast } from '../ui/toast.ts';
import { createToneEngine } from './audio/engine.ts';
import { config } from './config.ts';
import { DWELL, loadCatalog } from './logic/catalog.ts';
import { type JourneyLike, journeyCalls } from './logic/journey-hooks.ts';
import { createPlayerState } from './logic/state.ts';
import type { ToneOutput } from './logic/tone-output.ts';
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

const engine = createToneEngine({
  createPort: () => createLiveAudioPort({ sampleRate: 48000, latencyHint: 'interactive' }),
  store,
});
const wake = createWakeLock();
// The tone output's own screen (scopes, levels, heat warning) mounts beside the transport.
const tone: ToneOutput = {
  get hz() {
    return engine.hz;
  },
  ensureAudio: () => engine.ensureAudio(),
  setHz: (hz) => engine.setHz(hz),
  audioTime: () => engine.audioTime(),
  openMaster: (s) => engine.openMaster(s),
  closeMaster: () => engine.closeMaster(),
  leds() {},
  async syncWake(wanted) {
    if (wanted && document.visibilityState === 'visible') await wake.acquire();
    else if (!wanted) await wake.release();
  },
  drawScopes() {},
  warningOpen: () => false,
};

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
});
const { transport } = page;
window.TovuPlayer = transport.api;

media.setActions({
  play: () => transport.api.play(),
  pause: () => transport.api.pause(),
  stop: () => transport.stopAll(true),
  previoustrack: () => void transport.prev(),
  nexttrack: () => void transport.next(),
});

document.addEventListener('visibilitychange', () => {
  void transport.runTiming();
  transport.syncPlayback();
});

loadCatalog({
  fetch: (url) => fetch(url),
  toast: (text) => toast.show(text),
  catalog: state,
  onLoaded: () => page.renderLeft(),
});

document.body.dataset.ready = 'true';
