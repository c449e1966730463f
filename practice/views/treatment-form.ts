// The form that logs a treatment on a chart.
import type { TreatmentDraft } from '../logic/protocol.ts';
import { type Chart, localCalendarDate, type Treatment } from '../logic/record.ts';
import { createParts, LINE_MAX } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createInlineForm } from './inline-form.ts';

export interface TreatmentForm {
  /**
   * draws the form in a chart's form area, filled from a playlist when a draft is given; `done`
   * runs after the treatment is saved
   */
  open(
    area: HTMLElement,
    ctx: ViewContext,
    chart: Chart,
    done: () => void,
    draft?: TreatmentDraft,
  ): void;
}

export function createTreatmentForm(deps: PracticeDeps): TreatmentForm {
  const { store } = deps;
  const { field } = createParts(deps.dom);
  const formShell = createInlineForm(deps.dom).open;

  function openTreatmentForm(
    area: HTMLElement,
    ctx: ViewContext,
    chart: Chart,
    done: () => void,
    draft?: TreatmentDraft,
  ): void {
    // A playlist's modality is shown to be confirmed; the plain form keeps the default unseen.
    const modality = draft
      ? { modality: field({ label: 'Modality', name: 'modality', value: draft.modality }) }
      : {};
    const c = {
      date: field({
        label: 'Date',
        name: 'date',
        kind: 'date',
        value: localCalendarDate(deps.clock.now()),
      }),
      durationMin: field({
        label: 'Duration (min)',
        name: 'durationMin',
        kind: 'number',
        value: draft?.durationMin ?? '30',
        attrs: { step: '1', inputmode: 'numeric' },
      }),
      ...modality,
      playlistName: field({
        label: 'Playlist name',
        name: 'playlistName',
        placeholder: 'Optional',
        value: draft?.playlistName ?? '',
      }),
      frequencies: field({
        label: 'Frequencies / notes',
        name: 'frequencies',
        placeholder: 'e.g. sequence names or Hz',
        value: draft?.frequencies ?? '',
        // a long protocol's values are all kept
        maxLength: Math.max(LINE_MAX, (draft?.frequencies.length ?? 0) + LINE_MAX),
      }),
      subjective: field({
        label: 'Subjective',
        name: 'subjective',
        kind: 'textarea',
        placeholder: 'What they reported',
      }),
      objective: field({ label: 'Objective / session notes', name: 'objective', kind: 'textarea' }),
      plan: field({ label: 'Plan', name: 'plan', kind: 'textarea', placeholder: 'Next steps' }),
    };
    formShell(
      area,
      draft ? 'Log treatment from playlist' : 'Log treatment',
      'Save treatment',
      Object.values(c).map((f) => f.wrap),
      () => {
        const entries = Object.entries(c).map(([key, f]) => [key, f.control.value]);
        store.addTreatment(chart.id, Object.fromEntries(entries) as Partial<Treatment>);
        ctx.toast('Treatment logged');
        done();
      },
    );
  }

  return { open: openTreatmentForm };
}
