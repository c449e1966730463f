// The roster, the chart view and editor, the treatment form and the playlist assignment form.
import { confirmBox } from '../../ui/dialog.ts';
import { h, replaceChildren } from '../../ui/dom.ts';
import {
  CHART_STATUSES,
  type Chart,
  chartDisplayName,
  chartInitialsName,
  countText,
  list,
  localCalendarDate,
  records,
  SELF_ID,
  searchCharts,
  splitCommas,
  splitLines,
  type Treatment,
  text,
} from '../logic/record.ts';
import {
  avatar,
  button,
  emptyState,
  field,
  fieldId,
  localDate,
  multiline,
  NAME_MAX,
  type RouteParams,
  screenHeader,
  type ViewContext,
} from './common.ts';
import { readChosenPhoto } from './photo.ts';

/**
 * The toolbar is built once per drawing and only the list is repainted after that, so typing in
 * the search field or moving the switch keeps the field, its text and the focus. A user whose role
 * is not practitioner gets a message and a way back before any chart is requested.
 */
export function patients(main: HTMLElement, ctx: ViewContext): void {
  if (ctx.store.get().profile.role !== 'practitioner') {
    replaceChildren(
      main,
      emptyState(
        'Patient roster is for practitioners.',
        button('Back to profile', () => ctx.navigate('profile'), 'btn primary'),
      ),
    );
    return;
  }
  // Only the boolean true turns archived charts on at the start. A missing parameter, or one of
  // another type such as the text "true", leaves them off.
  let showArchived = ctx.params.archived === true;
  let charts: Chart[] = [];
  // The roster is taken when drawn and again when the switch changes what it lists.
  const take = (): void => {
    // The user's own chart is left out of the roster. Its chart view leads back to the profile
    // instead of here.
    charts = ctx.store
      .listPatients({ includeArchived: showArchived })
      .filter((c) => c.id !== SELF_ID);
  };
  // This has to run before the first paint, which reads charts and would otherwise find the empty
  // starting list.
  take();
  const search = h('input', {
    id: fieldId('roster-search'),
    class: 'search',
    attrs: {
      type: 'search',
      placeholder: 'Search patients…',
      'aria-label': 'Search patients',
      autocomplete: 'off',
    },
  });
  // The id is kept in a variable because the input and its label must carry the same one;
  // otherwise a tap on the label would not move the switch.
  const archivedId = fieldId('show-archived');
  const archivedSwitch = h('input', {
    id: archivedId,
    attrs: { type: 'checkbox', role: 'switch' },
  });
  // The switch starts from the same variable that the first take used, so it agrees with the list
  // from the first drawing.
  archivedSwitch.checked = showArchived;
  const listEl = h('ul', { class: 'list', attrs: { 'aria-label': 'Patients' } });
  // Filters the charts already held in memory, so a keystroke does not ask the store for the
  // roster again. Changes made to the store meanwhile show up after the next take.
  const paint = (): void => {
    const found = searchCharts(charts, search.value);
    replaceChildren(listEl, ...found.map((chart) => h('li', {}, rosterRow(chart, ctx))));
    if (found.length === 0) {
      // The search text is blamed only when there are charts to search. With three charts and “zz”
      // typed, the message names “zz”; with no charts it invites adding one, whatever the field
      // holds.
      const none =
        charts.length > 0 && search.value
          ? `No patients match “${search.value}”.`
          : 'No patients yet. Add your first client to start charts, treatments, and playlists.';
      // The list is already empty at this point, because replaceChildren above was given no rows,
      // so the message becomes its single entry.
      listEl.append(h('li', {}, emptyState(none)));
    }
  };
  search.addEventListener('input', paint);
  archivedSwitch.addEventListener('change', () => {
    // The variable must change before take runs, since take reads it to choose what to list.
    showArchived = archivedSwitch.checked;
    // Keeps the switch position in the address without a new drawing, which would lose the search
    // text. Switched off, the parameter is left out rather than stored as false.
    ctx.replaceParams(showArchived ? { archived: true } : {});
    take();
    // The current search applies to the newly taken charts too, so switching does not reset the
    // filter.
    paint();
  });
  paint();
  replaceChildren(
    main,
    screenHeader(
      'Patients',
      'Store charts, treatments, playlists, and notes per person. Designed for a professional practice tablet — keep sensitive notes private and obtain consent.',
    ),
    h(
      'div',
      { class: 'toolbar' },
      search,
      button(
        '+ Add patient',
        () => {
          const chart = ctx.store.addPatient();
          // The patient screen finds its chart by id, so the chart has to be created before this
          // call can name it.
          ctx.navigate('patient', { id: chart.id, edit: true });
        },
        'btn primary',
      ),
      h(
        'div',
        { class: 'field field-checkbox switch' },
        archivedSwitch,
        h('label', { attrs: { for: archivedId } }, 'Show archived'),
      ),
    ),
    listEl,
  );
}

/**
 * The whole row is one button, so a chart is a single stop for the keyboard. It opens the chart
 * view, as no edit parameter is passed.
 */
function rosterRow(chart: Chart, ctx: ViewContext): HTMLElement {
  // Shows at most two concerns to keep the row short: Sleep, Stress and Pain become “Sleep ·
  // Stress”. An empty list joins to an empty string, which falls through to the fixed wording.
  const concerns = list(chart.concerns).map(text).slice(0, 2).join(' · ') || 'No concerns listed';
  return h(
    'button',
    {
      class: 'row row-action',
      attrs: { type: 'button' },
      on: { click: () => ctx.navigate('patient', { id: chart.id }) },
    },
    avatar(chart.photoDataUrl, chartInitialsName(chart)),
    h(
      'span',
      { class: 'row-main' },
      h('span', { class: 'row-title' }, chartDisplayName(chart)),
      h(
        'span',
        { class: 'row-line' },
        `${concerns} · ${countText(list(chart.treatments).length, 'session', 'sessions')}`,
      ),
    ),
    h('span', { class: `badge status-${statusClass(chart.status)}` }, text(chart.status)),
  );
}

/** A small destructive button at the end of a list entry, named for what it erases. */
function deleteButton(label: string, onClick: () => void): HTMLButtonElement {
  // Every such button reads “Delete” on screen, so the accessible name has to tell them apart. The
  // button itself asks nothing; the callers put the question before they erase.
  return button('Delete', onClick, 'btn danger small entry-delete', { 'aria-label': label });
}

/**
 * Only a status from the fixed list becomes part of a class name. Any other stored value gives
 * status-other, while the badge text still shows the value as stored.
 */
const statusClass = (status: unknown): string =>
  CHART_STATUSES.find((s) => s === status) ?? 'other';

/**
 * A missing id and an id the store does not find end in the same message, so the two renderers
 * below can count on having a chart.
 */
export function patientDetail(main: HTMLElement, ctx: ViewContext, params: RouteParams): void {
  const chart = params.id === undefined ? undefined : ctx.store.getPatient(params.id);
  if (!chart) {
    replaceChildren(main, emptyState('Patient not found.'));
    return;
  }
  // The edit parameter alone chooses between editor and view. Save and Cancel in the editor
  // navigate without it, which is how they come back to the view.
  if (params.edit) renderPatientEditor(main, ctx, chart);
  else renderChartView(main, ctx, chart);
}

/**
 * A dl takes its terms and values as alternating children, so each pair is flattened into two
 * siblings. An empty value becomes a muted dash, so the term never stands alone.
 */
function labelled(rows: [string, string][]): HTMLElement {
  return h(
    'dl',
    { class: 'details' },
    ...rows.flatMap(([label, value]) => [
      h('dt', {}, label),
      h('dd', { class: value ? '' : 'muted' }, value || '—'),
    ]),
  );
}

/**
 * Draws one snapshot of the chart. The actions write to the store and then call redraw, which
 * builds the screen anew from the stored chart instead of patching single elements.
 */
function renderChartView(main: HTMLElement, ctx: ViewContext, chart: Chart): void {
  // For the user's own chart the back button leads to the profile and the delete button is left
  // out.
  const isSelf = chart.id === SELF_ID;
  const name = chartDisplayName(chart);
  // Both forms open in this one area, so opening the second replaces the first. A redraw creates a
  // fresh, empty area, and that is what closes a form after it is saved.
  const formArea = h('div', { class: 'form-area' });
  const redraw = (): void => {
    // The chart captured by this closure is the one drawn earlier and may lack the change just
    // saved, so it is read again. If the store no longer has it, the earlier copy is shown.
    const fresh = ctx.store.getPatient(chart.id) ?? chart;
    renderChartView(main, ctx, fresh);
    // The redraw removes the button or form that had the focus. The name heading takes it instead,
    // which its tabindex of -1 allows without making it a tab stop, so keyboard users stay on the
    // chart.
    main.querySelector<HTMLElement>('.banner-name')?.focus();
  };
  const contact = [text(chart.email), text(chart.phone)].filter(Boolean).join(' · ');
  // A stored chart may have no consent record. The empty object then makes both flags read as not
  // given, shown as “Pending · No contact OK”.
  const consent = (chart.consent ?? {}) as Partial<Chart['consent']>;
  const concerns = list(chart.concerns).map(text).filter(Boolean);
  const treatments = records<Treatment>(chart.treatments);
  // The heading count and the rows below use this same list, so they agree. The treatments work
  // the same way.
  const assigned = records<Chart['playlists'][number]>(chart.playlists);
  replaceChildren(
    main,
    h(
      'div',
      { class: 'toolbar' },
      button(
        isSelf ? 'Profile' : 'Patients',
        () => ctx.navigate(isSelf ? 'profile' : 'patients'),
        'btn back',
      ),
      button('Edit chart', () => ctx.navigate('patient', { id: chart.id, edit: true })),
      button('Print chart', () => window.print()),
      chart.status === 'archived'
        ? button(
            'Restore chart',
            () => {
              // The chart is read again so that restoring changes only the status and does not
              // write back older values from the time of drawing.
              const fresh = ctx.store.getPatient(chart.id);
              // Without this check a chart that has gone meanwhile would be written as an object
              // holding nothing but a status.
              if (!fresh) return;
              ctx.store.upsertPatient({ ...fresh, status: 'active' });
              ctx.toast('Chart restored');
              redraw();
            },
            'btn primary',
          )
        : null,
      isSelf
        ? null
        : button(
            'Delete chart',
            async () => {
              const yes = await confirmBox(
                `Delete the chart of “${name}”? Its treatments and playlists are erased from this tablet. This cannot be undone.`,
                { okLabel: 'Delete chart', cancelLabel: 'Cancel', danger: true },
              );
              // The store is asked only after a yes. If it reports that nothing was deleted, the
              // screen stays and no success message appears.
              if (!yes || !ctx.store.deletePatient(chart.id)) return;
              ctx.toast('Chart deleted');
              // Replaces the history entry of the deleted chart, so that going back does not land
              // on “Patient not found.”
              ctx.navigate('patients', {}, { replace: true });
            },
            'btn danger',
          ),
    ),
    h(
      'section',
      { class: 'banner', attrs: { 'aria-label': 'Chart' } },
      avatar(chart.photoDataUrl, name, 'lg'),
      h(
        'div',
        { class: 'banner-body' },
        h(
          'div',
          { class: 'badges' },
          h('span', { class: 'badge badge-role' }, text(chart.status)),
          ...list(chart.tags).map((tag) => h('span', { class: 'badge' }, text(tag))),
        ),
        h('h2', { class: 'banner-name', attrs: { tabindex: '-1' } }, name),
        h('p', { class: contact ? 'tagline' : 'tagline muted' }, contact || 'No contact yet'),
        h(
          'div',
          { class: 'actions' },
          button(
            'Log treatment',
            () => openTreatmentForm(formArea, ctx, chart, redraw),
            'btn primary',
          ),
          button('Assign playlist', () => openAssignPlaylist(formArea, ctx, chart, redraw)),
        ),
      ),
    ),
    h(
      'div',
      { class: 'cards' },
      h(
        'section',
        { class: 'card' },
        h('h3', {}, 'Concerns & goals'),
        multiline(concerns.join('\n')),
        h('h4', {}, 'Goals'),
        multiline(text(chart.goals)),
        h('h4', {}, 'Contraindications / cautions'),
        multiline(text(chart.contraindications)),
      ),
      h(
        'section',
        { class: 'card' },
        h('h3', {}, 'Visit plan'),
        labelled([
          ['Last visit', text(chart.lastVisit)],
          ['Next visit', text(chart.nextVisit)],
          ['Source', text(chart.source)],
          [
            'Consent',
            `${consent.eduAck ? 'Education acknowledged' : 'Pending'} · ${consent.contactOk ? 'Contact OK' : 'No contact OK'}`,
          ],
        ]),
        h('h4', {}, 'Intake notes'),
        multiline(text(chart.intakeNotes)),
        h('h4', {}, 'Private notes'),
        multiline(text(chart.privateNotes)),
      ),
    ),
    h(
      'section',
      { class: 'card' },
      h('h3', {}, `Treatments (${treatments.length})`),
      treatments.length
        ? h(
            'ul',
            { class: 'list plain' },
            ...treatments.map((t) => {
              // One line of detail per entry: the plan if there is one, else what the client
              // reported. With both empty, the line is left out altogether.
              const second = text(t.plan) || text(t.subjective);
              return h(
                'li',
                { class: 'entry' },
                h(
                  'span',
                  { class: 'row-title' },
                  `${text(t.date)} · ${text(t.modality)} · ${text(t.durationMin)} min`,
                ),
                h(
                  'span',
                  { class: 'row-line' },
                  text(t.playlistName) || text(t.frequencies) || 'No playlist noted',
                ),
                second ? h('span', { class: 'row-line' }, second) : null,
                typeof t.id === 'string'
                  ? deleteButton(`Delete treatment of ${text(t.date) || 'no date'}`, async () => {
                      const yes = await confirmBox(
                        `Delete the treatment of ${text(t.date) || 'no date'} (${text(t.modality)})? This cannot be undone.`,
                        { okLabel: 'Delete treatment', cancelLabel: 'Cancel', danger: true },
                      );
                      // Deleting needs both the chart's id and the entry's id, which is why an
                      // entry without a text id gets no button.
                      if (!yes || !ctx.store.deleteTreatment(chart.id, t.id)) return;
                      ctx.toast('Treatment deleted');
                      redraw();
                    })
                  : null,
              );
            }),
          )
        : h('p', { class: 'muted' }, 'No treatments logged yet.'),
    ),
    h(
      'section',
      { class: 'card' },
      h('h3', {}, `Assigned playlists (${assigned.length})`),
      assigned.length
        ? h(
            'ul',
            { class: 'list plain' },
            ...assigned.map((p) =>
              h(
                'li',
                { class: 'entry' },
                h('span', { class: 'row-title' }, text(p.name)),
                h(
                  'span',
                  { class: 'row-line' },
                  text(p.notes) || `Assigned ${localDate(Number(p.assignedAt))}`,
                ),
                typeof p.id === 'string'
                  ? deleteButton(`Delete playlist ${text(p.name)}`, async () => {
                      // The question speaks of this chart only, because openAssignPlaylist also
                      // adds a practice playlist through a separate call.
                      const yes = await confirmBox(
                        `Delete the playlist “${text(p.name)}” from this chart? This cannot be undone.`,
                        { okLabel: 'Delete playlist', cancelLabel: 'Cancel', danger: true },
                      );
                      if (!yes || !ctx.store.deleteAssignedPlaylist(chart.id, p.id)) return;
                      ctx.toast('Playlist deleted');
                      // The list and its count were built from the earlier chart, so the entry
                      // disappears only with this redraw.
                      redraw();
                    })
                  : null,
              ),
            ),
          )
        : h('p', { class: 'muted' }, 'No playlists assigned.'),
    ),
    formArea,
  );
}

/**
 * Each control is stored under its field name as the form is built, and the submit handler reads
 * it back by that name. A new field therefore needs both an add call and a line in the object that
 * is saved.
 */
export function renderPatientEditor(main: HTMLElement, ctx: ViewContext, chart: Chart): void {
  const isSelf = chart.id === SELF_ID;
  const controls = new Map<string, HTMLInputElement | HTMLTextAreaElement>();
  const add = (spec: Parameters<typeof field>[0]): HTMLElement => {
    const { wrap, control } = field(spec);
    controls.set(spec.name, control);
    return wrap;
  };
  // A name that was never added reads as an empty string without any error, so a misspelt name
  // here would blank that field on the next save.
  const value = (name: string): string => controls.get(name)?.value ?? '';
  // Unlike value, this throws for a name that was never added, and it makes sense only for
  // checkboxes.
  const checked = (name: string): boolean => (controls.get(name) as HTMLInputElement).checked;
  const consent = (chart.consent ?? {}) as Partial<Chart['consent']>;
  const statusId = fieldId('status');
  const status = h(
    'select',
    { id: statusId, attrs: { name: 'status' } },
    ...CHART_STATUSES.map((s) => h('option', { attrs: { value: s } }, s)),
  );
  // Assigning a value that has no option would leave the select with nothing chosen. An unknown
  // stored status therefore keeps the first option selected, and a save then writes that one.
  if (CHART_STATUSES.some((s) => s === chart.status)) status.value = chart.status;
  // Held in a variable because readChosenPhoto disables and relabels this button while it works,
  // which also holds off a second submit during that time.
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
  form.addEventListener('submit', async (event) => {
    // This has to come before the first await. Once the handler has yielded, the browser would
    // already have submitted the form and left the page.
    event.preventDefault();
    // Fields the form does not show come from the stored chart, which another tab may have
    // changed since the form was drawn.
    const stored = ctx.store.getPatient(chart.id) ?? chart;
    // The stored chart is spread first so that the form's values win over it. The fields are read
    // here, before the photo is awaited, so the object holds what they contained when Save was
    // pressed.
    const next: Chart = {
      ...stored,
      firstName: value('firstName'),
      lastName: value('lastName'),
      preferredName: value('preferredName'),
      status: status.value,
      email: value('email'),
      phone: value('phone'),
      dob: value('dob'),
      nextVisit: value('nextVisit'),
      source: value('source'),
      goals: value('goals'),
      contraindications: value('contraindications'),
      intakeNotes: value('intakeNotes'),
      privateNotes: value('privateNotes'),
      tags: splitCommas(value('tags')),
      concerns: splitLines(value('concerns')),
      consent: {
        eduAck: checked('eduAck'),
        contactOk: checked('contactOk'),
        photoOk: checked('photoOk'),
        // The first save through the editor records when consent was taken.
        signedAt: typeof consent.signedAt === 'number' ? consent.signedAt : Date.now(),
      },
    };
    // The result has three cases: a data address for a new photo, undefined when no file was
    // chosen, and null for one that cannot be read.
    const photo = await readChosenPhoto(controls.get('photo') as HTMLInputElement, submit);
    // an unreadable photo saves nothing; the form stays as typed
    if (photo === null) return;
    // With no file chosen, the photo carried over from the stored chart stays in place.
    if (photo) next.photoDataUrl = photo;
    ctx.store.upsertPatient(next);
    ctx.toast('Chart saved');
    // Replaces the editor's history entry, so going back from the saved chart does not reopen the
    // form.
    ctx.navigate('patient', { id: next.id }, { replace: true });
  });
  replaceChildren(main, form);
  // Focus works only on an element that is in the document, so this follows the insertion of the
  // form.
  controls.get('firstName')?.focus();
}

/**
 * Frame shared by the two forms of the chart view. It closes the form on Cancel only; after a
 * submit that is left to onSubmit, whose callers redraw the whole view.
 */
function formShell(
  area: HTMLElement,
  title: string,
  submitLabel: string,
  fields: HTMLElement[],
  onSubmit: () => void,
): HTMLFormElement {
  const titleId = fieldId('form-title');
  // Cancel hands the focus back to the button that opened the form.
  const opener = document.activeElement;
  const cancel = (): void => {
    area.replaceChildren();
    // The opening button may have been removed by a redraw in the meantime, in which case there is
    // nothing to hand the focus to.
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
  const form = h(
    'form',
    { class: 'form card', attrs: { 'aria-labelledby': titleId } },
    h('h3', { id: titleId }, title),
    h('div', { class: 'form-grid' }, ...fields),
    h(
      'div',
      { class: 'actions' },
      h('button', { class: 'btn primary', attrs: { type: 'submit' } }, submitLabel),
      button('Cancel', cancel),
    ),
  );
  form.addEventListener('submit', (event) => {
    // The browser fires submit only once its own checks pass, so a field marked required is not
    // empty when onSubmit runs. Spaces alone do pass that check.
    event.preventDefault();
    onSubmit();
  });
  replaceChildren(area, form);
  // This moves the focus away from the opening button, so opener has to be read earlier, before
  // the form is inserted.
  form.querySelector<HTMLElement>('input, textarea')?.focus();
  return form;
}

export function openTreatmentForm(
  area: HTMLElement,
  ctx: ViewContext,
  chart: Chart,
  done: () => void,
): void {
  // The keys serve twice: they become the property names of the treatment, and their order is the
  // order of the fields on screen. Renaming a key changes what is handed to the store.
  const c = {
    date: field({
      label: 'Date',
      name: 'date',
      kind: 'date',
      value: localCalendarDate(Date.now()),
    }),
    durationMin: field({
      label: 'Duration (min)',
      name: 'durationMin',
      kind: 'number',
      value: '30',
      attrs: { step: '1', inputmode: 'numeric' },
    }),
    playlistName: field({ label: 'Playlist name', name: 'playlistName', placeholder: 'Optional' }),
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
      // Control values are strings, numbers included: the default duration arrives as the text
      // “30”, not the number 30. The cast below hides this from the type checker.
      const entries = Object.entries(c).map(([key, f]) => [key, f.control.value]);
      ctx.store.addTreatment(chart.id, Object.fromEntries(entries) as Partial<Treatment>);
      ctx.toast('Treatment logged');
      // Runs after the store call because it redraws from the store; called earlier, it would show
      // the chart without the new treatment.
      done();
    },
  );
}

/**
 * One submit makes two entries: one on the patient's chart and one among the practice's playlists,
 * tied to the patient by the chart's id.
 */
export function openAssignPlaylist(
  area: HTMLElement,
  ctx: ViewContext,
  chart: Chart,
  done: () => void,
): void {
  const name = field({
    label: 'Name',
    name: 'name',
    required: true,
    maxLength: NAME_MAX,
    placeholder: 'Calm foundation · Week 1',
  });
  const notes = field({
    label: 'Notes for client',
    name: 'notes',
    kind: 'textarea',
    placeholder: 'When to run, how long, reminders',
  });
  formShell(area, 'Assign playlist', 'Assign', [name.wrap, notes.wrap], () => {
    // The chart entry starts with an empty item list, since the form asks only for a name and
    // notes.
    ctx.store.assignPlaylist(chart.id, {
      name: name.control.value,
      notes: notes.control.value,
      items: [],
    });
    // The same notes are passed as the description here. Nothing is handed over from the call
    // above, so a field added to the form has to be passed to both.
    ctx.store.addPlaylist({
      name: name.control.value,
      description: notes.control.value,
      owner: 'practice',
      patientId: chart.id,
    });
    ctx.toast('Playlist assigned');
    // Both entries are written before the redraw, which also removes the form.
    done();
  });
}
