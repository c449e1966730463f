// The panel's "Privacy, sync & updates" tab: where the journey is kept, linking this app,
// check-in prompts, the user's data and update checks.
import { setText } from '../../ui/dom.ts';
import type { StreakSettings } from '../core/index.ts';
import { isLinked, promptsOn, type SyncMode, setPromptsOn } from '../logic/keys.ts';
import type { ViewContext } from './context.ts';
import { type PanelTab, panelParts } from './panel-parts.ts';
import { RESTORE_LEAD, type RestoreControls, restoreBlock } from './panel-restore.ts';

/**
 * Builds the settings tab from what its callbacks report at the moment of drawing, and sends the
 * user's choices back through them, with the check-in prompts as the exception that is written
 * straight to the store. Nothing here asks for a redraw, so whoever owns the tab must call draw
 * again once a choice has changed something. Most nodes are new at each drawing, but the file
 * picker and the link code box are kept and moved into the new content. The update text's element
 * is remembered from the latest drawing so that it can change between drawings.
 */
export interface SettingsTabDeps {
  ctx: ViewContext;
  /**
   * Null, when nothing has been chosen yet, draws like 'device': the first option is shown pressed
   * and the "Sync now" row is left out.
   */
  mode(): SyncMode | null;
  onWebSite: boolean;
  /**
   * Shown as text with "/account" put straight after it, so it must not end in a slash.
   */
  site: string;
  accountUrl: string;
  syncStatus(): string;
  choose(mode: SyncMode): void;
  /**
   * Gets the box's text just as typed, neither trimmed nor checked, and possibly empty.
   */
  link(code: string): void;
  unlink(): void;
  syncNow(): void;
  restore: RestoreControls;
  streaks(): StreakSettings;
  /**
   * Takes the complete settings, not just the changed field.
   */
  setStreaks(settings: StreakSettings): void;
  /** the weekly goals offered, "No weekly goal" first */
  weekGoalChoices: readonly { days: number; label: string }[];
  exportCsv(): void;
  exportJson(): void;
  /** a journey file the user picked, to merge into the journal */
  importJson(file: File): void;
  /** how much of the site's storage the journey and Practice use; `full` after a refused write */
  storeLine(): { text: string; full: boolean };
  erase(): void;
  updateLine(): string;
  updateState(): string;
  checkUpdate(): void;
  whatsNew(): void;
}

export interface SettingsTab extends PanelTab {
  /** the update state text, changed in place so the rest of the tab stays as it is */
  setUpdateState(text: string): void;
}

/**
 * Call it once and keep the result: the picker, the code box and the last link state live in this
 * closure, and a second tab would start with its own empty ones.
 */
export function createSettingsTab(deps: SettingsTabDeps): SettingsTab {
  const { store } = deps.ctx;
  const { h } = deps.ctx.dom;
  const { heading, muted } = panelParts(deps.ctx.dom);
  // Null until the first drawing, then replaced by each later one.
  let updateState: HTMLElement | null = null;
  let codeBox: HTMLInputElement | undefined;
  // Undefined before the first drawing, so that it differs from both true and false.
  let wasLinked: boolean | undefined;
  // kept across drawings; the button above opens it, since a file input cannot be styled
  const picker = h('input', {
    attrs: { type: 'file', accept: '.json,application/json', hidden: '' },
    on: {
      change: () => {
        // The file is taken before the next line clears the input, because clearing also empties
        // its file list.
        const file = picker.files?.[0];
        // Without this, picking the same file a second time would leave the value unchanged and
        // fire no change event.
        picker.value = '';
        if (file) deps.importJson(file);
      },
    },
  }) as HTMLInputElement;

  const button = (label: string, click: () => void) =>
    h('button', { class: 'tj-btn', attrs: { type: 'button' }, on: { click } }, label);

  // A click on the option already on still calls choose, so choose has to accept the mode that is
  // in force.
  const choice = (mode: SyncMode, title: string, text: string, on: boolean) =>
    h(
      'button',
      {
        class: on ? 'tj-choice tj-on' : 'tj-choice',
        attrs: { type: 'button', 'aria-pressed': String(on) },
        on: { click: () => deps.choose(mode) },
      },
      h('strong', {}, on ? `${title} ✓` : title),
      h('span', {}, text),
    );

  // Entries may be null where a part does not apply; draw filters them out. On the website it
  // returns before the code box is made, as no code is needed there.
  function linkSection(): (Node | null)[] {
    if (deps.onWebSite) {
      return [
        muted(
          'On the website, sync uses the account you’re signed in to. ',
          h('a', { attrs: { href: deps.accountUrl } }, 'Open your account →'),
        ),
      ];
    }
    const linked = isLinked(store);
    // the one box across redraws (an upload finishing redraws the tab): what the user is typing
    // and the caret stay; a code that has linked, or one for a link now gone, is cleared
    codeBox ??= h('input', {
      id: 'tj-link-code',
      attrs: {
        type: 'text',
        maxlength: 12,
        placeholder: 'ABCD-1234',
        'aria-label': 'Link code',
        autocomplete: 'off',
        spellcheck: 'false',
      },
    });
    const code = codeBox;
    // Compared before the next line stores the new state. Drawn unlinked twice (undefined to
    // false, then false to false), the box is cleared while still empty and then left alone with
    // what was typed; linking (false to true) or unlinking clears it.
    if (linked !== wasLinked) code.value = '';
    wasLinked = linked;
    return [
      heading('Link this app to your account'),
      muted(
        `${linked ? 'This app is linked. ' : ''}On ${deps.site}/account, tap `,
        h('b', {}, 'Link an app'),
        ' to get an 8-character code, then enter it here. Only needed if you choose sync.',
      ),
      h(
        'form',
        {
          class: 'tj-link-form',
          on: {
            // Fires for Enter in the box as well as for the button; without preventDefault the
            // browser would submit the form and load a page.
            submit: (e) => {
              e.preventDefault();
              deps.link(code.value);
            },
          },
        },
        code,
        h(
          'button',
          { class: 'tj-btn tj-btn-primary', attrs: { type: 'submit' } },
          linked ? 'Re-link' : 'Link',
        ),
      ),
      linked ? button('Unlink this app', () => deps.unlink()) : null,
    ];
  }

  function storeLine(): HTMLElement {
    // Read once, so the text, the class and the alert role come from the same answer.
    const line = deps.storeLine();
    return h(
      'p',
      {
        id: 'tj-store-use',
        class: line.full ? 'tj-warn' : 'tj-muted',
        attrs: line.full ? { role: 'alert' } : {},
      },
      line.text,
    );
  }

  function streakSection(): Node[] {
    // Used for what the controls show at first; the change handlers read the settings again.
    const now = deps.streaks();
    const dayStreak = h('input', {
      attrs: { type: 'checkbox', id: 'tj-day-streak' },
      on: {
        // Spreading fresh settings keeps a change made since the drawing. If the goal went from 3
        // to 5 and the box is then unticked, 5 is kept; spreading `now` would bring 3 back.
        change: (e) =>
          deps.setStreaks({ ...deps.streaks(), dayStreak: (e.target as HTMLInputElement).checked }),
      },
    }) as HTMLInputElement;
    dayStreak.checked = now.dayStreak;
    const goal = h(
      'select',
      {
        id: 'tj-week-goal',
        on: {
          change: (e) =>
            deps.setStreaks({
              ...deps.streaks(),
              daysPerWeek: Number((e.target as HTMLSelectElement).value),
            }),
        },
      },
      ...deps.weekGoalChoices.map((c) =>
        h('option', { attrs: { value: String(c.days) } }, c.label),
      ),
    ) as HTMLSelectElement;
    // Must follow the options' creation: a select can take on only a value that one of its options
    // has, and any other leaves nothing selected.
    goal.value = String(now.daysPerWeek);
    return [
      heading('Streaks'),
      h('label', { class: 'tj-check' }, dayStreak, 'Show my day streak'),
      h('label', { class: 'tj-check' }, 'Weekly goal ', goal),
      muted(
        'A weekly goal counts the days you play each week and the weeks in a row you reached it, so one missed day breaks nothing.',
      ),
    ];
  }

  function draw(): Node[] {
    const cloud = deps.mode() === 'cloud';
    const prompts = h('input', {
      attrs: { type: 'checkbox', id: 'tj-prompts' },
      on: { change: (e) => setPromptsOn(store, (e.target as HTMLInputElement).checked) },
    });
    prompts.checked = promptsOn(store);
    // A new element at each drawing; setUpdateState then writes to this one and no longer to the
    // one it replaces.
    updateState = h(
      'span',
      { id: 'tj-update-state', attrs: { role: 'status' } },
      deps.updateState(),
    );
    // Null marks a part left out in this state. The restore block depends on possible() alone;
    // offered() just picks its lead text.
    const out: (Node | null)[] = [
      heading('Where your journey is stored'),
      choice(
        'device',
        'Only on this device',
        'Private. Nothing about sessions or check-ins is sent online; your website account won’t show these details.',
        !cloud,
      ),
      choice(
        'cloud',
        'Sync with my Tovu account',
        `Uploads sessions and check-ins wirelessly so ${deps.site}/account shows your stats, graphs and history.`,
        cloud,
      ),
      h(
        'p',
        { id: 'tj-sync-status', class: 'tj-muted', attrs: { role: 'status' } },
        deps.syncStatus(),
      ),
      ...linkSection(),
      cloud
        ? h(
            'div',
            { class: 'tj-row' },
            button('Sync now', () => deps.syncNow()),
          )
        : null,
      ...(deps.restore.possible()
        ? [
            heading('Your journey from your account'),
            restoreBlock(
              deps.ctx.dom,
              deps.restore,
              'tj-settings',
              deps.restore.offered() ? RESTORE_LEAD.offer : RESTORE_LEAD.always,
            ),
          ]
        : []),
      heading('Check-ins'),
      h(
        'label',
        { class: 'tj-check' },
        prompts,
        'Ask “How do you feel?” before and after sessions, and when I come back',
      ),
      ...streakSection(),
      heading('Your data'),
      storeLine(),
      h(
        'div',
        { class: 'tj-row' },
        button('Download my journey (CSV)', () => deps.exportCsv()),
        button('Download my journey (JSON)', () => deps.exportJson()),
        button('Bring in a journey file (JSON)', () => picker.click()),
        picker,
        button('Erase journey on this device', () => deps.erase()),
      ),
      muted(
        'The JSON file holds your whole journey, to keep or to bring to another device. Bringing one in adds what this device lacks and keeps what it has.',
      ),
      heading('Updates'),
      h('p', { class: 'tj-muted' }, `${deps.updateLine()} `, updateState),
      h(
        'div',
        { class: 'tj-row' },
        button('Check for updates', () => deps.checkUpdate()),
        button('What’s new', () => deps.whatsNew()),
      ),
      muted('Educational wellness exploration only. Not medical advice or a medical device.'),
    ];
    return out.filter((n): n is Node => n !== null);
  }

  return {
    draw,
    setUpdateState(text) {
      // Before the first drawing, or while another tab's content is shown, the text is dropped
      // here; the next drawing asks deps.updateState() for it.
      if (updateState?.isConnected) setText(updateState, text);
    },
  };
}
