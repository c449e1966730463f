// Privacy: the account's sync switch and erasing the journey kept in the account.
import { eraseJourney, setSync } from '../logic/calls.ts';
import { busy, feedbackLine, type PageDeps, setFeedback } from './common.ts';

/**
 * Two actions on the account's stored journey, the switch and the erase, follow the same course:
 * send the request, show a failure next to the control, and on success update the shared state and
 * call changed so that the owner can reload. The element is built once, and render just brings the
 * switch back in line with the state.
 */
export interface PrivacySection {
  element: HTMLElement;
  render(): void;
}

export function createPrivacySection(deps: PageDeps, changed: () => void): PrivacySection {
  const { h } = deps.dom;
  const { state } = deps;
  const toggle = h('input', {
    id: 'sync-switch',
    attrs: { type: 'checkbox', role: 'switch', 'aria-describedby': 'sync-help' },
  });
  const syncFeedback = feedbackLine(h);
  const erase = h(
    'button',
    { id: 'erase-journey', class: 'btn danger', attrs: { type: 'button' } },
    'Erase journey data…',
  );
  const eraseFeedback = feedbackLine(h);

  toggle.addEventListener('change', async () => {
    // The browser has already flipped the box when "change" fires, so this is the wanted value,
    // read before the wait. Disabling the switch keeps a second flip from overlapping the request.
    const on = toggle.checked;
    toggle.disabled = true;
    setFeedback(syncFeedback, '');
    const result = await setSync(deps.api, on);
    toggle.disabled = false;
    if (!result.ok) {
      // Undoes the browser's flip: if sync was off and turning it on failed, state.sync is still
      // false and the box returns to off.
      toggle.checked = state.sync;
      setFeedback(syncFeedback, result.message, 'error');
      // This path does not go through busy, so it passes the end of the session on itself, after
      // restoring the switch.
      if (result.signedOut) deps.signedOut(result.message);
      return;
    }
    // The value in the reply is stored, not the one requested, so the switch and the toast show
    // what the account reports.
    state.sync = result.value;
    toggle.checked = state.sync;
    deps.toast(
      state.sync
        ? 'Sync on · your apps can upload their journey here'
        : 'Private · your journey details stay on your devices',
    );
    changed();
  });

  erase.addEventListener('click', async () => {
    // Removes the previous outcome before the question is asked, so a cancelled erase does not
    // leave an old success line standing.
    setFeedback(eraseFeedback, '');
    const yes = await deps.confirm(
      'Erase every session, check-in, track report and note kept in your account? This cannot be undone. Your goals, linked apps and the journals on your devices stay.',
      { title: 'Erase journey data?', okLabel: 'Erase', cancelLabel: 'Cancel' },
    );
    if (!yes) return;
    const result = await busy(deps, erase, 'Erasing…', () => eraseJourney(deps.api));
    if (!result.ok) {
      setFeedback(eraseFeedback, result.message, 'error');
      return;
    }
    const d = result.value;
    // Each count picks its own ending, and 1 alone is singular: 1 session, 0 check-ins and 2 notes
    // read as "1 session, 0 check-ins" and "2 notes".
    setFeedback(
      eraseFeedback,
      `Erased ${d.sessions} session${d.sessions === 1 ? '' : 's'}, ${d.checkins} check-in${d.checkins === 1 ? '' : 's'}, ${d.usage} track report${d.usage === 1 ? '' : 's'} and ${d.notes} note${d.notes === 1 ? '' : 's'}.`,
      'success',
    );
    // Emptied here, ahead of changed, so that the redraw following the reload does not show chat
    // from before the erase.
    state.chat = [];
    changed();
  });

  const element = h(
    'section',
    { id: 'privacy', class: 'card', attrs: { 'aria-labelledby': 'privacy-title' } },
    h('h2', { id: 'privacy-title' }, 'Privacy'),
    h('label', { class: 'switch' }, toggle, h('span', {}, 'Sync my journey to this account')),
    h(
      'p',
      { id: 'sync-help', class: 'muted' },
      'On: apps set to sync upload their sessions and check-ins here, and this page shows them. Off: your journey details stay on your devices, and uploads are refused.',
    ),
    syncFeedback,
    h('h3', {}, 'Erase journey data'),
    h(
      'p',
      { class: 'muted' },
      'Deletes the sessions, check-ins, track reports and notes kept in your account. Your goals, linked apps and account stay, and nothing on your devices is touched.',
    ),
    h('div', { class: 'actions' }, erase),
    eraseFeedback,
  );

  return {
    element,
    render() {
      // Setting checked from script fires no "change" event, so a redraw cannot trigger a request.
      toggle.checked = state.sync;
    },
  };
}
