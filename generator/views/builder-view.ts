// The builder ("New Sequence", and "Edit Sequence" for a saved one) and the manual hertz screen.
import { icon } from '../../ui/icons.ts';
import {
  addToDraft,
  buildCustom,
  type Draft,
  draftOf,
  emptyDraft,
  manualPlay,
  moveInDraft,
  removeFromDraft,
  saveCustom,
} from '../logic/builder.ts';
import { fmtHz, fmtTime, plainHz } from '../logic/format.ts';
import { putCustom } from '../logic/own-sequences.ts';
import { MAX_SECS, MIN_SECS } from '../logic/settings.ts';
import type { Item } from '../logic/state.ts';
import type { AppContext } from './context.ts';

/**
 * Called after a save and also after a manual play, since that changes the default time.
 */
export interface BuilderHooks {
  /** the lists of the Sequences view changed */
  listsChanged(): void;
}

export interface BuilderView {
  /**
   * The same object for the whole run: opening another sequence replaces its fields, so a kept
   * reference to the draft stays current but one to its freqs array does not.
   */
  readonly draft: Draft;
  /** Wires both screens; called once per run. */
  wire(): void;
  /** "+ Build New Sequence": a new, empty draft. */
  openBuilder(): void;
  /** "Edit" on a custom sequence's item view: the builder holds that sequence. */
  editSequence(item: Item): void;
  renderBuilderFreqs(): void;
  addFreq(): void;
  saveBuilder(): void;
  /** "◈ Manual Frequency — play any Hz": empty frequency, the default time, focus 50 ms later. */
  openManual(): void;
  /** The manual screen holding a linked tone and its time (the default time when none). */
  openTone(hz: number, secs: number | undefined): void;
  playManual(): void;
}

/**
 * The elements are looked up once here, so the document must already hold them; only the title and
 * the builder's seconds field may be missing. The draft is the one record behind the rows: each
 * change goes into it first, and the list is then redrawn from it.
 */
export function createBuilderView(ctx: AppContext, hooks: BuilderHooks): BuilderView {
  const { byId, h, doc } = ctx.dom;
  const draft: Draft = emptyDraft();
  const el = {
    title: doc.getElementById('builder-title'),
    name: byId<HTMLInputElement>('builder-name'),
    notes: byId<HTMLTextAreaElement>('builder-notes'),
    hz: byId<HTMLInputElement>('builder-hz'),
    secs: doc.getElementById('builder-secs') as HTMLInputElement | null,
    list: byId('builder-freqs'),
    manualHz: byId<HTMLInputElement>('manual-hz'),
    manualSecs: byId<HTMLInputElement>('manual-secs'),
  };

  // A step without a time of its own, or with 0, shows its frequency alone, such as "432 Hz".
  function stepLabel(i: number): string {
    const hz = `${fmtHz(draft.freqs[i] ?? 0, ctx.locale)} Hz`;
    const secs = draft.secs[i];
    return secs ? `${hz} · ${fmtTime(secs)}` : hz;
  }

  // The click handler keeps the index the row had when drawn, so it holds only until the steps
  // change; the redraw after each change makes new buttons.
  function moveButton(i: number, by: -1 | 1, hz: string): HTMLButtonElement {
    const to = i + by;
    const button = h(
      'button',
      {
        class: 'btn move',
        attrs: {
          type: 'button',
          'aria-label': `Move step ${i + 1} (${hz}) ${by < 0 ? 'up' : 'down'}`,
          title: by < 0 ? 'Move up' : 'Move down',
        },
        dataset: { move: by < 0 ? 'up' : 'down' },
        on: { click: () => moveStep(i, to, by < 0 ? 'up' : 'down') },
      },
      by < 0 ? '↑' : '↓',
    );
    // With three steps, "up" on the first row gives to = -1 and "down" on the last gives 3, so
    // both are disabled.
    button.disabled = to < 0 || to >= draft.freqs.length;
    return button;
  }

  // Draws every row anew from the draft. The old elements go, and with them the focus, the
  // dragging mark and the indexes held by their handlers, so callers restore the focus or the mark
  // themselves where they need it.
  function renderBuilderFreqs(): void {
    const frag = ctx.dom.fragment();
    draft.freqs.forEach((hz, i) => {
      const label = `${fmtHz(hz, ctx.locale)} Hz`;
      frag.append(
        h(
          'li',
          { class: 'step-row', dataset: { i: String(i) } },
          // drag where a pointer is; the buttons and Alt+↑/↓ do the same without one
          h('span', { class: 'drag-handle', attrs: { 'aria-hidden': 'true', title: 'Drag' } }, '⠿'),
          h('span', { class: 'row-hz' }, stepLabel(i)),
          h(
            'button',
            {
              class: 'btn row-end',
              attrs: { type: 'button', 'aria-label': `Remove ${label}`, title: 'Remove' },
              on: { click: () => removeFreq(i) },
            },
            icon('close', doc),
          ),
          moveButton(i, -1, label),
          moveButton(i, 1, label),
        ),
      );
    });
    el.list.replaceChildren(frag);
    if (el.title) el.title.textContent = draft.editing ? 'Edit Sequence' : 'New Sequence';
  }

  /** Moves a step and keeps the focus on the same control of the moved row. */
  function moveStep(from: number, to: number, focus: 'up' | 'down' | null): void {
    // When moveInDraft reports no move, the rows and the focus stay as they are. The keyboard path
    // relies on this: Alt+↑ on the first row arrives here with to = -1.
    if (!moveInDraft(draft, from, to)) return;
    renderBuilderFreqs();
    if (!focus) return;
    const row = el.list.querySelector(`li[data-i="${to}"]`);
    const want = row?.querySelector<HTMLButtonElement>(`button[data-move="${focus}"]`);
    // A disabled button cannot take the focus. With two steps, moving the second one up puts it at
    // 0 where "up" is disabled, so its "down" button gets the focus instead.
    const target =
      want && !want.disabled
        ? want
        : row?.querySelector<HTMLButtonElement>('button.move:not(:disabled)');
    target?.focus();
  }

  function addFreq(): void {
    // A non-empty result is the text of a refusal; both fields then keep what was typed.
    const refusal = addToDraft(draft, el.hz.value, el.secs?.value ?? '');
    if (refusal) {
      void ctx.message(refusal);
      return;
    }
    el.hz.value = '';
    if (el.secs) el.secs.value = '';
    renderBuilderFreqs();
  }

  function removeFreq(index: number): void {
    removeFromDraft(draft, index);
    renderBuilderFreqs();
    // the removed row took the focus with it
    el.hz.focus();
  }

  // Stores the draft as a custom sequence and opens it. The name and notes are read from their
  // fields only now, as the draft does not hold them.
  function saveBuilder(): void {
    const s = ctx.state;
    // the sequence being edited was deleted meanwhile: save the draft as a new one
    if (draft.editing && !s.custom.some((c) => c.id === draft.editing)) draft.editing = null;
    // A string is the reason for refusing, shown with nothing stored; otherwise it is the finished
    // sequence.
    const made = buildCustom(draft, el.name.value, el.notes.value, ctx.clock.now());
    if (typeof made === 'string') {
      void ctx.message(made);
      return;
    }
    // The state's list is updated first because saveCustom writes that list; the views are told
    // only after both.
    putCustom(s, made);
    saveCustom(ctx.store, s.custom);
    hooks.listsChanged();
    ctx.openItem(made);
  }

  // Hands the raw field texts and the current default time to manualPlay; a string back is a
  // refusal, and then neither the default time nor the playback changes.
  function playManual(): void {
    const s = ctx.state;
    const play = manualPlay(
      el.manualHz.value,
      el.manualSecs.value,
      s.defaultSecs,
      ctx.clock.now(),
      ctx.locale,
    );
    if (typeof play === 'string') {
      void ctx.message(play);
      return;
    }
    // for the rest of the run only: every later frequency, estimate and row; not saved
    s.defaultSecs = play.defaultSecs;
    hooks.listsChanged();
    ctx.playback.startPlayback(play.item, [play.hz], play.item.name, null);
  }

  // Fills the existing draft instead of swapping it, because the handlers and the returned view
  // hold that object. The arrays of next are taken over without a copy, so the caller must pass a
  // draft that nothing else edits.
  function fillDraft(next: Draft, name: string, notes: string): void {
    draft.freqs = next.freqs;
    draft.secs = next.secs;
    draft.editing = next.editing;
    el.name.value = name;
    el.notes.value = notes;
    el.hz.value = '';
    if (el.secs) el.secs.value = '';
    renderBuilderFreqs();
    ctx.showView('builder');
  }

  /** Pointer drag of a row by its handle: the step follows the pointer from row to row. */
  function wireDrag(): void {
    let dragging: number | null = null;
    // The listeners sit on the list, not on the rows, because each move replaces the rows. The
    // pointer is captured by the list for the same reason: a captured row would leave the document
    // at the first move.
    el.list.addEventListener('pointerdown', (e) => {
      const handle = (e.target as Element).closest('.drag-handle');
      const row = handle?.closest<HTMLElement>('li[data-i]');
      if (!row) return;
      e.preventDefault();
      dragging = Number(row.dataset.i);
      el.list.setPointerCapture?.(e.pointerId);
      row.classList.add('dragging');
    });
    el.list.addEventListener('pointermove', (e) => {
      if (dragging === null) return;
      // While the list holds the capture, the event's target is the list itself, so the row under
      // the pointer is found by its coordinates.
      const over = doc.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('li[data-i]');
      // Other lists may use li[data-i] as well, so the row must belong to this one.
      if (!over || !el.list.contains(over)) return;
      const to = Number(over.dataset.i);
      if (to === dragging) return;
      // Dragging the first step onto the third row calls moveStep(0, 2, null) and makes dragging
      // 2, so going back over the second row then moves it from 2 to 1. The null leaves the focus
      // alone, and the mark is set again because the redraw made a new row.
      moveStep(dragging, to, null);
      dragging = to;
      el.list.querySelector(`li[data-i="${to}"]`)?.classList.add('dragging');
    });
    // Also serves a cancelled pointer: the steps stay where the drag had brought them.
    const end = (): void => {
      dragging = null;
      for (const row of el.list.querySelectorAll('.dragging')) row.classList.remove('dragging');
    };
    el.list.addEventListener('pointerup', end);
    el.list.addEventListener('pointercancel', end);
    // Works from any control inside a row, and afterwards the focus lands on a move button of the
    // moved row.
    el.list.addEventListener('keydown', (e) => {
      if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
      const row = (e.target as Element).closest<HTMLElement>('li[data-i]');
      if (!row) return;
      e.preventDefault();
      const from = Number(row.dataset.i);
      const up = e.key === 'ArrowUp';
      moveStep(from, from + (up ? -1 : 1), up ? 'up' : 'down');
    });
  }

  return {
    draft,
    // The submit handlers are new functions on each call, so calling this twice would run them
    // twice per submit.
    wire() {
      // The default action of a submit would load a page and lose the unsaved draft.
      byId('builder-add-form').addEventListener('submit', (e) => {
        e.preventDefault();
        addFreq();
      });
      byId('builder-save').addEventListener('click', saveBuilder);
      byId('manual-form').addEventListener('submit', (e) => {
        e.preventDefault();
        playManual();
      });
      wireDrag();
    },
    // Drops whatever the draft held, including which sequence was being edited, so the next save
    // makes a new one.
    openBuilder() {
      fillDraft(emptyDraft(), '', '');
    },
    editSequence(item) {
      fillDraft(draftOf(item), item.name, item.notes);
    },
    renderBuilderFreqs,
    addFreq,
    saveBuilder,
    openManual() {
      el.manualHz.value = '';
      el.manualSecs.value = String(ctx.state.defaultSecs);
      ctx.showView('manual');
      // The view is shown first, since a field that is not displayed cannot take the focus.
      ctx.clock.setTimeout(() => el.manualHz.focus(), 50);
    },
    // Only fills the fields: the tone starts when the form is submitted. A given time is brought
    // into MIN_SECS to MAX_SECS, so one above the range becomes MAX_SECS.
    openTone(hz, secs) {
      el.manualHz.value = plainHz(hz);
      el.manualSecs.value = String(
        secs === undefined ? ctx.state.defaultSecs : Math.min(MAX_SECS, Math.max(MIN_SECS, secs)),
      );
      ctx.showView('manual');
    },
    playManual,
  };
}
