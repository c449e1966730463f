// The Generator page's start: the one place where real platform handles are wired.
import '../ui/base.css';
import '../ui/theme.css';
import './styles.css';
import { createLiveAudioPort } from '../platform/audio.ts';
import { createSystemClock } from '../platform/clock.ts';
import { afterFirstPaint } from '../platform/first-paint.ts';
import { createMediaControls } from '../platform/media-session.ts';
import { deleteCachesWhere, registerOfflineWorker } from '../platform/offline-worker.ts';
import { webStore } from '../platform/store.ts';
import { createWakeLock } from '../platform/wake-lock.ts';
import { createAccountClient } from '../services/request.ts';
import { confirmBox, messageBox } from '../ui/dialog.ts';
import { createDom } from '../ui/dom.ts';
import { downloadBlob } from '../ui/download.ts';
import { createToast } from '../ui/toast.ts';
import { APP_VERSION, createGenerator } from './app.ts';
import { isPreviewHost } from './auth/account.ts';
import { config } from './config.ts';
import { isMacPlatform } from './logic/fine-tune.ts';
import { CACHE_PREFIX } from './sw/rules.ts';
import { createUpdateCheck } from './update/update-check.ts';

const clock = createSystemClock();
const dom = createDom(document);
/**
 * With no configured base the page's own origin serves. The fallback hides which case applied, so
 * siteConfigured is passed to the app separately.
 */
const siteBase = config.siteBase || location.origin;
const updates = createUpdateCheck({
  version: APP_VERSION,
  // its own version file: the Player's names another app's version
  updateUrl: `${siteBase}/version.json`,
  siteOrigin: new URL(siteBase, location.href).origin,
  // Wrapped rather than passed by reference: the browser's fetch throws when it is called as a
  // method of another object.
  fetch: (input, init) => fetch(input, init),
  clock,
  message: (text) => messageBox(text, { doc: document }),
  confirm: (text) => confirmBox(text, { doc: document }),
  // The label is looked up at each call, and a page without one is left as it is.
  setVersionLabel: (text) => {
    const label = document.getElementById('version-label');
    if (label) label.textContent = text;
  },
  // Takes every cache with the Generator's prefix, the current one included, whereas staleCaches
  // in the worker spares the current name. Caches with other prefixes stay.
  deleteCaches: () => deleteCachesWhere((name) => name.startsWith(CACHE_PREFIX)),
  navigate: (url) => location.assign(url),
  pageUrl: () => location.href,
  host: globalThis,
});

/**
 * Made absolute against the document's base, so live playback and the offline render load the same
 * module.
 */
const moduleUrl = new URL('tone-processor.js', document.baseURI).href;
const createProcessor = (port: unknown, name: string, options: AudioWorkletNodeOptions) =>
  new AudioWorkletNode(port as BaseAudioContext, name, options);

/** The browser's save dialog, where it has one (File System Access). */
type SavePicker = (opts: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;
/**
 * Undefined in browsers without the File System Access dialog; pickFile is then undefined too. The
 * cast is there because the property is declared here as optional.
 */
const savePicker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;

const app = createGenerator({
  dom,
  store: webStore(),
  clock,
  media: createMediaControls(),
  toast: createToast({ durationMs: 2200, doc: document }),
  tone: {
    // Only the factory is handed over, so this wiring opens no live audio context itself.
    createPort: () => createLiveAudioPort({ latencyHint: 'playback' }),
    moduleUrl,
    createProcessor,
    wakeLock: createWakeLock(),
  },
  wav: {
    render: {
      // Two channels, to match the left and right arrays encodePcm interleaves. The length is in
      // frames, and the browser refuses a context of zero frames.
      createOffline: (frames, sampleRate) =>
        new OfflineAudioContext({ numberOfChannels: 2, length: frames, sampleRate }),
      createProcessor,
      moduleUrl,
      now: () => performance.now(),
    },
    pickFile:
      typeof savePicker === 'function'
        ? async (suggestedName) => {
            // Three outcomes: a file handle, null when the user closed the dialog, or a throw for
            // anything else. The await has to stay inside the try, since a bare returned promise
            // would reject past the catch. The call is bound to window because the browser checks
            // the receiver.
            try {
              return await savePicker.call(window, {
                suggestedName,
                types: [{ description: 'WAV audio', accept: { 'audio/wav': ['.wav'] } }],
              });
            } catch (err) {
              // closing the dialog is no failure
              if (err instanceof DOMException && err.name === 'AbortError') return null;
              throw err;
            }
          }
        : undefined,
    download: (name, blob) => void downloadBlob(name, blob, document),
  },
  // the hub is in the page's markup: it is on screen before the library is fetched and read
  fetchLibrary: async () => {
    // Holding the fetch until after the first paint keeps the download and the parsing from
    // competing with the page's first appearance.
    await new Promise<void>((painted) => afterFirstPaint(painted));
    return (await fetch('library.json')).json();
  },
  message: (text) => messageBox(text, { doc: document }),
  confirm: (text) => confirmBox(text, { doc: document }),
  log: (line) => console.warn(`[generator] ${line}`),
  siteBase,
  siteConfigured: config.siteBase !== '',
  // The fragment and the online state are read at each call, since both can change while the page
  // is open.
  fragment: () => location.hash,
  online: () => navigator.onLine,
  checkForUpdate: (manual) => void updates.checkForUpdate(manual),
  registerWorker: (url) => void registerOfflineWorker({ url }),
  account: createAccountClient({ baseUrl: config.accountBase, cookies: () => document.cookie }),
  preview: config.generatorPreview || isPreviewHost(location.hostname),
  mac: isMacPlatform(navigator.platform),
});

// The attribute is set once boot has settled, whether it succeeded or failed, so it tells that
// starting is over and not that it worked.
void app.boot().finally(() => {
  document.getElementById('app')?.setAttribute('data-ready', 'true');
});
