// The form that logs a treatment on a chart.
import { type Chart, localCalendarDate, type Treatment } from '../logic/record.ts';
import { createParts } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createInlineForm } from './inline-form.ts';

export interface TreatmentForm {
  /** draws the form in a chart's form area; `done` runs after the treatment is saved */
  open(area: HTMLElement, ctx: ViewContext, chart: Chart, done: () => void): void;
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
  ): void {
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
        value: '30',
        attrs: { step: '1', inputmode: 'numeric' },
      }),
      playlistName: field({
        label: 'Playlist name',
        name: 'playlistName',
        placeholder: 'Optional',
      }),
      frequencies: field({
        label: 'Frequencies / notes',
        name: 'frequencies',
        placeholder: 'e.g. sequence names or Hz',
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
      'Log treatment',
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
