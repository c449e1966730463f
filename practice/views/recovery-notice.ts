// The notice shown when the stored record could not be read whole: what was left out, whether
// the original is kept, and a way to download it untouched.
import { describeRepairs, localCalendarDate } from '../logic/record.ts';
import { createParts } from './common.ts';
import type { PracticeDeps } from './context.ts';

export const ORIGINAL_FILE_STEM = 'tovu-practice-original';

export interface RecoveryNotice {
  /** the notice for the store's recovery, or null when the record was read whole */
  element(onDone: () => void): HTMLElement | null;
}

export function createRecoveryNotice(deps: PracticeDeps): RecoveryNotice {
  const { store } = deps;
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);

  function recoveryNotice(onDone: () => void): HTMLElement | null {
    const recovery = store.recovery;
    if (!recovery) return null;
    const titleId = 'record-notice-title';
    const what = recovery.readable
      ? `Some stored entries could not be read and were left out (${describeRepairs(recovery.repairs)}). Everything else was kept.`
      : 'The stored records could not be read, so the desk started empty.';
    const kept = h(
      'p',
      {},
      recovery.copyKey
        ? 'The original is kept unchanged on this device, and you can download it.'
        : 'There was no room on this device to keep a copy of the original. Download it now: until you do, changes are not saved.',
    );
    const notice = h(
      'aside',
      {
        id: 'record-notice',
        class: 'notice',
        attrs: { 'aria-labelledby': titleId, role: 'alert' },
      },
      h('h2', { id: titleId }, 'Your records were repaired'),
      h('p', {}, what),
      kept,
    );
    const close = (): void => {
      store.dismissRecovery();
      notice.remove();
      onDone();
    };
    const dismiss = button('Dismiss', close);
    const goOn = button(
      'Continue without it',
      async () => {
        const yes = await deps.confirm(
          'Continue without the original? The next change is saved over it, and the entries that were left out are lost.',
          { okLabel: 'Continue', cancelLabel: 'Cancel', danger: true },
        );
        if (!yes) return;
        store.releaseOriginal();
        close();
      },
      'btn danger',
    );
    const download = button(
      'Download original',
      () => {
        deps.download(
          `${ORIGINAL_FILE_STEM}-${localCalendarDate(deps.clock.now())}.json`,
          recovery.original,
        );
        if (store.holdingOriginal) {
          store.releaseOriginal();
          kept.textContent = 'Original downloaded. Changes are saved again.';
          goOn.replaceWith(dismiss);
        }
      },
      'btn primary',
    );
    // While the original is kept nowhere, the notice stays until the user has decided.
    notice.append(h('div', { class: 'actions' }, download, store.holdingOriginal ? goOn : dismiss));
    return notice;
  }

  return { element: recoveryNotice };
}
