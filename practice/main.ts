// The Practice page: the store loads first, then the screens, then the shell starts.
import '../ui/base.css';
import './practice.css';
import { registerOfflineWorker } from '../platform/offline-worker.ts';
import { openDeviceStore } from './store.ts';
import { askToKeepStorage } from './views/backup.ts';
import { TovuViews } from './views/index.ts';
import { startShell } from './views/shell.ts';

const TovuStore = openDeviceStore();
// The front end's public objects, as the other modules of the suite offer theirs.
Object.assign(globalThis, { TovuStore, TovuViews });
askToKeepStorage(TovuStore);
startShell(TovuStore, TovuViews);
// The desk opens without a network after one visit.
void registerOfflineWorker({ url: './sw.js', scope: './' });
