// The first-run question: where the journey lives. No close control, and Escape cannot close it.
import type { SyncMode } from '../logic/keys.ts';
import type { ViewContext } from './context.ts';

/**
 * Asks in a modal dialog whether the journey stays on the device or syncs, and reports the answer
 * through `choose`. Picking an option does not close the dialog; the owner calls hide() once the
 * choice is taken. A flag set by show() and cleared by hide() tells a wanted close from one the
 * browser forced, which is undone.
 */
export interface SyncChoiceDeps {
  ctx: ViewContext;
  site: string;
  choose(mode: SyncMode): void;
}

export function createSyncChoice(deps: SyncChoiceDeps) {
  const { site } = deps;
  const { h } = deps.ctx.dom;
  let wanted = false;
  const option = (mode: SyncMode, title: string, text: string) =>
    h(
      'button',
      { class: 'tj-choice', attrs: { type: 'button' }, on: { click: () => deps.choose(mode) } },
      h('strong', {}, title),
      h('span', {}, text),
    );
  const dialog = h(
    'dialog',
    {
      id: 'tj-sync-choice',
      class: 'tj-dialog',
      attrs: { 'aria-labelledby': 'tj-sync-title', 'aria-describedby': 'tj-sync-lead' },
    },
    h('h2', { id: 'tj-sync-title' }, 'Where should your journey live?'),
    h(
      'p',
      { id: 'tj-sync-lead' },
      'Your sessions, minutes and “how do you feel?” check-ins build your stats and charts. You choose where they’re kept — you can change this any time in Journey → Settings.',
    ),
    option(
      'device',
      'Only on this device',
      'Everything stays private in this app. Nothing about your sessions or check-ins is sent online, and your website account won’t show those details.',
    ),
    option(
      'cloud',
      'Sync with my Tovu account',
      `Your sessions and check-ins sync wirelessly to ${site}/account, so you can see your stats, graphs and history there and on other devices.`,
    ),
    h(
      'p',
      { class: 'tj-muted' },
      'Favorites and recent plays always stay on this device. Educational wellness tracking only — not medical advice.',
    ),
  );
  // Escape fires cancel before the dialog closes, and preventing it keeps the dialog open.
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  // Chromium lets a second Escape without a user gesture close a dialog anyway: open it again
  dialog.addEventListener('close', () => {
    // showModal throws on a dialog outside the document, hence the isConnected test.
    if (wanted && dialog.isConnected) dialog.showModal();
  });
  return {
    element: dialog,
    get open(): boolean {
      return dialog.open;
    },
    show(): void {
      wanted = true;
      // Repeated calls are harmless: an open dialog is left as it is.
      if (!dialog.open) dialog.showModal();
    },
    hide(): void {
      // Cleared before close(), whose close event arrives later and would otherwise open the
      // dialog again.
      wanted = false;
      if (dialog.open) dialog.close();
    },
  };
}

export type SyncChoice = ReturnType<typeof createSyncChoice>;
