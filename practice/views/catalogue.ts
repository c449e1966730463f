// Screens that do not edit people: Frequencies, Ailments, News, About and Settings, and the
// library loader they share.
import { replaceChildren } from '../../ui/dom.ts';
import lockupUrl from '../img/lockup.png';
import {
  type AilmentEntry,
  ailmentDetail,
  buildAilmentsIndex,
  type LibraryRow,
  libraryRows,
  rowDetail,
  rowSearchText,
  searchAilments,
  searchLibrary,
} from '../logic/library.ts';
import { records, text } from '../logic/record.ts';
import { createBackupCard } from './backup.ts';
import { createParts, fieldId } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';

export const APP_VERSION = '1.1.0-practice';

const ROLE_CHOICES = [
  { value: 'practitioner', label: 'Practitioner' },
  { value: 'customer', label: 'Customer' },
] as const;

interface Library {
  rows: LibraryRow[];
  searchTexts: string[];
  ailments: AilmentEntry[];
}

export interface CatalogueViews {
  /** reads the sequence library once; a failed read leaves it empty and the next call retries */
  loadLibrary(): Promise<LibraryRow[]>;
  frequencies: ScreenView;
  ailments: ScreenView;
  news: ScreenView;
  about: ScreenView;
  settings: ScreenView;
}

export function createCatalogueViews(deps: PracticeDeps): CatalogueViews {
  const { store } = deps;
  const { h } = deps.dom;
  const { emptyState, screenHeader } = createParts(deps.dom);
  const backupCard = createBackupCard(deps);

  const library: Library = { rows: [], searchTexts: [], ailments: [] };

  async function loadLibrary(): Promise<LibraryRow[]> {
    if (library.rows.length > 0) return library.rows;
    let rows: LibraryRow[] = [];
    try {
      rows = libraryRows(await deps.fetchLibrary());
    } catch {
      rows = [];
    }
    const collator = new Intl.Collator();
    library.rows = rows;
    library.searchTexts = rows.map(rowSearchText);
    library.ailments = buildAilmentsIndex(rows, collator.compare);
    return rows;
  }

  function searchField(placeholder: string, label: string): HTMLInputElement {
    return h('input', {
      id: fieldId('search'),
      class: 'search',
      attrs: {
        type: 'search',
        placeholder,
        'aria-label': label,
        autocomplete: 'off',
        spellcheck: 'false',
      },
    });
  }

  /** A searchable list: paints on every change of the field, announcing how many rows show. */
  function searchableList<T>(
    main: HTMLElement,
    header: HTMLElement,
    input: HTMLInputElement,
    find: (query: string) => T[],
    row: (item: T) => HTMLElement,
  ): void {
    const listEl = h('ul', { class: 'list', attrs: { 'aria-label': 'Results' } });
    const status = h('p', { class: 'sr-only', attrs: { role: 'status' } });
    const paint = (): void => {
      const found = find(input.value);
      replaceChildren(listEl, ...found.map((item) => h('li', {}, row(item))));
      if (found.length === 0) listEl.append(h('li', {}, emptyState('No matches')));
      status.textContent = found.length === 0 ? 'No matches' : `${found.length} shown`;
    };
    input.addEventListener('input', paint);
    paint();
    replaceChildren(main, header, h('div', { class: 'toolbar' }, input), status, listEl);
  }

  async function frequencies(main: HTMLElement, ctx: ViewContext): Promise<void> {
    await loadLibrary();
    if (!ctx.isCurrent()) return;
    const count = new Intl.NumberFormat().format(library.rows.length);
    searchableList(
      main,
      screenHeader(
        'Frequencies',
        `Browse the on-device library (${count} entries). Educational catalog — not a prescription.`,
      ),
      searchField('Search name or Hz…', 'Search frequencies'),
      (q) => searchLibrary(library.rows, library.searchTexts, q),
      (item) => {
        const detail = rowDetail(item);
        return h(
          'div',
          { class: 'row' },
          h(
            'div',
            { class: 'row-main' },
            h('span', { class: 'row-title' }, text(item.n) || 'Untitled'),
            detail ? h('span', { class: 'row-line' }, detail) : null,
          ),
          h('span', { class: 'pill' }, 'Hz'),
        );
      },
    );
  }

  async function ailments(main: HTMLElement, ctx: ViewContext): Promise<void> {
    await loadLibrary();
    if (!ctx.isCurrent()) return;
    searchableList(
      main,
      screenHeader(
        'Ailments',
        'Label index from the frequency catalog for browsing. This is educational reference — not diagnosis or treatment advice.',
      ),
      searchField('Search labels…', 'Search labels'),
      (q) => searchAilments(library.ailments, q),
      (entry) =>
        h(
          'div',
          { class: 'row' },
          h(
            'div',
            { class: 'row-main' },
            h('span', { class: 'row-title' }, entry.name),
            h('span', { class: 'row-line' }, ailmentDetail(entry)),
          ),
        ),
    );
  }

  function news(main: HTMLElement): void {
    const stored = records(store.get().news);
    const items = stored.length ? stored : store.defaultNews();
    replaceChildren(
      main,
      screenHeader('News', 'Updates for your practice tablet and Tovu Systems community.'),
      ...items.map((item) =>
        h(
          'article',
          { class: 'card' },
          h('p', { class: 'small muted' }, text(item.date)),
          h('h3', {}, text(item.title)),
          h('p', { class: 'prose' }, text(item.body)),
        ),
      ),
    );
  }

  function about(main: HTMLElement): void {
    replaceChildren(
      main,
      h(
        'header',
        { class: 'screen-head about-head' },
        h('img', {
          class: 'lockup',
          attrs: { src: lockupUrl, alt: 'Tovu Systems', width: 320, height: 80 },
        }),
        h('h2', {}, 'About Us'),
        h(
          'p',
          { class: 'muted' },
          'Tovu Systems builds educational frequency instruments and practitioner tools inspired by a historical researcher’s work, with modern engineering, clear documentation and honest framing.',
        ),
      ),
      h(
        'div',
        { class: 'cards' },
        h(
          'section',
          { class: 'card' },
          h('h3', {}, 'What this tablet is for'),
          h(
            'p',
            {},
            'A professional front-of-house and practice companion: profiles, client charts, session logs and frequency browsing, kept offline on this device.',
          ),
        ),
        h(
          'section',
          { class: 'card card-warn' },
          h('h3', {}, 'Important'),
          h(
            'p',
            {},
            'This is not a medical device. It is not for diagnosing, treating, curing or preventing any disease. Keep educational disclosures visible to clients.',
          ),
        ),
      ),
      h('section', { class: 'card' }, h('h3', {}, 'Contact'), h('p', {}, deps.siteAddress)),
    );
  }

  function settings(main: HTMLElement, ctx: ViewContext): void {
    const profile = store.get().profile;
    const prefs = (profile.prefs ?? {}) as Partial<typeof profile.prefs>;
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
    minutes.value = String(Number(prefs.defaultSessionMinutes) || 3);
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
    const [bannersRow, banners] = check('Show educational banners', prefs.showEduBanners !== false);
    const [remindersRow, reminders] = check('Reminders (local)', prefs.notifications === true);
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
      ),
      h(
        'div',
        { class: 'actions' },
        h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Save settings'),
        reset,
      ),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const chosen = form.querySelector<HTMLInputElement>('input[name="role"]:checked')?.value;
      if (chosen && chosen !== store.get().profile.role) store.setRole(chosen);
      store.updateProfile({
        prefs: {
          defaultSessionMinutes: minutes.value === '' ? 3 : Number(minutes.value),
          showEduBanners: banners.checked,
          notifications: reminders.checked,
        },
      });
      ctx.toast('Settings saved');
      ctx.refreshChrome();
      ctx.navigate('settings');
    });
    reset.addEventListener('click', async () => {
      const yes = await deps.confirm(
        'Erase all profiles, patients, and playlists on this tablet?',
        {
          okLabel: 'Erase',
          cancelLabel: 'Cancel',
          danger: true,
        },
      );
      if (!yes) return;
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
        `App version ${APP_VERSION} · Data stays on this tablet unless you export later.`,
      ),
    );
  }

  return {
    loadLibrary,
    frequencies: { render: frequencies },
    ailments: { render: ailments },
    news: { render: news },
    about: { render: about },
    settings: { render: settings },
  };
}
