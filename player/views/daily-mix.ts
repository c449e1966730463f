// "Today’s mix": fetches the account's daily playlist and opens it as the selection.

import { accountCalls } from '../../services/account-calls.ts';
import type { AccountClient } from '../../services/request.ts';
import type { Dom } from '../../ui/dom.ts';
import { buildDailyMix, DAILY_TEXTS } from '../logic/daily-mix.ts';
import type { PlayerState } from '../logic/state.ts';
import type { Source } from './source.ts';

export interface DailyMixDeps {
  dom: Dom;
  state: PlayerState;
  request: AccountClient;
  source: Source;
  toast(text: string): void;
  /** redraws the session status line */
  drawStatus(): void;
  narrow(): boolean;
}

/**
 * One function serves both the button and the page's daily link, so the disabling, the toasts and
 * the drawing are the same whichever way the mix is asked for.
 */
export function createDailyMix(deps: DailyMixDeps) {
  const { state } = deps;
  const button = deps.dom.byId<HTMLButtonElement>('daily-btn');

  async function loadDailyMix(): Promise<void> {
    button.disabled = true;
    try {
      const reply = await accountCalls(deps.request)('journey', { noCache: true });
      // This outcome is tested before the general one below, which would otherwise catch it and
      // show the offline text instead of the sign-in text.
      if (reply.outcome === 'unauthorized') {
        deps.toast(DAILY_TEXTS.signIn);
        return;
      }
      if (reply.outcome !== 'ok' || reply.unreadable) {
        deps.toast(DAILY_TEXTS.offline);
        return;
      }
      // a reply that comes after the user picked something else still replaces the selection
      const mix = buildDailyMix(reply.data, state.collections);
      // Without a mix the current selection and the status line stay as they were.
      if (!mix) {
        deps.toast(DAILY_TEXTS.noGoal);
        return;
      }
      deps.source.showSelection(mix.selection, mix.title);
      // The text is stored before the redraw, because the playlist view's drawNowLine copies the
      // status line from state.
      state.sessionStatus = DAILY_TEXTS.ready;
      deps.drawStatus();
      if (deps.narrow()) {
        deps.dom.byId('panel-title').scrollIntoView({ block: 'start', behavior: 'smooth' });
      }
    } finally {
      // This runs after the early returns and after a throw as well, so the button cannot stay
      // disabled.
      button.disabled = false;
    }
  }

  button.addEventListener('click', () => void loadDailyMix());
  return { loadDailyMix };
}
