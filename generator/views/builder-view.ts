// The builder ("New Sequence") and the manual hertz screen.
import { byId, h } from '../../ui/dom.ts';
import { icon } from '../../ui/icons.ts';
import {
  addToDraft,
  buildCustom,
  type Draft,
  manualPlay,
  removeFromDraft,
  saveCustom,
} from '../logic/builder.ts';
import { fmtHz } from '../logic/format.ts';
import type { AppContext } from './context.ts';

export interface BuilderHooks {
  /** the lists of the Sequences view changed */
  listsChanged(): void;
}

/**
 * Connects the two forms to the builder logic. The frequencies live in `draft`, while name, notes
 * and times stay in their inputs until an action reads them. The logic functions answer with a
 * text when they refuse, and the view passes that text to `ctx.message`.
 */
export class BuilderView {
  readonly draft: Draft = { freqs: [] };
  /**
   * Looked up once at construction, so the page's markup must exist before an instance is made.
   */
  private readonly el = {
    name: byId<HTMLInputElement>('builder-name'),
    notes: byId<HTMLTextAreaElement>('builder-notes'),
    hz: byId<HTMLInputElement>('builder-hz'),
    list: byId('builder-freqs'),
    manualHz: byId<HTMLInputElement>('manual-hz'),
    manualSecs: byId<HTMLInputElement>('manual-secs'),
  };

  constructor(
    private readonly ctx: AppContext,
    private readonly hooks: BuilderHooks,
  ) {}

  /** Wires both screens; called once per run. */
  wire(): void {
    byId('builder-add-form').addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and load a page.
      e.preventDefault();
      this.addFreq();
    });
    byId('builder-save').addEventListener('click', () => this.saveBuilder());
    byId('manual-form').addEventListener('submit', (e) => {
      e.preventDefault();
      this.playManual();
    });
  }

  /** "+ Build New Sequence": a new, empty draft. */
  openBuilder(): void {
    // Only the array is replaced; `draft` stays the same object, so holders of it see the new
    // list.
    this.draft.freqs = [];
    this.el.name.value = '';
    this.el.notes.value = '';
    this.el.hz.value = '';
    this.renderBuilderFreqs();
    this.ctx.showView('builder');
  }

  renderBuilderFreqs(): void {
    const frag = document.createDocumentFragment();
    this.draft.freqs.forEach((hz, i) => {
      const label = `${fmtHz(hz, this.ctx.locale)} Hz`;
      frag.append(
        h(
          'li',
          {},
          h('span', { class: 'row-hz' }, label),
          h(
            'button',
            {
              class: 'btn row-end',
              attrs: { type: 'button', 'aria-label': `Remove ${label}`, title: 'Remove' },
              on: { click: () => this.removeFreq(i) },
            },
            icon('close'),
          ),
        ),
      );
    });
    this.el.list.replaceChildren(frag);
  }

  addFreq(): void {
    // After a refusal the typed text stays in the field to be corrected; only an accepted value
    // clears it.
    const refusal = addToDraft(this.draft, this.el.hz.value);
    if (refusal) {
      void this.ctx.message(refusal);
      return;
    }
    this.el.hz.value = '';
    this.renderBuilderFreqs();
  }

  private removeFreq(index: number): void {
    removeFromDraft(this.draft, index);
    this.renderBuilderFreqs();
    // the removed row took the focus with it
    this.el.hz.focus();
  }

  saveBuilder(): void {
    const s = this.ctx.state;
    const made = buildCustom(
      this.draft,
      this.el.name.value,
      this.el.notes.value,
      this.ctx.clock.now(),
    );
    // A string is a refusal. Returning here leaves the saved list and the form fields as they
    // were.
    if (typeof made === 'string') {
      void this.ctx.message(made);
      return;
    }
    // The new sequence goes first, and the array is changed before it is saved and before the hook
    // redraws from it.
    s.custom.unshift(made);
    saveCustom(this.ctx.store, s.custom);
    this.hooks.listsChanged();
    this.ctx.openItem(made);
  }

  /** "◈ Manual Frequency — play any Hz": empty frequency, the default time, focus 50 ms later. */
  openManual(): void {
    this.el.manualHz.value = '';
    this.el.manualSecs.value = String(this.ctx.state.defaultSecs);
    this.ctx.showView('manual');
    this.ctx.clock.setTimeout(() => this.el.manualHz.focus(), 50);
  }

  playManual(): void {
    const s = this.ctx.state;
    const play = manualPlay(
      this.el.manualHz.value,
      this.el.manualSecs.value,
      s.defaultSecs,
      this.ctx.clock.now(),
      this.ctx.locale,
    );
    if (typeof play === 'string') {
      void this.ctx.message(play);
      return;
    }
    // for the rest of the run only: every later frequency, estimate and row; not saved
    s.defaultSecs = play.defaultSecs;
    // Must follow the assignment above, since list rows show the default time on their play
    // buttons.
    this.hooks.listsChanged();
    this.ctx.playback.startPlayback(play.item, [play.hz], play.item.name, null);
  }
}
