// The Practice page: the one place where the browser's handles are wired. The store loads
// first, then the screens, then the shell starts.
import '../ui/base.css';
import '../ui/theme.css';
import './practice.css';
import { createSystemClock } from '../platform/clock.ts';
import { browserNotifications } from '../platform/notifications.ts';
import { registerOfflineWorker } from '../platform/offline-worker.ts';
import {
  keyValueStoreUse,
  requestPersistentStorage,
  storageEstimate,
  storagePersisted,
} from '../platform/storage-manager.ts';
import { callNative } from '../services/native.ts';
import { confirmBox } from '../ui/dialog.ts';
import { createDom } from '../ui/dom.ts';
import { downloadText } from '../ui/download.ts';
import { config } from './config.ts';
import { createHistoryRouter } from './router.ts';
import { openDeviceStore } from './store.ts';
import { askToKeepStorage } from './views/backup.ts';
import type { PracticeDeps, StorageFacts } from './views/context.ts';
import { createViews } from './views/index.ts';
import { startShell } from './views/shell.ts';

/**
 * One clock serves both the store and the screens, so a time the store writes and a time a screen
 * reads come from the same source.
 */
const clock = createSystemClock(window);
const TovuStore = openDeviceStore({
  storage: () => window.localStorage,
  clock,
  crypto: window.crypto,
});
/**
 * These storage functions are handed to the screens through deps and to askToKeepStorage below, so
 * both ask the browser in the same way.
 */
const storage: StorageFacts = {
  persisted: storagePersisted,
  persist: requestPersistentStorage,
  estimate: storageEstimate,
  use: () => keyValueStoreUse(),
};
const deps: PracticeDeps = {
  dom: createDom(document),
  clock,
  store: TovuStore,
  router: createHistoryRouter(window),
  // doc comes after the spread, so options passed by a screen cannot replace the page's document.
  confirm: (message, options) => confirmBox(message, { ...options, doc: document }),
  // The undefined only fills the third place so that document lands in the fourth; void drops
  // whatever downloadText returns.
  download: (name, body) => void downloadText(name, body, undefined, document),
  // Wrapped in an arrow because print has to be called on window; passed bare and called as
  // deps.print(), it would throw for a wrong receiver.
  print: () => window.print(),
  copyText:
    typeof navigator.clipboard?.writeText === 'function'
      ? (text) => navigator.clipboard.writeText(text)
      : undefined,
  scrollToTop: () => window.scrollTo(0, 0),
  // The browser sends storage events for changes made by other documents of the origin, not for
  // this page's own writes. After a clear() elsewhere both key and newValue are null.
  onStorageChange: (listener) =>
    window.addEventListener('storage', (event) => listener(event.key, event.newValue)),
  storage,
  // The path is relative, so it resolves against the page's own address; a lost connection or a
  // body that is not JSON rejects the promise.
  fetchLibrary: async () => (await fetch('data/library.json')).json(),
  fetchBundles: async () => (await fetch('data/collections.json')).json(),
  siteAddress: config.siteBase || window.location.origin,
  notifications: browserNotifications(window),
  native: {
    scheduleReminder: (id, at, title, body) =>
      callNative('scheduleReminder', [id, at, title, body]),
    cancelReminders: () => callNative('cancelReminders', []),
  },
};
const TovuViews = createViews(deps);
// The front end's public objects, as the other modules of the suite offer theirs.
Object.assign(window, { TovuStore, TovuViews });
// Subscribed before the shell starts, so a save made while the first screen is drawn already
// reaches the listener.
askToKeepStorage(TovuStore, storage);
startShell(deps, TovuViews);
// The desk opens without a network after one visit.
void registerOfflineWorker({ url: './sw.js', scope: './' });
