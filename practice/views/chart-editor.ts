// The chart editor: every field of a chart, its consent and photo.

import { replaceChildren } from '../../ui/dom.ts';
import { applyChartForm, type ChartForm } from '../logic/chart-edit.ts';
import {
  CHART_STATUSES,
  type Chart,
  list,
  SELF_ID,
  splitCommas,
  splitLines,
  text,
} from '../logic/record.ts';
import { visitTime } from '../logic/reminders.ts';
import { createParts, fieldId, NAME_MAX } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createPhotoReader } from './photo.ts';

/**
 * Draws into the element it is handed and returns nothing: the outcome of an edit goes to the
 * store and to the caller's context, so the caller has no result to wait for.
 */
export interface ChartEditor {
  /** draws the editor of a chart in place of the screen, the focus in its first field */
  render(main: HTMLElement, ctx: ViewContext, chart: Chart): void;
}

export function createChartEditor(deps: PracticeDeps): ChartEditor {
  const { store } = deps;
  const { h } = deps.dom;
  const { button, formControls } = createParts(deps.dom);
  const { readChosenPhoto } = createPhotoReader(deps.dom);

  // Works in three steps: fill the controls from the chart, take a snapshot of what they then
  // hold, and on submit set a second reading against that snapshot. The snapshot must come after
  // the last control is filled and before the user can type, or prefilled values would pass for
  // edits.
  function renderPatientEditor(main: HTMLElement, ctx: ViewContext, chart: Chart): void {
    const isSelf = chart.id === SELF_ID;
    const { add, value, checked, input } = formControls();
    // A stored chart may lack the consent record or some of its flags. The boxes below are ticked
    // on exactly true, so a missing flag, or a value such as 1, shows as not given.
    const consent = (chart.consent ?? {}) as Partial<Chart['consent']>;
    const statusId = fieldId('status');
    const status = h(
      'select',
      { id: statusId, attrs: { name: 'status' } },
      ...CHART_STATUSES.map((s) => h('option', { attrs: { value: s } }, s)),
    );
    // A stored status outside CHART_STATUSES has no option to select, so the list is left on its
    // first one. The snapshot below then reads that first option too, and the unknown status does
    // not count as an edit by itself.
    if (CHART_STATUSES.some((s) => s === chart.status)) status.value = chart.status;
    const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Save chart');
    const titleId = fieldId('chart-editor');
    const form = h(
      'form',
      { class: 'form card', attrs: { 'aria-labelledby': titleId } },
      h('h2', { id: titleId }, isSelf ? 'Edit my chart' : 'Edit patient'),
      h(
        'div',
        { class: 'form-grid' },
        add({
          label: 'First name',
          name: 'firstName',
          value: text(chart.firstName),
          maxLength: NAME_MAX,
        }),
        add({
          label: 'Last name',
          name: 'lastName',
          value: text(chart.lastName),
          maxLength: NAME_MAX,
        }),
        add({
          label: 'Preferred name',
          name: 'preferredName',
          value: text(chart.preferredName),
          maxLength: NAME_MAX,
        }),
        h('div', { class: 'field' }, h('label', { attrs: { for: statusId } }, 'Status'), status),
        add({ label: 'Email', name: 'email', value: text(chart.email) }),
        add({ label: 'Phone', name: 'phone', value: text(chart.phone), attrs: { type: 'tel' } }),
        add({ label: 'DOB', name: 'dob', kind: 'date', value: text(chart.dob) }),
        add({ label: 'Photo', name: 'photo', kind: 'file', attrs: { accept: 'image/*' } }),
        add({ label: 'Next visit', name: 'nextVisit', kind: 'date', value: text(chart.nextVisit) }),
        add({
          label: 'Next visit time',
          name: 'nextVisitTime',
          kind: 'time',
          value: visitTime(chart.nextVisitTime),
        }),
        add({
          label: 'Source',
          name: 'source',
          value: text(chart.source),
          placeholder: 'Referral, online…',
        }),
        add({
          label: 'Tags (comma)',
          name: 'tags',
          value: list(chart.tags).map(text).join(', '),
          wide: true,
        }),
        add({
          label: 'Concerns (one per line)',
          name: 'concerns',
          kind: 'textarea',
          value: list(chart.concerns).map(text).join('\n'),
        }),
        add({ label: 'Goals', name: 'goals', kind: 'textarea', value: text(chart.goals) }),
        add({
          label: 'Contraindications / cautions',
          name: 'contraindications',
          kind: 'textarea',
          value: text(chart.contraindications),
        }),
        add({
          label: 'Intake notes',
          name: 'intakeNotes',
          kind: 'textarea',
          value: text(chart.intakeNotes),
        }),
        add({
          label: 'Private notes',
          name: 'privateNotes',
          kind: 'textarea',
          value: text(chart.privateNotes),
        }),
        add({
          label: 'Education acknowledged',
          name: 'eduAck',
          kind: 'checkbox',
          checked: consent.eduAck === true,
        }),
        add({
          label: 'Contact OK',
          name: 'contactOk',
          kind: 'checkbox',
          checked: consent.contactOk === true,
        }),
        add({
          label: 'Photo OK',
          name: 'photoOk',
          kind: 'checkbox',
          checked: consent.photoOk === true,
        }),
      ),
      h(
        'div',
        { class: 'actions' },
        submit,
        button('Cancel', () => ctx.navigate('patient', { id: chart.id }, { replace: true })),
      ),
    );
    // Takes one reading of the form; it runs once after drawing and again on each submit. Tags and
    // concerns are turned from text back into lists, undoing the joins that prefilled them: "a, b"
    // is split at commas, the concerns at line ends. The photo is left out, since it is read
    // asynchronously on its own.
    const readForm = (): ChartForm => ({
      firstName: value('firstName'),
      lastName: value('lastName'),
      preferredName: value('preferredName'),
      status: status.value,
      email: value('email'),
      phone: value('phone'),
      dob: value('dob'),
      nextVisit: value('nextVisit'),
      nextVisitTime: value('nextVisitTime'),
      source: value('source'),
      goals: value('goals'),
      contraindications: value('contraindications'),
      intakeNotes: value('intakeNotes'),
      privateNotes: value('privateNotes'),
      tags: splitCommas(value('tags')),
      concerns: splitLines(value('concerns')),
      eduAck: checked('eduAck'),
      contactOk: checked('contactOk'),
      photoOk: checked('photoOk'),
    });
    // read back through the controls, so a field counts as changed only when the user changed it
    const drawn = readForm();
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      // Only what this form changed is written, over the chart as stored now: another tab may
      // have changed other fields since the form was drawn.
      const stored = store.getPatient(chart.id) ?? chart;
      // Example: the form was drawn with phone 111, another tab then stored 222, and the user
      // edits only the goals. Both readings hold 111, so the phone counts as unchanged and the
      // stored 222 is kept, while the new goals go in.
      const next = applyChartForm(stored, drawn, readForm(), deps.clock.now());
      // There are three outcomes: null ends the save before the store is written, another empty
      // result means there is no new picture to set, and a non-empty one becomes the chart's photo
      // below.
      const photo = await readChosenPhoto(input('photo'), submit);
      // an unreadable photo saves nothing; the form stays as typed
      if (photo === null) return;
      // Without a new picture, the photo stays as applyChartForm returned it.
      if (photo) next.photoDataUrl = photo;
      store.upsertPatient(next);
      ctx.toast('Chart saved');
      ctx.navigate('patient', { id: next.id }, { replace: true });
    });
    // Focus comes after the form is in the page, since an element outside the document cannot take
    // it.
    replaceChildren(main, form);
    input('firstName').focus();
  }

  return { render: renderPatientEditor };
}
