// The form that assigns a playlist to a chart, also kept in the desk's playlists.
import type { Chart } from '../logic/record.ts';
import { field, NAME_MAX, type ViewContext } from './common.ts';
import { formShell } from './inline-form.ts';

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
    ctx.store.assignPlaylist(chart.id, {
      name: name.control.value,
      notes: notes.control.value,
      items: [],
    });
    ctx.store.addPlaylist({
      name: name.control.value,
      description: notes.control.value,
      owner: 'practice',
      patientId: chart.id,
    });
    ctx.toast('Playlist assigned');
    done();
  });
}
