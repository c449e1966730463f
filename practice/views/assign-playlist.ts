// The form that assigns a playlist to a chart, also kept in the desk's playlists.
import type { Chart } from '../logic/record.ts';
import { createParts, NAME_MAX } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createInlineForm } from './inline-form.ts';

export interface AssignPlaylist {
  /** draws the form in a chart's form area; `done` runs after the playlist is assigned */
  open(area: HTMLElement, ctx: ViewContext, chart: Chart, done: () => void): void;
}

export function createAssignPlaylist(deps: PracticeDeps): AssignPlaylist {
  const { store } = deps;
  const { field } = createParts(deps.dom);
  const formShell = createInlineForm(deps.dom).open;

  function openAssignPlaylist(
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
      store.assignPlaylist(chart.id, {
        name: name.control.value,
        notes: notes.control.value,
        items: [],
      });
      store.addPlaylist({
        name: name.control.value,
        description: notes.control.value,
        owner: 'practice',
        patientId: chart.id,
      });
      ctx.toast('Playlist assigned');
      done();
    });
  }

  return { open: openAssignPlaylist };
}
