// The profile's dashboard: the practice desk's counts and coming visits, or the customer's
// own workspace.
import type { Dom } from '../../ui/dom.ts';
import { planText, readPlan } from '../logic/protocol.ts';
import {
  type Chart,
  chartInitialsName,
  countText,
  list,
  type PracticeRecord,
  SELF_ID,
  text,
} from '../logic/record.ts';
import { createParts } from './common.ts';

/** The newest assigned playlist of a chart that has a plan, as "{name} · 3× a week for 4 weeks". */
export function chartPlanLine(chart: Chart): string {
  // Entries are tried in the order the chart stores them and the first readable plan wins, so the
  // result is the newest only while that list is kept newest first. With a first playlist without
  // a plan and a second with one, the second gives the line.
  for (const entry of list<Chart['playlists'][number]>(chart.playlists)) {
    const plan = readPlan(entry?.plan);
    if (plan) return `${text(entry.name) || 'Playlist'} · ${planText(plan)}`;
  }
  // The empty string is falsy, which lets the practitioner dashboard leave out the plan line
  // instead of drawing an empty one.
  return '';
}

/**
 * Both methods build a new section from the record passed in and keep nothing between calls, so a
 * changed record shows only after another call. The buttons get no click handler here: the caller
 * has to act on their `openPatient` data or, for a new playlist, on the button's id.
 */
export interface Dashboards {
  practitioner(record: PracticeRecord): HTMLElement;
  customer(record: PracticeRecord): HTMLElement;
}

export function createDashboards(dom: Dom): Dashboards {
  const { h } = dom;
  const { avatar, emptyState } = createParts(dom);

  function tile(label: string, value: number): HTMLElement {
    return h(
      'div',
      { class: 'tile' },
      h('span', { class: 'tile-label' }, label),
      h('span', { class: 'tile-value' }, String(value)),
    );
  }

  function practitionerDashboard(record: PracticeRecord): HTMLElement {
    const charts = list<Chart>(record.patients);
    // The user's own chart is no patient and is left out here, while the treatment sum below runs
    // over every chart. With an own chart holding 4 treatments, an active patient with 2 and a
    // patient of another status with 3, the tiles show 1 active patient and 9 treatments.
    const active = charts.filter((c) => c.id !== SELF_ID && c.status === 'active');
    const treatments = charts.reduce((sum, c) => sum + list(c.treatments).length, 0);
    // Keeps the record's order and stops at five: with seven active charts that have a next visit,
    // the last two are not listed.
    const coming = active.filter((c) => text(c.nextVisit)).slice(0, 5);
    // An empty visit list has two messages. Without an active chart it asks for a first client;
    // with, say, three active charts and no next visit among them, it points to the chart instead.
    // In a row, the preferred name goes before first and last name, and the avatar is given no
    // photo, so it draws initials, or the person icon for a blank name.
    return h(
      'section',
      { class: 'dashboard', attrs: { 'aria-label': 'Dashboard' } },
      h('h3', {}, 'Practice desk'),
      h(
        'div',
        { class: 'tiles' },
        tile('Active patients', active.length),
        tile('Playlists', list(record.playlists).length),
        tile('Treatments logged', treatments),
      ),
      h('h3', {}, 'Coming up'),
      coming.length
        ? h(
            'ul',
            { class: 'list' },
            ...coming.map((c) =>
              h(
                'li',
                {},
                h(
                  'button',
                  {
                    class: 'row row-action',
                    attrs: { type: 'button' },
                    dataset: { openPatient: c.id },
                  },
                  avatar('', chartInitialsName(c), 'sm', true),
                  h(
                    'span',
                    { class: 'row-main' },
                    h(
                      'span',
                      { class: 'row-title' },
                      text(c.preferredName) || `${text(c.firstName)} ${text(c.lastName)}`.trim(),
                    ),
                    h('span', { class: 'row-line' }, `Next visit · ${text(c.nextVisit)}`),
                    chartPlanLine(c)
                      ? h('span', { class: 'row-line playlist-plan' }, chartPlanLine(c))
                      : null,
                  ),
                ),
              ),
            ),
          )
        : emptyState(
            active.length === 0
              ? 'No patients yet. Open Patients to add your first client.'
              : 'No visits planned. Set a next visit on a patient’s chart to see it here.',
          ),
    );
  }

  function customerDashboard(record: PracticeRecord): HTMLElement {
    // Undefined until the record holds a chart with this id; the two counts below then take zero
    // for the chart's part.
    const self = list<Chart>(record.patients).find((c) => c.id === SELF_ID);
    const sessions = self ? list(self.treatments).length : 0;
    const personal = list<{ owner?: unknown }>(record.playlists).filter(
      (p) => p.owner === 'personal',
    );
    // Adds the playlists on the own chart to those in the record owned as 'personal'; playlists of
    // another owner are not counted. Two on the chart and three personal ones show "5 saved", and
    // a sum of zero shows "None saved yet".
    const saved = (self ? list(self.playlists).length : 0) + personal.length;
    return h(
      'section',
      { class: 'dashboard', attrs: { 'aria-label': 'Dashboard' } },
      h('h3', {}, 'My workspace'),
      h(
        'div',
        { class: 'cards' },
        h(
          'section',
          { class: 'card' },
          h('h4', {}, 'Session history'),
          h('p', { class: 'big-count' }, countText(sessions, 'logged session', 'logged sessions')),
          h(
            'button',
            { class: 'btn', attrs: { type: 'button' }, dataset: { openPatient: SELF_ID } },
            'Open my chart',
          ),
        ),
        h(
          'section',
          { class: 'card' },
          h('h4', {}, 'My playlists'),
          h('p', { class: 'big-count' }, saved ? `${saved} saved` : 'None saved yet'),
          h(
            'button',
            { id: 'btn-new-personal-pl', class: 'btn', attrs: { type: 'button' } },
            'New playlist',
          ),
        ),
      ),
    );
  }

  return { practitioner: practitionerDashboard, customer: customerDashboard };
}
