// The form that assigns a playlist to a chart, also kept in the desk's playlists, and edits an
// assigned one: its name, notes, items and plan.

import { legacyFields, PLAN_LIMITS, parsePlan, readItems, readPlan } from '../logic/protocol.ts';
import type { AssignedPlaylist } from '../logic/record.ts';
import { type Chart, text } from '../logic/record.ts';
import { createParts, NAME_MAX } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createInlineForm } from './inline-form.ts';
import type { LibraryLoader } from './library.ts';
import { createProtocolEditors } from './protocol-editor.ts';

/**
 * One form serves both cases: without an entry it creates a playlist, with one it changes that
 * entry in place.
 */
export interface AssignPlaylist {
  /**
   * draws the form in a chart's form area, for a new playlist or for `entry`; `done` runs after
   * the playlist is saved
   */
  open(
    area: HTMLElement,
    ctx: ViewContext,
    chart: Chart,
    done: () => void,
    entry?: AssignedPlaylist,
  ): void;
}

/** The step a new item's frequencies are held: the Settings' minutes, 3 when unset. */
export function defaultDwell(minutes: unknown): number {
  // Settings may hold a number, a text or nothing. Number(undefined) is NaN and Number('') is 0,
  // and both fail the test below.
  const m = Number(minutes);
  // The result is in seconds: 5 gives 300 and '10' gives 600, while 0, 61 and 2.5 fall back to
  // 180.
  return Number.isInteger(m) && m >= 1 && m <= 60 ? m * 60 : 180;
}

/**
 * The form shell and the item editors are made once here; the fields and the item editor itself
 * are made anew at each opening, so no input carries over from one chart to the next.
 */
export function createAssignPlaylist(deps: PracticeDeps, loader: LibraryLoader): AssignPlaylist {
  const { store } = deps;
  const { h } = deps.dom;
  const { field } = createParts(deps.dom);
  const formShell = createInlineForm(deps.dom).open;
  const editors = createProtocolEditors(deps, loader);

  function openAssignPlaylist(
    area: HTMLElement,
    ctx: ViewContext,
    chart: Chart,
    done: () => void,
    entry?: AssignedPlaylist,
  ): void {
    const name = field({
      label: 'Name',
      name: 'name',
      required: true,
      maxLength: NAME_MAX,
      placeholder: 'Calm foundation · Week 1',
      value: entry ? text(entry.name) : '',
    });
    const notes = field({
      label: 'Notes for client',
      name: 'notes',
      kind: 'textarea',
      placeholder: 'When to run, how long, reminders',
      value: entry ? text(entry.notes) : '',
    });
    // With no entry readItems gets undefined. The default hold time is read from the profile now,
    // so a change in Settings counts from the next opening of the form.
    const editor = editors.create(
      readItems(entry?.protocol),
      defaultDwell(store.get().profile.prefs?.defaultSessionMinutes),
    );
    // Without a saved plan both number fields start empty, which is the valid way to say that
    // there is none.
    const plan = readPlan(entry?.plan);
    const perWeek = field({
      label: 'Sessions per week',
      name: 'perWeek',
      kind: 'number',
      value: plan ? String(plan.perWeek) : '',
      attrs: {
        min: String(PLAN_LIMITS.perWeek[0]),
        max: String(PLAN_LIMITS.perWeek[1]),
        step: '1',
        inputmode: 'numeric',
      },
    });
    const weeks = field({
      label: 'Weeks',
      name: 'weeks',
      kind: 'number',
      value: plan ? String(plan.weeks) : '',
      attrs: {
        min: String(PLAN_LIMITS.weeks[0]),
        max: String(PLAN_LIMITS.weeks[1]),
        step: '1',
        inputmode: 'numeric',
      },
    });
    // Either both plan fields or neither: the one left wrong says so before the form submits.
    const checkPlan = (): void => {
      // parsePlan answers with either an error naming the wrong field or a plan, so at most one of
      // the two fields is marked at a time.
      const read = parsePlan(perWeek.control.value, weeks.control.value);
      const wrong = 'error' in read ? read.error : null;
      // A non-empty message makes the browser block the submit, and the empty string lifts the
      // block again. The range is spelled out in the text apart from PLAN_LIMITS, so the two have
      // to change together.
      perWeek.control.setCustomValidity(
        wrong === 'perWeek' ? 'Give 1 to 14 sessions a week, or leave both plan fields empty' : '',
      );
      weeks.control.setCustomValidity(
        wrong === 'weeks' ? 'Give 1 to 52 weeks, or leave both plan fields empty' : '',
      );
    };
    // Both fields run the same check because they depend on each other: emptying one can make the
    // other wrong, or right again.
    perWeek.control.addEventListener('input', checkPlan);
    weeks.control.addEventListener('input', checkPlan);
    const planGroup = h(
      'fieldset',
      { class: 'field wide plan-fields' },
      h('legend', {}, 'Plan (optional)'),
      h('p', { class: 'small muted' }, 'For example 3 sessions a week for 4 weeks.'),
      h('div', { class: 'plan-row' }, perWeek.wrap, weeks.wrap),
    );

    formShell(
      area,
      entry ? 'Edit playlist' : 'Assign playlist',
      entry ? 'Save playlist' : 'Assign',
      [name.wrap, notes.wrap, editor.element, planGroup],
      () => {
        // The plan is parsed again from the final values. If it were still in error here, the
        // playlist would be saved with a null plan.
        const read = parsePlan(perWeek.control.value, weeks.control.value);
        const chosen = 'plan' in read ? read.plan : null;
        // Read once, so the chart's entry and the desk's playlist below are saved from the same
        // items.
        const protocol = editor.items();
        const legacy = legacyFields(protocol);
        // Editing changes the chart's entry alone; the desk's playlist added when it was first
        // assigned is not updated here. The return at the end of this branch keeps an edit from
        // also assigning a second playlist.
        if (entry) {
          store.editAssignedPlaylist(chart.id, entry.id, {
            name: name.control.value,
            notes: notes.control.value,
            protocol,
            plan: chosen,
          });
          ctx.toast('Playlist saved');
          done();
          return;
        }
        // The chart's entry takes the legacy seqIds as its items, while the desk's playlist below
        // takes the legacy items; both carry the full protocol beside them.
        store.assignPlaylist(chart.id, {
          name: name.control.value,
          notes: notes.control.value,
          items: legacy.seqIds,
          protocol,
          plan: chosen,
        });
        // The notes become the description and the chart's id is kept as patientId. The plan is
        // left out, as it belongs to the chart's entry.
        store.addPlaylist({
          name: name.control.value,
          description: notes.control.value,
          owner: 'practice',
          patientId: chart.id,
          items: legacy.items,
          protocol,
        });
        ctx.toast('Playlist assigned');
        done();
      },
    );
  }

  return { open: openAssignPlaylist };
}
