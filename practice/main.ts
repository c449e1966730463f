// The Practice page: the one place where the browser's handles are wired. The store loads
// first, then the screens, then the shell starts.
import '../ui/base.css';
import './practice.css';
import { createSystemClock } from '../platform/clock.ts';
import { registerOfflineWorker } from '../platform/offline-worker.ts';
import { createHistoryRouter } from './router.ts';
import { openDeviceStore } from './store.ts';
import { askToKeepStorage } from './views/backup.ts';
import { TovuViews } from './views/index.ts';
import { startShell } from './views/shell.ts';

const clock = createSystemClock(window);
const TovuStore = openDeviceStore({
  storage: () => window.localStorage,
  clock,
  crypto: window.crypto,
});
// The front end's public objects, as the other modules of the suite offer theirs.
Object.assign(window, { TovuStore, TovuViews });
askToKeepStorage(TovuStore);
startShell(TovuStore, TovuViews, createHistoryRouter(window));
// The desk opens without a network after one visit.
void registerOfflineWorker({ url: './sw.js', scope: './' });
