// Settings: role, session step, banners and reminders, resetting the desk, and keeping the data.
import { replaceChildren } from '../../ui/dom.ts';
import { reminderNote } from '../logic/reminders.ts';
import { createBackupCard } from './backup.ts';
import { createParts, fieldId } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';

export const APP_VERSION = '1.1.0-practice';

const ROLE_CHOICES = [
  { value: 'practitioner', label: 'Practitioner' },
  { value: 'customer', label: 'Customer' },
] as const;

export function createSettingsView(deps: PracticeDeps): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;
  const { screenHeader } = createParts(deps.dom);
  // Made once per view, and used both for the card at the foot of the screen and for the export
  // offered before a reset.
  const backupCard = createBackupCard(deps);

  function settings(main: HTMLElement, ctx: ViewContext): void {
    const profile = store.get().profile;
    // A profile may lack prefs, so each preference below is read as possibly missing and brings
    // its own default.
    const prefs = (profile.prefs ?? {}) as Partial<typeof profile.prefs>;
    // A stored role that is not among the choices is shown as practitioner, so one radio is always
    // checked. Saving then writes that role, because it differs from the stored one.
    const stored = ROLE_CHOICES.some((c) => c.value === profile.role)
      ? profile.role
      : 'practitioner';
    const roles = h(
      'fieldset',
      { class: 'field wide choice-group' },
      h('legend', {}, 'Role'),
      ...ROLE_CHOICES.map((choice) => {
        const id = fieldId(`role-${choice.value}`);
        const input = h('input', {
          id,
          attrs: { type: 'radio', name: 'role', value: choice.value },
        });
        input.checked = choice.value === stored;
        return h(
          'div',
          { class: 'choice' },
          input,
          h('label', { attrs: { for: id } }, choice.label),
        );
      }),
    );
    const minutesId = fieldId('minutes');
    const minutes = h('input', {
      id: minutesId,
      attrs: { type: 'number', name: 'minutes', min: 1, max: 60, step: 1, inputmode: 'numeric' },
    });
    // A missing, zero or unreadable value turns into 3: Number(undefined) is NaN, which is falsy.
    // A stored 5 is shown as "5".
    minutes.value = String(Number(prefs.defaultSessionMinutes) || 3);
    // Returns the row to place in the form and the box itself, which the submit handler reads
    // later.
    const check = (label: string, on: boolean): [HTMLElement, HTMLInputElement] => {
      const id = fieldId('check');
      const box = h('input', { id, attrs: { type: 'checkbox' } });
      box.checked = on;
      return [
        h(
          'div',
          { class: 'field field-checkbox wide' },
          box,
          h('label', { attrs: { for: id } }, label),
        ),
        box,
      ];
    };
    // The two defaults differ. Banners are on unless stored as false, while reminders are off
    // unless stored as true, so a profile without prefs shows the first box checked and the second
    // clear.
    const [bannersRow, banners] = check('Show educational banners', prefs.showEduBanners !== false);
    const [remindersRow, reminders] = check('Reminders (local)', prefs.notifications === true);
    const noteId = fieldId('reminders-note');
    reminders.setAttribute('aria-describedby', noteId);
    const permission = deps.notifications.state();
    // The button is offered only while the user has not answered yet. After a grant or a denial
    // the note alone explains the state.
    const allow =
      permission === 'default'
        ? h('button', { class: 'btn small', attrs: { type: 'button' } }, 'Allow notifications')
        : null;
    allow?.addEventListener('click', async () => {
      const answer = await deps.notifications.request();
      // The browser's question can stay open while the user moves to another screen. Without this
      // check the late answer would show a toast there and pull them back to the settings.
      if (!ctx.isCurrent()) return;
      ctx.toast(answer === 'granted' ? 'Notifications allowed' : 'Notifications not allowed');
      // Draws the screen again so that the note and the button follow the new permission state.
      ctx.navigate('settings');
    });
    const remindersNote = h(
      'div',
      { class: 'field wide reminders-note' },
      h('p', { id: noteId, class: 'small muted' }, reminderNote(permission)),
      allow,
    );
    const reset = h(
      'button',
      { class: 'btn danger', attrs: { type: 'button' } },
      'Reset local data',
    );
    const form = h(
      'form',
      { class: 'form card', attrs: { novalidate: false } },
      h(
        'div',
        { class: 'form-grid' },
        roles,
        h(
          'div',
          { class: 'field' },
          h('label', { attrs: { for: minutesId } }, 'Default session step (minutes)'),
          minutes,
        ),
        bannersRow,
        remindersRow,
        remindersNote,
      ),
      h(
        'div',
        { class: 'actions' },
        h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Save settings'),
        reset,
      ),
    );
    form.addEventListener('submit', (event) => {
      // Keeps the browser from submitting the form itself, which would load the page anew.
      event.preventDefault();
      const chosen = form.querySelector<HTMLInputElement>('input[name="role"]:checked')?.value;
      // The role has its own store call and is written only when it really changes. It is compared
      // with the store as it is now, not with the profile read when the form was drawn.
      if (chosen && chosen !== store.get().profile.role) store.setRole(chosen);
      // All three preferences are passed together, so a new one must be added here as well as to
      // the form.
      store.updateProfile({
        prefs: {
          defaultSessionMinutes: minutes.value === '' ? 3 : Number(minutes.value),
          showEduBanners: banners.checked,
          notifications: reminders.checked,
        },
      });
      ctx.toast('Settings saved');
      // The role decides whether the menu has a Patients entry, so the chrome is refreshed after
      // the store has the new role.
      ctx.refreshChrome();
      ctx.navigate('settings');
    });
    reset.addEventListener('click', async () => {
      const yes = await deps.confirm(
        'Erase all profiles, patients, and playlists on this device?',
        {
          okLabel: 'Erase',
          cancelLabel: 'Cancel',
          danger: true,
          other: { label: 'Export a backup first', run: () => backupCard.exportNow(ctx) },
        },
      );
      // Cancelling leaves the store and the screen as they were.
      if (!yes) return;
      // The reset comes before refreshChrome and navigate because both read the store: in the
      // other order the old name, photo and role would still be drawn.
      store.resetAll();
      ctx.toast('Local data reset');
      ctx.refreshChrome();
      ctx.navigate('profile');
    });
    replaceChildren(
      main,
      screenHeader('Settings', 'Device preferences and account role.'),
      form,
      backupCard.element(ctx),
      h(
        'p',
        { class: 'small muted' },
        `App version ${APP_VERSION} · Data stays on this device unless you export later.`,
      ),
    );
  }

  return { render: settings };
}
