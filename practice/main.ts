// The Practice page: the store loads first, then the screens, then the shell starts.
import '../ui/base.css';
import './practice.css';
import { openDeviceStore } from './store.ts';
import { TovuViews } from './views/index.ts';
import { startShell } from './views/shell.ts';

const TovuStore = openDeviceStore();
// The front end's public objects, as the other modules of the suite offer theirs.
Object.assign(globalThis, { TovuStore, TovuViews });
startShell(TovuStore, TovuViews);
