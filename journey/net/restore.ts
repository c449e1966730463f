// "Bring my journey to this device": reads the account's journey page by page, and only when
// every page has come merges it into the journal, so a failed read changes nothing.
import type { KeyValueStore } from '../../common/store.ts';
import { readStatsPages } from '../../services/stats-pages.ts';
import type { Journal } from '../logic/journal.ts';
import { isLinked, KEYS } from '../logic/keys.ts';
import { journalBehind, RESTORE_TEXT, restoreFromAccount } from '../logic/restore.ts';
import type { Api } from './sync.ts';

export interface RestoreDeps {
  api: Api;
  store: KeyValueStore;
  onWebSite: boolean;
  journal(): Journal;
  /** the journal with the account's records: saved and drawn */
  replace(journal: Journal): void;
  /** the state changed: the panel redraws */
  changed(): void;
}

export interface RestoreState {
  running: boolean;
  /** the last result, empty until one */
  message: string;
  /** what the account's figures said: null until read (or when they could not be) */
  behind: boolean | null;
}

export function createRestore(d: RestoreDeps) {
  const state: RestoreState = { running: false, message: '', behind: null };
  const possible = (): boolean => d.onWebSite || isLinked(d.store);
  let checked = false;

  function failure(status: number, error: string | undefined): string {
    if (status === 401) {
      if (d.onWebSite) return RESTORE_TEXT.signIn;
      d.store.remove(KEYS.deviceToken);
      return RESTORE_TEXT.expired;
    }
    if (status !== 0) return RESTORE_TEXT.failed(status);
    return error === 'unlinked' ? RESTORE_TEXT.unlinked : RESTORE_TEXT.offline;
  }

  /** Reads the account's figures, once a page life, to see whether the device lags. */
  async function check(): Promise<void> {
    if (!possible() || state.running || checked) return;
    checked = true;
    try {
      const r = await d.api('holdings', { noCache: true });
      state.behind =
        r.outcome === 'ok' && Array.isArray(r.data.devices)
          ? journalBehind(d.journal(), r.data.devices)
          : null;
    } catch {
      state.behind = null;
    }
    d.changed();
  }

  async function run(): Promise<{ sessions: number; checkins: number } | null> {
    if (state.running) return null;
    state.running = true;
    d.changed();
    try {
      const read = await readStatsPages(d.api);
      if (!read.ok) {
        state.message = failure(read.reply.status, read.reply.error);
        return null;
      }
      const r = restoreFromAccount(d.journal(), read.rows);
      if (r.sessions > 0 || r.checkins > 0) d.replace(r.journal);
      state.behind = false;
      state.message =
        r.sessions > 0 || r.checkins > 0
          ? RESTORE_TEXT.added(r.sessions, r.checkins)
          : RESTORE_TEXT.nothing;
      return { sessions: r.sessions, checkins: r.checkins };
    } catch {
      state.message = RESTORE_TEXT.offline;
      return null;
    } finally {
      state.running = false;
      d.changed();
    }
  }

  /** The offer stands: the device can reach the account and is empty, or the account says it lags. */
  function offered(): boolean {
    if (!possible()) return false;
    if (state.behind !== null) return state.behind;
    const j = d.journal();
    return j.sessions.length === 0 && j.checkins.length === 0;
  }

  return { state, possible, check, run, offered };
}

export type Restore = ReturnType<typeof createRestore>;
