// Settings' "Keeping your data": export and restore of backup files, and what the browser
// says about keeping the site's storage.
import { SHARED_STORE_LIMIT_CHARS } from '../../common/store.ts';
import { formatBytes } from '../../common/text.ts';
import { keepFocusInside } from '../../ui/dialog.ts';
import { replaceChildren } from '../../ui/dom.ts';
import { openBackup, writeBackup } from '../backup/file.ts';
import {
  BACKUP_PROBLEM_TEXT,
  type BackupProblem,
  backupCounts,
  backupFileName,
  describeCounts,
  describeMerge,
  mergeRecords,
} from '../logic/backup.ts';
import type { PracticeStore } from '../logic/practice-store.ts';
import {
  describeRepairs,
  localCalendarDate,
  type PracticeRecord,
  repairTotal,
} from '../logic/record.ts';
import { createParts, fieldId } from './common.ts';
import type { PracticeDeps, StorageFacts, ViewContext } from './context.ts';

/** What this browser lets one site keep in its key-value store: about 5 Mi characters. */
export const KEY_VALUE_LIMIT_CHARS = SHARED_STORE_LIMIT_CHARS;
/** Past this share of the limit the user is pointed to Export. */
export const NEARLY_FULL = 0.8;
/** A passphrase shorter than this is too easily guessed to protect patients' records. */
const MIN_PASSPHRASE = 8;
/** A file larger than this could never fit the store. */
const MAX_FILE_BYTES = 4 * KEY_VALUE_LIMIT_CHARS;

const COPY_REFUSED_TEXT =
  'There is no room on this device to keep a copy of the current records before restoring, so nothing was changed. Export a backup of them first, then free some space.';

/** Asks once per page, at the first save of real data, that the browser keep the site's data. */
export function askToKeepStorage(store: PracticeStore, storage: StorageFacts): void {
  let asked = false;
  store.onSaved(() => {
    const record = store.get();
    if (asked || (!record.profile.role && record.patients.length === 0)) return;
    asked = true;
    void storage.persisted().then((kept) => {
      if (kept === false) void storage.persist();
    });
  });
}

export interface BackupCard {
  /** the Settings card: is the data kept, how full the store is, export and restore */
  element(ctx: ViewContext): HTMLElement;
}

export function createBackupCard(deps: PracticeDeps): BackupCard {
  const { store } = deps;
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);

  function modal(title: string, ...body: (Node | null)[]): HTMLDialogElement {
    const titleId = fieldId('dialog-title');
    const dialog = h(
      'dialog',
      { class: 'box backup-box', attrs: { 'aria-labelledby': titleId } },
      h('h2', { id: titleId }, title),
      ...body,
    );
    keepFocusInside(dialog);
    dialog.addEventListener('close', () => dialog.remove());
    deps.dom.doc.body.append(dialog);
    dialog.showModal();
    return dialog;
  }

  function labelled(label: string, control: HTMLInputElement, hint?: string): HTMLElement {
    control.id ||= fieldId('backup');
    const hintEl = hint
      ? h('span', { id: `${control.id}-hint`, class: 'small muted' }, hint)
      : null;
    if (hintEl) control.setAttribute('aria-describedby', hintEl.id);
    return h(
      'div',
      { class: 'field wide' },
      h('label', { attrs: { for: control.id } }, label),
      control,
      hintEl,
    );
  }

  /** The export dialog: an optional passphrase, then the download. */
  function openExportDialog(ctx: ViewContext): void {
    const pass = h('input', {
      attrs: { type: 'password', autocomplete: 'new-password', name: 'passphrase' },
    });
    const again = h('input', {
      attrs: { type: 'password', autocomplete: 'new-password', name: 'passphrase-again' },
    });
    const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Export');
    const form = h(
      'form',
      { class: 'form', attrs: { method: 'dialog' } },
      h(
        'p',
        {},
        `The file holds every profile, chart, treatment, playlist and photo on this tablet (${describeCounts(backupCounts(store.get()))}).`,
      ),
      labelled(
        'Passphrase (optional)',
        pass,
        'At least 8 characters. With a passphrase the file can only be opened with it; it cannot be recovered if forgotten.',
      ),
      labelled('Repeat the passphrase', again),
      h(
        'div',
        { class: 'box-actions' },
        button('Cancel', () => dialog.close()),
        submit,
      ),
    );
    const dialog = modal('Export backup', form);
    const check = (): void => {
      pass.setCustomValidity(
        pass.value && pass.value.length < MIN_PASSPHRASE
          ? `Use at least ${MIN_PASSPHRASE} characters, or none.`
          : '',
      );
      again.setCustomValidity(again.value === pass.value ? '' : 'The two passphrases differ.');
    };
    pass.addEventListener('input', check);
    again.addEventListener('input', check);
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      check();
      if (!form.reportValidity()) return;
      submit.disabled = true;
      submit.textContent = 'Exporting…';
      const now = new Date(deps.clock.now());
      const text = await writeBackup(store.get(), now, pass.value);
      deps.download(backupFileName(localCalendarDate(now.getTime())), text);
      dialog.close();
      ctx.toast('Backup exported');
    });
    pass.focus();
  }

  /** The restore dialog: choose a file, see what it holds, then replace or merge. */
  function openRestoreDialog(ctx: ViewContext): void {
    const chooser = h('input', {
      attrs: { type: 'file', accept: '.json,application/json', name: 'backup' },
    });
    const pass = h('input', {
      attrs: { type: 'password', autocomplete: 'current-password', name: 'passphrase' },
    });
    const passRow = labelled('Passphrase', pass, 'This backup is protected with a passphrase.');
    const openButton = button('Open backup', () => void check(), 'btn primary');
    const passArea = h(
      'div',
      { class: 'passphrase-area', attrs: { hidden: true } },
      passRow,
      openButton,
    );
    const problem = h('p', { class: 'form-problem', attrs: { role: 'alert' } });
    const summary = h('div', { class: 'restore-summary', attrs: { 'aria-live': 'polite' } });
    const cancel = button('Cancel', () => dialog.close());
    const dialog = modal(
      'Restore from backup',
      h(
        'p',
        {},
        'Choose a backup file. You will see what it holds before anything on this tablet changes.',
      ),
      labelled('Backup file', chooser),
      passArea,
      problem,
      summary,
      h('div', { class: 'box-actions' }, cancel),
    );
    let text = '';

    const fail = (cause: BackupProblem | string): void => {
      problem.textContent =
        cause in BACKUP_PROBLEM_TEXT ? BACKUP_PROBLEM_TEXT[cause as BackupProblem] : cause;
      summary.replaceChildren();
    };

    const finish = (next: PracticeRecord, done: string): void => {
      const result = store.restore(next);
      if (result !== 'ok') {
        fail(result === 'copy-refused' ? COPY_REFUSED_TEXT : 'too-large');
        return;
      }
      dialog.close();
      ctx.toast(done);
      ctx.refreshChrome();
      ctx.navigate('settings', {}, { replace: true });
    };

    async function check(): Promise<void> {
      problem.textContent = '';
      summary.replaceChildren();
      openButton.disabled = true;
      const opened = await openBackup(text, pass.value, store.read);
      openButton.disabled = false;
      if (opened.kind === 'problem') {
        fail(opened.problem);
        if (opened.problem === 'passphrase') pass.focus();
        return;
      }
      if (opened.kind === 'needs-passphrase') {
        passArea.hidden = false;
        pass.focus();
        return;
      }
      const { record, repairs, file } = opened;
      const when = new Date(file.exportedAt);
      const heading = h(
        'p',
        { class: 'restore-holds' },
        `This backup${Number.isNaN(when.getTime()) ? '' : ` of ${when.toLocaleString()}`} holds ${describeCounts(backupCounts(record))}.`,
      );
      const repaired =
        repairTotal(repairs) > 0
          ? h(
              'p',
              { class: 'small' },
              `Some entries in it could not be read and will be left out (${describeRepairs(repairs)}).`,
            )
          : null;
      replaceChildren(
        summary,
        heading,
        repaired,
        h(
          'p',
          { class: 'small muted' },
          '“Replace everything” puts the backup in place of what is on this tablet; “Merge” adds what is new and keeps the newer copy of anything on both. Either way the current records are kept as a copy on this device first.',
        ),
        h(
          'div',
          { class: 'actions' },
          button(
            'Replace everything',
            () => finish(record, `Restored ${describeCounts(backupCounts(record))}.`),
            'btn danger',
          ),
          button('Merge', () => {
            const merged = mergeRecords(store.get(), record);
            finish(merged.record, describeMerge(merged.summary));
          }),
        ),
      );
      // The choice that keeps everything gets the focus, not the one that replaces it.
      [...summary.querySelectorAll<HTMLButtonElement>('button')].pop()?.focus();
    }

    chooser.addEventListener('change', async () => {
      problem.textContent = '';
      summary.replaceChildren();
      passArea.hidden = true;
      pass.value = '';
      const file = chooser.files?.[0];
      if (!file) return;
      if (file.size > MAX_FILE_BYTES) {
        fail('too-large');
        return;
      }
      try {
        text = await file.text();
      } catch {
        fail('not-backup');
        return;
      }
      await check();
    });
    pass.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void check();
      }
    });
    chooser.focus();
  }

  function backupCard(ctx: ViewContext): HTMLElement {
    const kept = h('p', {}, 'Checking whether this browser keeps the data…');
    const use = deps.storage.use();
    // the room is the site's, so the Player's journal on this device fills it as well
    const share = use.total / KEY_VALUE_LIMIT_CHARS;
    const usage = h(
      'p',
      {},
      `The Practice records use ${formatBytes(use.practice * 2)} of the about ${formatBytes(KEY_VALUE_LIMIT_CHARS * 2)} this browser keeps for them (${Math.round((use.practice / KEY_VALUE_LIMIT_CHARS) * 100)} %).`,
    );
    const shared = h(
      'p',
      { id: 'practice-store-shared', class: 'small muted' },
      `The same room holds the Player’s journey on this device (${formatBytes(use.journey * 2)}) and the other pages’ settings (${formatBytes(use.other * 2)}): ${formatBytes(Math.max(0, KEY_VALUE_LIMIT_CHARS - use.total) * 2)} left for all of them.`,
    );
    const site = h('p', { class: 'small muted' });
    const exportButton = button('Export backup', () => openExportDialog(ctx), 'btn primary');
    const warn =
      share > NEARLY_FULL || store.writeRefused
        ? h(
            'p',
            { class: 'warn', attrs: { role: 'alert' } },
            store.writeRefused
              ? 'A change could not be saved: the storage on this device is full. Export a backup now so no chart is lost.'
              : 'The storage for the Practice records is nearly full. Export a backup now so no chart is lost.',
            ' ',
            button('Export backup', () => openExportDialog(ctx), 'btn danger small'),
          )
        : null;
    void deps.storage.persisted().then((persisted) => {
      kept.textContent =
        persisted === true
          ? 'This browser keeps the data: it will not clear it to make room.'
          : persisted === false
            ? 'This browser may clear the data when the device runs low on space. Export backups regularly.'
            : 'This browser does not say whether it keeps the data. Export backups regularly.';
    });
    void deps.storage.estimate().then((figures) => {
      if (figures) {
        site.textContent = `All of this site’s storage in this browser: ${formatBytes(figures.usage)} used, ${formatBytes(Math.max(0, figures.quota - figures.usage))} left.`;
      }
    });
    return h(
      'section',
      { class: 'card backup-card', attrs: { 'aria-labelledby': 'backup-card-title' } },
      h('h3', { id: 'backup-card-title' }, 'Keeping your data'),
      kept,
      usage,
      shared,
      site,
      warn,
      h(
        'div',
        { class: 'actions' },
        exportButton,
        button('Restore from backup', () => openRestoreDialog(ctx)),
      ),
    );
  }

  return { element: backupCard };
}
