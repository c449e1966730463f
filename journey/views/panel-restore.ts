// The offer to bring the account's journey to this device, in the stats tab (when the device
// lags) and in the settings tab (always, where the device can reach the account).
import type { Dom } from '../../ui/dom.ts';
import { RESTORE_TEXT } from '../logic/restore.ts';

export interface RestoreControls {
  /** the device is linked, or the page is on the web site */
  possible(): boolean;
  /** the journal is empty, or the account holds what it lacks */
  offered(): boolean;
  running(): boolean;
  /** the last result, empty until one */
  message(): string;
  run(): void;
}

export const RESTORE_BUTTON = 'Bring my journey to this device';

/** The button and its result line; `idPrefix` keeps the two tabs' ids apart. */
export function restoreBlock(
  { h }: Dom,
  r: RestoreControls,
  idPrefix: string,
  lead: string,
): HTMLElement {
  const running = r.running();
  const button = h(
    'button',
    {
      id: `${idPrefix}-restore`,
      class: 'tj-btn tj-btn-primary',
      attrs: { type: 'button', 'aria-describedby': `${idPrefix}-restore-lead` },
      on: { click: () => r.run() },
    },
    running ? 'Bringing your journey…' : RESTORE_BUTTON,
  ) as HTMLButtonElement;
  button.disabled = running;
  return h(
    'div',
    { class: 'tj-restore' },
    h('p', { id: `${idPrefix}-restore-lead`, class: 'tj-muted' }, lead),
    h('div', { class: 'tj-row' }, button),
    h(
      'p',
      { id: `${idPrefix}-restore-status`, class: 'tj-muted', attrs: { role: 'status' } },
      r.message(),
    ),
  );
}

export const RESTORE_LEAD = {
  offer: RESTORE_TEXT.offer,
  always:
    'Adds the sessions and check-ins your account keeps that this device lacks; what this device holds stays as it is.',
} as const;
