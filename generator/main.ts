// The Generator page's start: the one place where real platform handles are wired.
import '../ui/base.css';
import './styles.css';
import { createLiveAudioPort } from '../platform/audio.ts';
import { createSystemClock } from '../platform/clock.ts';
import { createMediaControls } from '../platform/media-session.ts';
import { webStore } from '../platform/store.ts';
import { createWakeLock } from '../platform/wake-lock.ts';
import { createAccountClient } from '../services/request.ts';
import { confirmBox, messageBox } from '../ui/dialog.ts';
import { createToast } from '../ui/toast.ts';
import { createGenerator } from './app.ts';
import { isPreviewHost } from './auth/account.ts';
import { config } from './config.ts';

const app = createGenerator({
  store: webStore(),
  clock: createSystemClock(),
  media: createMediaControls(),
  toast: createToast({ durationMs: 2200 }),
  tone: {
    createPort: () => createLiveAudioPort({ latencyHint: 'playback' }),
    moduleUrl: new URL('tone-processor.js', document.baseURI).href,
    createProcessor: (port, name, options) =>
      new AudioWorkletNode(port as BaseAudioContext, name, options),
    wakeLock: createWakeLock(),
  },
  fetchLibrary: async () => (await fetch('library.json')).json(),
  message: (text) => messageBox(text),
  confirm: (text) => confirmBox(text),
  log: (line) => console.warn(`[generator] ${line}`),
  siteBase: config.siteBase || location.origin,
  online: () => navigator.onLine,
  account: createAccountClient({ baseUrl: config.accountBase, cookies: () => document.cookie }),
  preview: config.generatorPreview || isPreviewHost(location.hostname),
});

void app.boot().finally(() => {
  document.getElementById('app')?.setAttribute('data-ready', 'true');
});
