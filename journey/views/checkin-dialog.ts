// The modal check-in dialog: faces, words, an optional note, and Stop asking, Skip and Save.
import { type Dom, replaceChildren, setText } from '../../ui/dom.ts';
import { type IconName, icon } from '../../ui/icons.ts';
import type { LeadPart } from '../logic/prompts.ts';
import type { ViewContext } from './context.ts';

export interface CheckinDialogDeps {
  ctx: ViewContext;
  labels: readonly string[];
  tags: readonly string[];
  noteMax: number;
  onSave(answer: { feeling: number; tags: string[]; note: string }): void;
  onStopAsking(): void;
  /** every way of closing ends here, Save and Stop asking included */
  onClosed(): void;
}

/**
 * Only bold parts get an element; the others stay strings, in the order given.
 */
export function leadNodes({ h }: Dom, lead: readonly LeadPart[]): (Node | string)[] {
  return lead.map((p) => (p.bold ? h('b', {}, p.text) : p.text));
}

/**
 * The dialog and its buttons are built once and used again for every check-in, so any state kept
 * here must be reset in show.
 */
export function createCheckinDialog(deps: CheckinDialogDeps) {
  const { dom } = deps.ctx;
  const { h } = dom;
  const title = h('h2', { id: 'tj-checkin-title' });
  const lead = h('p', { id: 'tj-checkin-lead' });
  const where = h('p', { class: 'tj-muted', id: 'tj-checkin-where' });
  // 0 means no face is chosen yet; the faces give 1 to 5.
  let feeling = 0;
  const chosen = new Set<string>();
  const save = h(
    'button',
    { class: 'tj-btn tj-btn-primary', attrs: { type: 'button', disabled: true } },
    'Save',
  );
  // Labels are read by face value, so deps.labels needs its texts at indexes 1 to 5; entry 0 is
  // not used, and a missing one shows as empty.
  const faceButtons = [1, 2, 3, 4, 5].map((value) =>
    h(
      'button',
      {
        class: 'tj-face',
        attrs: { type: 'button', 'aria-pressed': 'false' },
        on: {
          click: () => {
            feeling = value;
            // Indexes start at 0 and values at 1: choosing 4 presses the button at index 3 and
            // releases the other four.
            for (const [i, b] of faceButtons.entries())
              b.setAttribute('aria-pressed', String(i + 1 === value));
            save.disabled = false;
          },
        },
      },
      icon(`face-${value}` as IconName, dom.doc),
      h('span', {}, deps.labels[value] ?? ''),
    ),
  );
  const wordButtons = deps.tags.map((tag) => {
    const b = h(
      'button',
      {
        class: 'tj-word',
        attrs: { type: 'button', 'aria-pressed': 'false' },
        on: {
          click: () => {
            // Words toggle independently, so several or none may be chosen, and they don't affect
            // whether Save is enabled.
            if (chosen.has(tag)) chosen.delete(tag);
            else chosen.add(tag);
            b.setAttribute('aria-pressed', String(chosen.has(tag)));
          },
        },
      },
      tag,
    );
    return b;
  });
  const note = h('textarea', {
    class: 'tj-note',
    attrs: {
      maxlength: deps.noteMax,
      rows: 3,
      placeholder: 'Anything you want to remember? (optional)',
      'aria-label': 'Note',
    },
  });
  // `dialog` is declared further down; this works because close runs only from clicks, after the
  // whole dialog has been built.
  const close = (): void => {
    if (dialog.open) dialog.close();
  };
  const stop = h(
    'button',
    {
      class: 'tj-btn tj-first',
      attrs: { type: 'button' },
      on: {
        click: () => {
          // The answer is reported before closing, so onClosed comes after onStopAsking, as it
          // does after onSave.
          deps.onStopAsking();
          close();
        },
      },
    },
    'Stop asking',
  );
  const skip = h(
    'button',
    { class: 'tj-btn', attrs: { type: 'button' }, on: { click: close } },
    'Skip',
  );
  // Attached here rather than where the button is made, because the face buttons need `save`
  // earlier, while this handler uses the note and close.
  save.addEventListener('click', () => {
    if (!feeling) return;
    // Filtering deps.tags keeps their listed order whatever the click order: with tags a, b, c,
    // clicking c and then a saves a, c. The note is passed on untrimmed.
    deps.onSave({ feeling, tags: deps.tags.filter((t) => chosen.has(t)), note: note.value });
    close();
  });
  const dialog = h(
    'dialog',
    {
      id: 'tj-checkin',
      class: 'tj-dialog',
      attrs: { 'aria-labelledby': 'tj-checkin-title', 'aria-describedby': 'tj-checkin-lead' },
    },
    title,
    lead,
    h(
      'div',
      { class: 'tj-faces', attrs: { role: 'group', 'aria-label': 'How you feel' } },
      ...faceButtons,
    ),
    h(
      'div',
      { class: 'tj-words', attrs: { role: 'group', 'aria-label': 'Words (optional)' } },
      ...wordButtons,
    ),
    note,
    where,
    h('div', { class: 'tj-actions' }, stop, skip, save),
  );
  // Escape closes it as Skip
  dialog.addEventListener('close', () => deps.onClosed());

  return {
    element: dialog,
    get open(): boolean {
      return dialog.open;
    },
    // Clears the previous answer before opening, both the variables and what the buttons show;
    // resetting only one would let the screen and the saved answer differ.
    show(view: { title: string; lead: readonly LeadPart[]; where: string }): void {
      setText(title, view.title);
      replaceChildren(lead, ...leadNodes(dom, view.lead));
      setText(where, view.where);
      feeling = 0;
      chosen.clear();
      for (const b of [...faceButtons, ...wordButtons]) b.setAttribute('aria-pressed', 'false');
      note.value = '';
      save.disabled = true;
      // showModal throws on a dialog that is not in a document, so the first show attaches it;
      // closing leaves it there for the next one.
      if (!dialog.isConnected) dom.doc.body.append(dialog);
      dialog.showModal();
      // Focus goes to the middle face, value 3, but does not choose it: Save stays disabled until
      // a face is clicked.
      faceButtons[2]?.focus();
    },
  };
}

export type CheckinDialog = ReturnType<typeof createCheckinDialog>;
