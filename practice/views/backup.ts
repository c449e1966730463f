// Settings' "Keeping your data": export and restore of backup files, and what the browser
// says about keeping the site's storage.
import { SHARED_STORE_LIMIT_CHARS } from '../../common/store.ts';
import { formatBytes } from '../../common/text.ts';
import { keepFocusInside } from '../../ui/dialog.ts';
import { replaceChildren } from '../../ui/dom.ts';
import { openBackup, writeBackup, writeClientFile } from '../backup/file.ts';
import {
  BACKUP_PROBLEM_TEXT,
  type BackupCounts,
  type BackupProblem,
  backupCounts,
  backupFileName,
  type ClientContent,
  clientContent,
  clientFileName,
  describeCounts,
  describeMerge,
  mergeRecords,
} from '../logic/backup.ts';
import {
  type PracticeStore,
  RESTORE_COPY_DAYS,
  type RestoreCopy,
} from '../logic/practice-store.ts';
import {
  chartDisplayName,
  countText,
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

/**
 * Not a key of BACKUP_PROBLEM_TEXT, so the restore dialog's fail shows this sentence as it stands.
 */
const COPY_REFUSED_TEXT =
  'There is no room on this device to keep a copy of the current records before restoring, so nothing was changed. Export a backup of them first, then free some space.';

/** Asks once per page, at the first save of real data, that the browser keep the site's data. */
export function askToKeepStorage(store: PracticeStore, storage: StorageFacts): void {
  // Lives in the closure and not in the store, so a reload of the page may ask again.
  let asked = false;
  store.onSaved(() => {
    const record = store.get();
    // Saves are passed over until the profile has a role or there is at least one chart, so
    // opening an empty desk does not lead to a request.
    if (asked || (!record.profile.role && record.patients.length === 0)) return;
    // Set before the answer arrives, because another save may come in while persisted() is pending
    // and would otherwise ask twice.
    asked = true;
    void storage.persisted().then((kept) => {
      // Only a plain false leads to the request; when the browser cannot say, nothing is asked.
      if (kept === false) void storage.persist();
    });
  });
}

export interface BackupCard {
  /** the Settings card: is the data kept, how full the store is, export and restore */
  element(ctx: ViewContext): HTMLElement;
  /** the dialog that exports one chart as a file of its own */
  exportClient(ctx: ViewContext, chartId: string): void;
  /** the export dialog, as the card's Export button opens it */
  exportNow(ctx: ViewContext): void;
}

/** "3 treatments, 1 playlist and 1 photo": what one client's file holds besides the chart. */
const describeClientCounts = (counts: BackupCounts): string =>
  `${countText(counts.treatments, 'treatment', 'treatments')}, ${countText(counts.playlists, 'playlist', 'playlists')} and ${countText(counts.photos, 'photo', 'photos')}`;

/**
 * Shared by the two explanations in the restore dialog, so both give the same number of days.
 */
const COPY_TIME_TEXT = `for ${RESTORE_COPY_DAYS} days, or until you next export a backup`;

/**
 * The dialogs are built anew at each opening and read the store then, so a single card object can
 * serve the whole life of the page.
 */
export function createBackupCard(deps: PracticeDeps): BackupCard {
  const { store } = deps;
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);

  // The heading's fresh id names the dialog for screen readers. Null entries in body are let
  // through, so callers can pass optional parts.
  function modal(title: string, ...body: (Node | null)[]): HTMLDialogElement {
    const titleId = fieldId('dialog-title');
    const dialog = h(
      'dialog',
      { class: 'box backup-box', attrs: { 'aria-labelledby': titleId } },
      h('h2', { id: titleId }, title),
      ...body,
    );
    keepFocusInside(dialog);
    // The close event also follows the Escape key, so the element leaves the page however the
    // dialog ends and closed dialogs do not pile up.
    dialog.addEventListener('close', () => dialog.remove());
    // Has to come before showModal, which throws on a dialog that is not in the document.
    deps.dom.doc.body.append(dialog);
    dialog.showModal();
    return dialog;
  }

  function labelled(label: string, control: HTMLInputElement, hint?: string): HTMLElement {
    // The label needs an id to point to; an id the control already has is kept.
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

  /**
   * The export dialog: an optional passphrase, then the download of the whole desk, or of one
   * client's chart when a chart is named.
   */
  function openExportDialog(ctx: ViewContext, chartId?: string): void {
    // Undefined means a whole backup. A chart id that finds nothing ends the call on the next
    // line, before any dialog is shown.
    const client = chartId === undefined ? undefined : clientContent(store.get(), chartId);
    if (chartId !== undefined && !client) return;
    const clientName = client ? chartDisplayName(client.patients[0]) : '';
    const pass = h('input', {
      attrs: { type: 'password', autocomplete: 'new-password', name: 'passphrase' },
    });
    const again = h('input', {
      attrs: { type: 'password', autocomplete: 'new-password', name: 'passphrase-again' },
    });
    const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Export');
    // A client's file does not hold the whole desk, so exporting one leaves the restore copies in
    // place and the dialog does not mention them.
    const copies = client ? [] : store.restoreCopies();
    const form = h(
      'form',
      { class: 'form', attrs: { method: 'dialog' } },
      h(
        'p',
        {},
        client
          ? `The file holds the chart of “${clientName}” with its ${describeClientCounts(backupCounts(client))}, for the client or the practitioner they move to. Another device imports it as one chart.`
          : `The file holds every profile, chart, treatment, playlist and photo on this device (${describeCounts(backupCounts(store.get()))}).`,
      ),
      copies.length > 0
        ? h(
            'p',
            { class: 'small' },
            'Once it is exported, the copy kept from before the last restore is removed from this device.',
          )
        : null,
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
    // The form's Cancel button already refers to this constant; that works because its handler
    // runs on a click, after the assignment.
    const dialog = modal(client ? 'Export this client' : 'Export backup', form);
    const check = (): void => {
      // An empty passphrase passes and means a file without protection; "abc" is refused, having 3
      // of the 8 characters needed.
      pass.setCustomValidity(
        pass.value && pass.value.length < MIN_PASSPHRASE
          ? `Use at least ${MIN_PASSPHRASE} characters, or none.`
          : '',
      );
      again.setCustomValidity(again.value === pass.value ? '' : 'The two passphrases differ.');
    };
    // Both inputs run the check, since changing the first passphrase can make an earlier, correct
    // repeat wrong.
    pass.addEventListener('input', check);
    again.addEventListener('input', check);
    form.addEventListener('submit', async (event) => {
      // The form has method "dialog", so without this the dialog would close at once, before the
      // file is written.
      event.preventDefault();
      check();
      if (!form.reportValidity()) return;
      // Writing the file is asynchronous; the disabled button keeps a second click from starting
      // another export meanwhile.
      submit.disabled = true;
      submit.textContent = 'Exporting…';
      // One reading of the clock gives both the time passed to the file's writer and the date in
      // its name, so they agree even around midnight.
      const now = new Date(deps.clock.now());
      const date = localCalendarDate(now.getTime());
      if (chartId !== undefined) {
        // The record is read again, because the chart may have been removed since the dialog
        // opened. The text is then empty, nothing is downloaded and the toast says why.
        const text = await writeClientFile(store.get(), chartId, now, pass.value);
        if (text) deps.download(clientFileName(clientName, date, pass.value !== ''), text);
        dialog.close();
        ctx.toast(text ? 'Client file exported' : 'This chart is no longer on this device');
        return;
      }
      const text = await writeBackup(store.get(), now, pass.value);
      deps.download(backupFileName(date), text);
      // The records are now in a backup, so the copy from before a restore has done its job.
      const dropped = store.restoreCopies().length > 0;
      // Comes after the download has been handed over: if writing the backup throws, this line is
      // not reached and the copies stay.
      store.dropRestoreCopies();
      dialog.close();
      ctx.toast('Backup exported');
      // Draws Settings again so the note about the removed copies disappears; replace keeps this
      // from adding a step to the history.
      if (dropped) ctx.navigate('settings', {}, { replace: true });
    });
    pass.focus();
  }

  /**
   * The restore dialog: choose a file, see what it holds, then replace or merge a backup, or
   * import a client's file as one chart. Both entries take either kind of file.
   */
  function openRestoreDialog(ctx: ViewContext, title = 'Restore from backup'): void {
    const chooser = h('input', {
      attrs: { type: 'file', accept: '.json,application/json', name: 'backup' },
    });
    const pass = h('input', {
      attrs: { type: 'password', autocomplete: 'current-password', name: 'passphrase' },
    });
    const passRow = labelled('Passphrase', pass, 'This backup is protected with a passphrase.');
    const openButton = button('Open backup', () => void check(), 'btn primary');
    // Stays hidden until openBackup reports that the file needs a passphrase, so an unprotected
    // file is opened without asking for one.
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
      title,
      h(
        'p',
        {},
        'Choose a backup file or a client’s file. You will see what it holds before anything on this device changes.',
      ),
      labelled('Backup file', chooser),
      passArea,
      problem,
      summary,
      h('div', { class: 'box-actions' }, cancel),
    );
    // Holds the chosen file's content between attempts, so another passphrase can be tried without
    // choosing the file again.
    let text = '';

    // Takes either a problem code, which is looked up, or a finished sentence, which is shown
    // unchanged. 'too-large' becomes its text from the table, for instance.
    const fail = (cause: BackupProblem | string): void => {
      problem.textContent =
        cause in BACKUP_PROBLEM_TEXT ? BACKUP_PROBLEM_TEXT[cause as BackupProblem] : cause;
      // Removes the buttons of an earlier summary along with it, so nothing can be restored from
      // beneath an error message.
      summary.replaceChildren();
    };

    const finish = (next: PracticeRecord, done: string, chartId?: string): void => {
      // On anything but 'ok' the dialog stays open with the reason, so the user can free some
      // space or choose another file.
      const result = store.restore(next);
      if (result !== 'ok') {
        fail(result === 'copy-refused' ? COPY_REFUSED_TEXT : 'too-large');
        return;
      }
      dialog.close();
      ctx.toast(done);
      // The parts of the page around the screen may show details of the old record, so they are
      // refreshed before the move to the next screen.
      ctx.refreshChrome();
      // A whole restore replaces the current history entry, as the user is back on Settings; an
      // imported client opens its chart as a new step, so Back returns here.
      if (chartId === undefined) ctx.navigate('settings', {}, { replace: true });
      else ctx.navigate('patient', { id: chartId });
    };

    const showClient = (client: ClientContent, when: string, repaired: HTMLElement | null) => {
      const chart = client.patients[0];
      replaceChildren(
        summary,
        h(
          'p',
          { class: 'restore-holds' },
          `This client’s file${when} holds the chart of “${chartDisplayName(chart)}” with its ${describeClientCounts(backupCounts(client))}.`,
        ),
        repaired,
        h(
          'p',
          { class: 'small muted' },
          `“Import this client” adds the chart, or keeps the newer copy where this device has it already; nothing else changes. The current records are first kept as a copy on this device, ${COPY_TIME_TEXT}.`,
        ),
        h(
          'div',
          { class: 'actions' },
          button(
            'Import this client',
            () => {
              // Merges into the record as it is at the click, not as it was when the file was
              // opened. The client's content is passed as if it were a whole record, so one merge
              // serves both kinds of file.
              const merged = mergeRecords(store.get(), client as unknown as PracticeRecord);
              finish(merged.record, describeMerge(merged.summary), chart.id);
            },
            'btn primary',
          ),
        ),
      );
      // The button was created by this step, so keyboard users are brought to it.
      summary.querySelector<HTMLButtonElement>('button')?.focus();
    };

    // Runs after a file is chosen and again for each passphrase attempt. It clears the last
    // result, opens the text, and ends in a problem, a request for the passphrase, or a summary
    // with buttons; the store changes only when one of those buttons is pressed.
    async function check(): Promise<void> {
      problem.textContent = '';
      summary.replaceChildren();
      openButton.disabled = true;
      // On the first run the passphrase is empty, as choosing a file clears it. store.read is
      // handed over so that a file's record goes through the store's own reader.
      const opened = await openBackup(text, pass.value, store.read);
      openButton.disabled = false;
      if (opened.kind === 'problem') {
        fail(opened.problem);
        // With a wrong passphrase the field gets the focus back for another try; other problems
        // cannot be solved by typing there.
        if (opened.problem === 'passphrase') pass.focus();
        return;
      }
      if (opened.kind === 'needs-passphrase') {
        passArea.hidden = false;
        pass.focus();
        return;
      }
      const when = new Date(opened.file.exportedAt);
      // An unreadable date gives NaN and an empty string, so the sentence reads "This backup holds
      // …" instead of showing "Invalid Date".
      const ofWhen = Number.isNaN(when.getTime()) ? '' : ` of ${when.toLocaleString()}`;
      // Said before the choice is made, so the user knows what will be lost from the file; without
      // repairs the null adds nothing to the summary.
      const repaired =
        repairTotal(opened.repairs) > 0
          ? h(
              'p',
              { class: 'small' },
              `Some entries in it could not be read and will be left out (${describeRepairs(opened.repairs)}).`,
            )
          : null;
      if (opened.kind === 'client') {
        showClient(opened.client, ofWhen, repaired);
        return;
      }
      const { record } = opened;
      const heading = h(
        'p',
        { class: 'restore-holds' },
        `This backup${ofWhen} holds ${describeCounts(backupCounts(record))}.`,
      );
      // Merge has to stay the last button in this block, because the focus is given to the last
      // one found.
      replaceChildren(
        summary,
        heading,
        repaired,
        h(
          'p',
          { class: 'small muted' },
          `“Replace everything” puts the backup in place of what is on this device; “Merge” adds what is new and keeps the newer copy of anything on both. Either way the current records are first kept as a copy on this device, ${COPY_TIME_TEXT}.`,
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
            // As with a client's file, the store is read at the click, so changes made since the
            // file was opened are part of the merge.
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
      // A passphrase typed for the previous file must not be tried on this one.
      pass.value = '';
      const file = chooser.files?.[0];
      // The chooser can change to no file at all; the old summary is gone by then and nothing more
      // happens.
      if (!file) return;
      // Checked before the file is read into memory. With a limit of 5 Mi characters the bound is
      // 4 × 5 = 20 Mi bytes.
      if (file.size > MAX_FILE_BYTES) {
        fail('too-large');
        return;
      }
      try {
        text = await file.text();
      } catch {
        // The browser could not read the file, for example because it was moved after being
        // chosen; it is reported like a file that is no backup.
        fail('not-backup');
        return;
      }
      await check();
    });
    pass.addEventListener('keydown', (event) => {
      // No form surrounds this field, so Enter would do nothing by itself; here it does the work
      // of the Open button.
      if (event.key === 'Enter') {
        event.preventDefault();
        void check();
      }
    });
    chooser.focus();
  }

  /** What a restore kept of the records it replaced, until when, and how to use or drop it. */
  function restoreCopyNotes(ctx: ViewContext): HTMLElement | null {
    const copies = store.restoreCopies();
    // Null leaves the whole block out of the card, so the remove button below is not built without
    // something to remove.
    if (copies.length === 0) return null;
    const day = (at: number): string =>
      new Date(at).toLocaleDateString(undefined, { dateStyle: 'medium' });
    // The size is counted in characters of two bytes each, so 1,000 characters are shown as 2,000
    // bytes in whatever unit formatBytes picks.
    const note = (copy: RestoreCopy): HTMLElement =>
      h(
        'p',
        { class: 'restore-copy' },
        `A copy of the records as they were before the restore of ${new Date(copy.keptAt).toLocaleString()} is kept on this device (${formatBytes(copy.size * 2)}) until ${day(copy.until)}, or until you next export a backup.`,
        ' ',
        button('Download that copy', () => void downloadCopy(copy), 'btn small'),
      );
    // One button removes all the copies together, which is why its label follows their number.
    const remove = button(
      copies.length === 1 ? 'Remove the copy now' : 'Remove the copies now',
      async () => {
        const yes = await deps.confirm(
          'Remove the copy of the records from before the restore? It cannot be brought back.',
          { okLabel: 'Remove', cancelLabel: 'Cancel', danger: true },
        );
        if (!yes) return;
        store.dropRestoreCopies();
        ctx.toast('Copy removed');
        // The card was built with the old notes, so Settings is drawn again to show it without
        // them.
        ctx.navigate('settings', {}, { replace: true });
      },
      'btn danger small',
    );
    return h('div', { class: 'restore-copies' }, ...copies.map(note), remove);
  }

  /** The copy as a backup file, so "Restore from backup" can bring it back. */
  async function downloadCopy(copy: RestoreCopy): Promise<void> {
    // Null when the copy is gone by now, for instance after its time ran out in an open page; like
    // a copy that does not parse, it ends the download without a message.
    const text = store.copyText(copy.key);
    let read: ReturnType<PracticeStore['read']>;
    try {
      read = text === null ? undefined : store.read(JSON.parse(text));
    } catch {
      read = undefined;
    }
    if (!read) return;
    // The time the copy was kept is passed where the export dialog passes the present time, so the
    // file is dated by the state it holds. No passphrase is given here.
    const at = new Date(copy.keptAt);
    deps.download(
      `tovu-practice-before-restore-${localCalendarDate(copy.keptAt)}.json`,
      await writeBackup(read.record, at),
    );
  }

  // Draws at once with what can be read directly; the two answers that come from promises are
  // written into their paragraphs when they arrive.
  function backupCard(ctx: ViewContext): HTMLElement {
    // A placeholder, replaced below by one of three sentences once persisted() answers.
    const kept = h('p', {}, 'Checking whether this browser keeps the data…');
    const use = deps.storage.use();
    // the room is the site's, so the Player's journal on this device fills it as well
    const share = use.total / KEY_VALUE_LIMIT_CHARS;
    // Counts the Practice records alone, while the warning goes by the total. With a limit of 5
    // Mi, 1 Mi characters here read as 20 %, yet 3.5 Mi more from the Player bring the share to
    // 0.9, past 0.8, and the warning appears.
    const usage = h(
      'p',
      {},
      `The Practice records use ${formatBytes(use.practice * 2)} of the about ${formatBytes(KEY_VALUE_LIMIT_CHARS * 2)} this browser keeps for them (${Math.round((use.practice / KEY_VALUE_LIMIT_CHARS) * 100)} %).`,
    );
    // The remaining room is held at zero, since the total may exceed the nominal limit and a
    // negative size would make no sense to the reader.
    const shared = h(
      'p',
      { id: 'practice-store-shared', class: 'small muted' },
      `The same room holds the Player’s journey on this device (${formatBytes(use.journey * 2)}) and the other pages’ settings (${formatBytes(use.other * 2)}): ${formatBytes(Math.max(0, KEY_VALUE_LIMIT_CHARS - use.total) * 2)} left for all of them.`,
    );
    // Stays empty when the browser gives no estimate, so no made-up figure is shown.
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
    // Yes, no and no answer are told apart by strict comparison, so a browser that cannot tell is
    // not reported as one that clears the data.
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
        // Usage can exceed the quota in a browser's estimate, so the difference is held at zero as
        // well.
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
      restoreCopyNotes(ctx),
      h(
        'div',
        { class: 'actions' },
        exportButton,
        button('Restore from backup', () => openRestoreDialog(ctx)),
        button('Import a client', () => openRestoreDialog(ctx, 'Import a client')),
      ),
    );
  }

  return {
    element: backupCard,
    // Both export methods open the same dialog; the chart id alone decides between one client's
    // file and the whole desk.
    exportClient: (ctx, chartId) => openExportDialog(ctx, chartId),
    exportNow: (ctx) => openExportDialog(ctx),
  };
}
