// The Practice page: the store loads first, then the screens, then the shell starts.
import '../ui/base.css';
import './practice.css';
import { TovuStore } from './store.ts';
import { TovuViews } from './views/index.ts';
import { startShell } from './views/shell.ts';

startShell(TovuStore, TovuViews);
