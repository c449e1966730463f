// The roster: the practitioner's patients, searchable, with archived charts on request.
import { replaceChildren } from '../../ui/dom.ts';
import {
  CHART_STATUSES,
  type Chart,
  chartDisplayName,
  chartInitialsName,
  countText,
  list,
  SELF_ID,
  searchCharts,
  text,
} from '../logic/record.ts';
import { createParts, fieldId } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';

/**
 * Only a value found in CHART_STATUSES ends up in the class name. Any other stored value, of
 * whatever type, becomes 'other', so the badge class is one of a fixed set, while the badge text
 * still comes from the chart itself.
 */
const statusClass = (status: unknown): string =>
  CHART_STATUSES.find((s) => s === status) ?? 'other';

export function createRosterView(deps: PracticeDeps): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;
  const { avatar, button, emptyState, screenHeader } = createParts(deps.dom);

  // Builds a new field, switch and list for each drawing. The charts and the switch state live in
  // this call, so nothing typed here outlasts a redraw except the archived flag, which is kept in
  // the params.
  function patients(main: HTMLElement, ctx: ViewContext): void {
    // The role is checked again here because the shell only hides the menu entry: its route table
    // still holds this screen for other roles, so an address can lead to it.
    if (store.get().profile.role !== 'practitioner') {
      replaceChildren(
        main,
        emptyState(
          'Patient charts belong to practitioner mode. Your own sessions are in your chart.',
          button('Back to profile', () => ctx.navigate('profile'), 'btn primary'),
        ),
      );
      return;
    }
    // Strict comparison: a missing flag, or one that is anything but the boolean true, starts with
    // archived charts left out.
    let showArchived = ctx.params.archived === true;
    let charts: Chart[] = [];
    // The roster is taken when drawn and again when the switch changes what it lists.
    const take = (): void => {
      // The practitioner's own chart is taken out here, so it appears neither in the list nor in
      // the search, and does not count when deciding whether there are patients.
      charts = store
        .listPatients({ includeArchived: showArchived })
        .filter((c) => c.id !== SELF_ID);
    };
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
    const archivedId = fieldId('show-archived');
    const archivedSwitch = h('input', {
      id: archivedId,
      attrs: { type: 'checkbox', role: 'switch' },
    });
    // Set from the params so that a reload or a step back shows the switch in the state the list
    // was drawn for.
    archivedSwitch.checked = showArchived;
    const listEl = h('ul', { class: 'list', attrs: { 'aria-label': 'Patients' } });
    // Filters the charts already taken and does not read the store, so typing stays cheap. It
    // reads the field each time, so a query survives flipping the switch.
    const paint = (): void => {
      const found = searchCharts(charts, search.value);
      replaceChildren(listEl, ...found.map((chart) => h('li', {}, rosterRow(chart, ctx))));
      if (found.length === 0) {
        // With 4 charts and the query "zz" matching none, the message quotes the query. With no
        // charts at all it invites adding one, even when something is typed, since there was
        // nothing to search.
        const none =
          charts.length > 0 && search.value
            ? `No patients match “${search.value}”.`
            : 'No patients yet. Add your first client to start charts, treatments, and playlists.';
        listEl.append(h('li', {}, emptyState(none)));
      }
    };
    search.addEventListener('input', paint);
    archivedSwitch.addEventListener('change', () => {
      showArchived = archivedSwitch.checked;
      // replaceParams rewrites the current history entry without drawing the screen again, so the
      // field, its text and the focus stay. The flag must be set before take(), and take() must
      // run before paint(), as each reads what the previous one wrote.
      ctx.replaceParams(showArchived ? { archived: true } : {});
      take();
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
            const chart = store.addPatient();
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

  function rosterRow(chart: Chart, ctx: ViewContext): HTMLElement {
    // At most two concerns fit the line: three stored ones show as the first two joined by a dot.
    // An empty list joins to an empty string, which falls through to the fixed text.
    const concerns = list(chart.concerns).map(text).slice(0, 2).join(' · ') || 'No concerns listed';
    return h(
      'button',
      {
        class: 'row row-action',
        attrs: { type: 'button' },
        on: { click: () => ctx.navigate('patient', { id: chart.id }) },
      },
      avatar(chart.photoDataUrl, chartInitialsName(chart), 'sm', true),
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

  return { render: patients };
}
