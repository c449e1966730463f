// The builder ("New Sequence") and the manual hertz screen.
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

export interface BuilderView {
  readonly draft: Draft;
  /** Wires both screens; called once per run. */
  wire(): void;
  /** "+ Build New Sequence": a new, empty draft. */
  openBuilder(): void;
  renderBuilderFreqs(): void;
  addFreq(): void;
  saveBuilder(): void;
  /** "◈ Manual Frequency — play any Hz": empty frequency, the default time, focus 50 ms later. */
  openManual(): void;
  playManual(): void;
}

export function createBuilderView(ctx: AppContext, hooks: BuilderHooks): BuilderView {
  const { byId, h, doc } = ctx.dom;
  const draft: Draft = { freqs: [] };
  const el = {
    name: byId<HTMLInputElement>('builder-name'),
    notes: byId<HTMLTextAreaElement>('builder-notes'),
    hz: byId<HTMLInputElement>('builder-hz'),
    list: byId('builder-freqs'),
    manualHz: byId<HTMLInputElement>('manual-hz'),
    manualSecs: byId<HTMLInputElement>('manual-secs'),
  };

  function renderBuilderFreqs(): void {
    const frag = ctx.dom.fragment();
    draft.freqs.forEach((hz, i) => {
      const label = `${fmtHz(hz, ctx.locale)} Hz`;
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
              on: { click: () => removeFreq(i) },
            },
            icon('close', doc),
          ),
        ),
      );
    });
    el.list.replaceChildren(frag);
  }

  function addFreq(): void {
    const refusal = addToDraft(draft, el.hz.value);
    if (refusal) {
      void ctx.message(refusal);
      return;
    }
    el.hz.value = '';
    renderBuilderFreqs();
  }

  function removeFreq(index: number): void {
    removeFromDraft(draft, index);
    renderBuilderFreqs();
    // the removed row took the focus with it
    el.hz.focus();
  }

  function saveBuilder(): void {
    const s = ctx.state;
    const made = buildCustom(draft, el.name.value, el.notes.value, ctx.clock.now());
    if (typeof made === 'string') {
      void ctx.message(made);
      return;
    }
    s.custom.unshift(made);
    saveCustom(ctx.store, s.custom);
    hooks.listsChanged();
    ctx.openItem(made);
  }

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

  return {
    draft,
    wire() {
      byId('builder-add-form').addEventListener('submit', (e) => {
        e.preventDefault();
        addFreq();
      });
      byId('builder-save').addEventListener('click', saveBuilder);
      byId('manual-form').addEventListener('submit', (e) => {
        e.preventDefault();
        playManual();
      });
    },
    openBuilder() {
      draft.freqs = [];
      el.name.value = '';
      el.notes.value = '';
      el.hz.value = '';
      renderBuilderFreqs();
      ctx.showView('builder');
    },
    renderBuilderFreqs,
    addFreq,
    saveBuilder,
    openManual() {
      el.manualHz.value = '';
      el.manualSecs.value = String(ctx.state.defaultSecs);
      ctx.showView('manual');
      ctx.clock.setTimeout(() => el.manualHz.focus(), 50);
    },
    playManual,
  };
}
