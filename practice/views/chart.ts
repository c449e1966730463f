// A patient's chart: contact, concerns, visit plan, treatments and assigned playlists, with the
// inline forms that add to them.
import { replaceChildren } from '../../ui/dom.ts';
import { planText, readItems, readPlan, treatmentDraft } from '../logic/protocol.ts';
import { playerLink } from '../logic/protocol-link.ts';
import {
  type Chart,
  chartDisplayName,
  chartInitialsName,
  list,
  records,
  SELF_ID,
  type Treatment,
  text,
} from '../logic/record.ts';
import { visitTime } from '../logic/reminders.ts';
import { createAssignPlaylist } from './assign-playlist.ts';
import { createBackupCard } from './backup.ts';
import { createChartEditor } from './chart-editor.ts';
import { createParts, localDate } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';
import type { LibraryLoader } from './library.ts';
import { protocolSummary } from './protocol-editor.ts';
import { shareProtocolPanel } from './share-protocol.ts';
import { createTreatmentForm } from './treatment-form.ts';

/** The patient route: the chart, or its editor when the address asks for it. */
export function createChartView(deps: PracticeDeps, loader: LibraryLoader): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;
  const { avatar, button, detailList, emptyState, multiline } = createParts(deps.dom);
  const editor = createChartEditor(deps);
  const treatmentForm = createTreatmentForm(deps);
  const assignPlaylist = createAssignPlaylist(deps, loader);
  const backup = createBackupCard(deps);

  /** A small destructive button at the end of a list entry, named for what it erases. */
  function deleteButton(label: string, onClick: () => void): HTMLButtonElement {
    // The visible text is the same on each entry, so the aria-label carries what sets one button
    // apart from the next.
    return button('Delete', onClick, 'btn danger small entry-delete', { 'aria-label': label });
  }

  // Entry point of the route. The chart is looked up from the address on each render, so an
  // address without an id and one whose chart is gone both end at the same message, and neither
  // the editor nor the chart screen has to handle a missing chart.
  function patientDetail(main: HTMLElement, ctx: ViewContext): void {
    const { params } = ctx;
    const chart = params.id === undefined ? undefined : store.getPatient(params.id);
    if (!chart) {
      replaceChildren(main, emptyState('Patient not found.'));
      return;
    }
    if (params.edit) editor.render(main, ctx, chart);
    else renderChartView(main, ctx, chart);
  }

  /** Prints the chart under the practice's header; private notes only when chosen. */
  async function printChart(chart: Chart): Promise<void> {
    // Prepares the page already on screen instead of building a separate one: it adds a heading,
    // sets a class on the body, then prints. The question about private notes comes first, so the
    // page is unchanged while the user is deciding.
    const doc = deps.dom.doc;
    // Stays false for notes that are empty or only spaces, and then no question is asked.
    // Answering "Leave them out" also gives false: it does not cancel, the chart is still printed.
    let withPrivate = false;
    if (text(chart.privateNotes).trim()) {
      withPrivate = await deps.confirm('Print the private notes too?', {
        okLabel: 'Include private notes',
        cancelLabel: 'Leave them out',
      });
    }
    // The profile is read when printing, so the heading carries the names stored at that moment. A
    // blank clinic name falls back to a general one, and a blank practitioner name drops its line.
    const profile = store.get().profile;
    const practice = text(profile.clinicName) || 'Tovu Systems practice';
    const practitioner = text(profile.displayName);
    const head = h(
      'div',
      { class: 'print-head', attrs: { 'aria-hidden': 'true' } },
      h('strong', {}, practice),
      practitioner ? h('span', {}, practitioner) : null,
      h('span', {}, `Printed ${localDate(deps.clock.now())}`),
    );
    // The heading stays in the page after printing, so an earlier one is taken out first;
    // otherwise a second print of the same screen would carry two.
    doc.querySelector('.print-head')?.remove();
    doc.getElementById('main')?.prepend(head);
    // The second argument makes toggle set or clear the class outright. A plain toggle would flip
    // it, so choosing the private notes on two prints in a row would clear the class on the
    // second.
    doc.body.classList.toggle('print-private', withPrivate);
    deps.print();
  }

  // Draws the whole screen from one chart object. Buttons that change the chart go through the
  // store and then redraw or navigate, rather than patching single elements in place.
  function renderChartView(main: HTMLElement, ctx: ViewContext, chart: Chart): void {
    const isSelf = chart.id === SELF_ID;
    const name = chartDisplayName(chart);
    // One slot at the end of the screen is shared by the treatment form and the playlist form. A
    // redraw creates a new empty slot, so it also discards an open form and what was typed there.
    const formArea = h('div', { class: 'form-area' });
    // Handed to the forms, and run after a restore or the deletion of an entry. It reads the chart
    // again because the one captured here predates the change; if the store no longer has it, the
    // captured one is drawn.
    const redraw = (): void => {
      const fresh = store.getPatient(chart.id) ?? chart;
      renderChartView(main, ctx, fresh);
      // The redraw removes the button that was pressed, and keyboard focus would be lost with it.
      // The name heading takes the focus instead, which its tabindex of -1 allows.
      main.querySelector<HTMLElement>('.banner-name')?.focus();
    };
    // Empty parts are dropped before joining, so a chart with only phone 555 shows "555" with no
    // stray separator. With neither part the result is an empty string, which selects the muted
    // "No contact yet".
    const contact = [text(chart.email), text(chart.phone)].filter(Boolean).join(' · ');
    const consent = (chart.consent ?? {}) as Partial<Chart['consent']>;
    const concerns = list(chart.concerns).map(text).filter(Boolean);
    const treatments = records<Treatment>(chart.treatments);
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
        button('Print chart', () => void printChart(chart)),
        button('Export this client', () => backup.exportClient(ctx, chart.id)),
        chart.status === 'archived'
          ? button(
              'Restore chart',
              () => {
                // The status is set over a fresh reading, so fields changed since this screen was
                // drawn are kept. A chart deleted in the meantime is not brought back: nothing is
                // written.
                const fresh = store.getPatient(chart.id);
                if (!fresh) return;
                store.upsertPatient({ ...fresh, status: 'active' });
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
                const yes = await deps.confirm(
                  `Delete the chart of “${name}”? Its treatments and playlists are erased from this device. This cannot be undone.`,
                  { okLabel: 'Delete chart', cancelLabel: 'Cancel', danger: true },
                );
                // The store is not touched before the user agrees. A false result from it ends
                // here as well, so the message and the move to the list follow only a delete that
                // the store reported as done.
                if (!yes || !store.deletePatient(chart.id)) return;
                ctx.toast('Chart deleted');
                // The address being left names a chart that is gone and would show "Patient not
                // found.", hence the request to replace it.
                ctx.navigate('patients', {}, { replace: true });
              },
              'btn danger',
            ),
      ),
      h(
        'section',
        { class: 'banner', attrs: { 'aria-label': 'Chart' } },
        avatar(chart.photoDataUrl, chartInitialsName(chart), 'lg', true),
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
              () => treatmentForm.open(formArea, ctx, chart, redraw),
              'btn primary',
            ),
            button('Assign playlist', () => assignPlaylist.open(formArea, ctx, chart, redraw)),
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
          detailList([
            ['Last visit', text(chart.lastVisit)],
            [
              'Next visit',
              [text(chart.nextVisit), visitTime(chart.nextVisitTime)].filter(Boolean).join(' · '),
            ],
            ['Source', text(chart.source)],
            [
              'Consent',
              `${consent.eduAck ? 'Education acknowledged' : 'Pending'} · ${consent.contactOk ? 'Contact OK' : 'No contact OK'}`,
            ],
          ]),
          h('h4', {}, 'Intake notes'),
          multiline(text(chart.intakeNotes)),
          h(
            'div',
            { class: 'private-notes' },
            h('h4', {}, 'Private notes'),
            multiline(text(chart.privateNotes)),
          ),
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
                // The plan is preferred and subjective is the fallback; with neither, the extra
                // line is left out.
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
                        // Reached only for entries whose id is a string: the store finds the
                        // treatment by that id, so an entry without one gets no delete button.
                        const yes = await deps.confirm(
                          `Delete the treatment of ${text(t.date) || 'no date'} (${text(t.modality)})? This cannot be undone.`,
                          { okLabel: 'Delete treatment', cancelLabel: 'Cancel', danger: true },
                        );
                        // A refusal or an unsuccessful delete leaves the screen as it is. After a
                        // successful one, the redraw also brings the count in the section heading
                        // up to date.
                        if (!yes || !store.deleteTreatment(chart.id, t.id)) return;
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
              ...assigned.map((p) => {
                // The stored protocol and plan go through their readers before use. An empty item
                // list switches off the summary, the link, sharing and logging together, and
                // leaves Edit and Delete.
                const items = readItems(p.protocol);
                const plan = readPlan(p.plan);
                const title = text(p.name);
                const link = items.length ? playerLink(deps.siteAddress, title, items) : null;
                // Each entry has its own area, so the share panels of two playlists can be open at
                // once.
                const shareArea = h('div', { class: 'share-area' });
                // This names shareButton before that constant is declared, which works because it
                // is called only from an open panel, after the button has been made. Emptying the
                // area removes the panel, so focus goes back to the button that opened it.
                const closeShare = (): void => {
                  shareArea.replaceChildren();
                  shareButton.focus();
                };
                const shareButton = button(
                  'Share with client',
                  () => {
                    const panel = shareProtocolPanel(
                      {
                        dom: deps.dom,
                        print: deps.print,
                        copyText: deps.copyText,
                        toast: ctx.toast,
                      },
                      title,
                      link,
                      closeShare,
                    );
                    // Replacing instead of appending means a second press rebuilds the panel and
                    // does not stack another. Its heading is focused once it is in the page, so a
                    // keyboard user lands inside the panel.
                    shareArea.replaceChildren(panel);
                    panel.querySelector<HTMLElement>('h4')?.focus();
                  },
                  'btn small',
                  { 'aria-label': `Share ${title} with client` },
                );
                // The line under the title shows the notes or, failing that, the day of
                // assignment. The row of actions needs a string id, since deletion finds its
                // record by it. Logging passes the treatment form a draft made from the title and
                // items, where "Log treatment" above opens it without one.
                return h(
                  'li',
                  { class: 'entry assigned' },
                  h('span', { class: 'row-title' }, title),
                  h(
                    'span',
                    { class: 'row-line' },
                    text(p.notes) || `Assigned ${localDate(Number(p.assignedAt))}`,
                  ),
                  items.length
                    ? h('span', { class: 'row-line playlist-summary' }, protocolSummary(items))
                    : null,
                  plan ? h('span', { class: 'row-line playlist-plan' }, planText(plan)) : null,
                  typeof p.id === 'string'
                    ? h(
                        'div',
                        { class: 'actions entry-actions' },
                        link
                          ? h(
                              'a',
                              {
                                class: 'btn small primary',
                                attrs: {
                                  href: link,
                                  target: '_blank',
                                  rel: 'noopener',
                                  'aria-label': `Play ${title} in the Player`,
                                },
                              },
                              'Play in the Player',
                            )
                          : null,
                        items.length ? shareButton : null,
                        items.length
                          ? button(
                              'Log as treatment',
                              () =>
                                treatmentForm.open(
                                  formArea,
                                  ctx,
                                  chart,
                                  redraw,
                                  treatmentDraft(title, items),
                                ),
                              'btn small',
                              { 'aria-label': `Log ${title} as treatment` },
                            )
                          : null,
                        button(
                          'Edit',
                          () => assignPlaylist.open(formArea, ctx, chart, redraw, p),
                          'btn small',
                          { 'aria-label': `Edit playlist ${title}` },
                        ),
                        deleteButton(`Delete playlist ${title}`, async () => {
                          const yes = await deps.confirm(
                            `Delete the playlist “${title}” from this chart? This cannot be undone.`,
                            { okLabel: 'Delete playlist', cancelLabel: 'Cancel', danger: true },
                          );
                          // Both ids are passed, the chart's and the entry's; only a reported
                          // success brings the message and the redraw.
                          if (!yes || !store.deleteAssignedPlaylist(chart.id, p.id)) return;
                          ctx.toast('Playlist deleted');
                          redraw();
                        }),
                      )
                    : null,
                  shareArea,
                );
              }),
            )
          : h('p', { class: 'muted' }, 'No playlists assigned.'),
      ),
      formArea,
    );
  }

  return { render: patientDetail };
}
