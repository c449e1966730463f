// The Practice shell: top bar, drawer, routes, toasts, and the one content area every screen
// draws into.
import { keepFocusInside } from '../../ui/dialog.ts';
import { replaceChildren, setText } from '../../ui/dom.ts';
import { applyIcons, icon } from '../../ui/icons.ts';
import { createToast, type Toast } from '../../ui/toast.ts';
import { STATE_KEY } from '../logic/practice-store.ts';
import { initials, isImageDataUrl, SELF_ID } from '../logic/record.ts';
import { roleText, routeChrome } from '../logic/routes.ts';
import { createParts, localDate, text } from './common.ts';
import type {
  NavigateOptions,
  PracticeDeps,
  Renderer,
  RouteParams,
  ViewContext,
} from './context.ts';
import type { Views } from './index.ts';
import { createRecoveryNotice } from './recovery-notice.ts';
import { createReminders } from './reminders.ts';

export const TOAST_MS = 2200;
export const WRITE_REFUSED_TEXT =
  'This change could not be saved on this device. It is kept until the page is closed.';
export const OTHER_TAB_TEXT =
  'This desk was changed in another tab. Your open form is kept: save it to add your changes.';

export interface Shell {
  navigate(route: string, params?: RouteParams, options?: NavigateOptions): void;
  toast(text: string): void;
  refreshChrome(): void;
}

export function startShell(deps: PracticeDeps, views: Views): Shell {
  const { store, router, dom } = deps;
  const { h, byId, doc } = dom;
  const { fillAvatar } = createParts(dom);
  const menu = byId<HTMLButtonElement>('btn-menu');
  const title = byId('topbar-title');
  const sub = byId('topbar-sub');
  const chip = byId<HTMLButtonElement>('btn-profile-chip');
  const chipInitials = byId('chip-initials');
  const drawer = byId('drawer');
  const closeButton = byId<HTMLButtonElement>('btn-close-drawer');
  const drawerAvatar = byId('drawer-avatar');
  const userName = byId('drawer-user-name');
  const userRole = byId('drawer-user-role');
  const nav = byId('drawer-nav');
  // the drawer's icons are drawn, not taken from the visitor's emoji font
  applyIcons(nav);
  const main = byId('main');
  // While the drawer is open the page behind it is out of reach, as behind a modal dialog.
  const behind = [main, ...doc.querySelectorAll<HTMLElement>('.topbar, .skip-link')];

  let route = 'profile';
  let params: RouteParams = {};
  let generation = 0;
  let toastStrip: Toast | undefined;
  // Set by typing into a form of the shown screen; a redraw would throw that away.
  let editing = false;

  const renderers: Record<string, Renderer> = {
    profile: views.profile,
    patients: views.patients,
    patient: (area, ctx) => views.patientDetail(area, ctx, ctx.params),
    frequencies: views.frequencies,
    ailments: views.ailments,
    news: views.news,
    about: views.about,
    settings: views.settings,
  };

  const isOpen = (): boolean => drawer.classList.contains('open');

  function openDrawer(): void {
    drawer.classList.add('open');
    drawer.setAttribute('aria-hidden', 'false');
    drawer.inert = false;
    for (const el of behind) el.inert = true;
    menu.setAttribute('aria-expanded', 'true');
    closeButton.focus();
  }

  function closeDrawer(restoreFocus = true): void {
    const wasOpen = isOpen();
    drawer.classList.remove('open');
    drawer.setAttribute('aria-hidden', 'true');
    // Closed, the drawer is out of reach for keyboard and pointer, not only hidden from view.
    drawer.inert = true;
    for (const el of behind) el.inert = false;
    menu.setAttribute('aria-expanded', 'false');
    if (wasOpen && restoreFocus) menu.focus();
  }

  function toast(text: string): void {
    if (!toastStrip) {
      const strip = h('div', { class: 'toast' });
      doc.body.append(strip);
      toastStrip = createToast({ durationMs: TOAST_MS, doc: strip.ownerDocument, element: strip });
    }
    toastStrip.show(text);
  }

  function refreshChrome(): void {
    const profile = store.get().profile;
    const name = text(profile.displayName) || 'Tovu Systems';
    setText(userName, name);
    setText(userRole, roleText(profile.role));
    fillAvatar(drawerAvatar, profile.photoDataUrl, name);
    fillAvatar(chipInitials, profile.photoDataUrl, name);
    // the name starts with the initials it shows, so speech input saying "TS" finds the chip;
    // a photo shows no text to repeat
    chip.setAttribute(
      'aria-label',
      isImageDataUrl(profile.photoDataUrl) ? 'Your profile' : `${initials(name)} — your profile`,
    );
    const entry = nav.querySelector<HTMLElement>('.nav-item[data-route="patients"]');
    if (profile.role === 'practitioner' && !entry) {
      const patients = h(
        'button',
        { class: 'nav-item', attrs: { type: 'button' }, dataset: { route: 'patients' } },
        h('span', { class: 'nav-icon', attrs: { 'aria-hidden': 'true' } }, icon('people', doc)),
        'Patients',
      );
      nav.insertBefore(patients, nav.querySelector('.nav-item[data-route="frequencies"]'));
    } else if (profile.role !== 'practitioner' && entry) {
      entry.remove();
    }
  }

  function navigate(
    next: string,
    nextParams: RouteParams = {},
    options: NavigateOptions & { fromAddress?: boolean } = {},
  ): void {
    route = next;
    params = nextParams;
    // Each screen is an entry of the browser's history, so Back and Forward move between them.
    if (!options.fromAddress) router.write(route, params, options.replace === true);
    const chrome = routeChrome(route);
    setText(title, chrome.title);
    setText(sub, chrome.sub);
    for (const item of nav.querySelectorAll<HTMLElement>('.nav-item')) {
      const active =
        item.dataset.route === route || (route === 'patient' && item.dataset.route === 'patients');
      item.classList.toggle('active', active);
      if (active) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
    void render();
  }

  function replaceParams(next: RouteParams): void {
    params = next;
    router.write(route, params, true);
  }

  /** Opens the screen the page's address names; an unknown or stale one opens the profile. */
  function openAddress(): void {
    const target = router.read();
    const stale =
      !target || (target.route === 'patient' && !store.getPatient(target.params.id ?? ''));
    if (isOpen()) closeDrawer(false);
    if (!target || stale) navigate('profile', {}, { replace: true });
    else navigate(target.route, target.params, { fromAddress: true });
  }

  async function render(): Promise<void> {
    const mine = ++generation;
    editing = false;
    const isCurrent = (): boolean => mine === generation;
    deps.scrollToTop();
    // A control inside the content area that started this drawing is about to go away.
    const focusWasInside = main.contains(doc.activeElement);
    const keepFocus = (): void => {
      const active = doc.activeElement;
      if (focusWasInside && (!active || active === doc.body)) {
        main.focus({ preventScroll: true });
      }
    };
    replaceChildren(main, h('p', { class: 'loading muted' }, 'Loading…'));
    const ctx: ViewContext = {
      navigate,
      toast,
      refreshChrome,
      params,
      replaceParams,
      isCurrent,
    };
    const renderer = Object.hasOwn(renderers, route) ? renderers[route] : views.profile;
    try {
      await renderer?.(main, ctx);
    } catch (err) {
      if (!isCurrent()) return;
      // The developer log gets the cause; the user gets a way back.
      console.warn('[practice] screen failed to draw:', route, err);
      replaceChildren(
        main,
        h(
          'div',
          { class: 'empty' },
          h('p', {}, 'Something went wrong.'),
          h(
            'button',
            {
              class: 'btn primary',
              attrs: { type: 'button' },
              on: { click: () => navigate('profile') },
            },
            'Retry',
          ),
        ),
      );
      keepFocus();
      return;
    }
    if (!isCurrent()) return;
    keepFocus();
    for (const el of main.querySelectorAll<HTMLElement>('[data-open-patient]')) {
      const id = el.dataset.openPatient ?? '';
      el.addEventListener('click', () => navigate('patient', { id }));
    }
    main
      .querySelector<HTMLButtonElement>('#btn-new-personal-pl')
      ?.addEventListener('click', newPersonalPlaylist);
  }

  function newPersonalPlaylist(): void {
    if (!store.getPatient(SELF_ID)) return;
    store.assignPlaylist(SELF_ID, {
      name: `My playlist ${localDate(deps.clock.now())}`,
      notes: '',
      items: [],
    });
    toast('Playlist created');
    navigate('patient', { id: SELF_ID });
  }

  menu.addEventListener('click', openDrawer);
  keepFocusInside(drawer);
  // The fragment names the screen, so the skip link moves the focus without touching it.
  for (const link of doc.querySelectorAll<HTMLAnchorElement>('a.skip-link')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      main.focus();
    });
  }
  closeButton.addEventListener('click', () => closeDrawer());
  drawer.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target === drawer || target.classList.contains('drawer-backdrop')) closeDrawer();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) closeDrawer();
  });
  nav.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.nav-item');
    if (!item || !nav.contains(item)) return;
    closeDrawer(false);
    navigate(item.dataset.route ?? 'profile');
    main.focus();
  });
  chip.addEventListener('click', () => navigate('profile'));
  router.onChange(() => {
    if (!router.shows(route, params)) openAddress();
  });
  const markEditing = (event: Event): void => {
    const target = event.target as HTMLInputElement;
    if (target.type !== 'search' && target.closest('form')) editing = true;
  };
  main.addEventListener('input', markEditing);
  main.addEventListener('change', markEditing);

  // Another tab saved the desk: its record is the newer one. The next save here starts from it.
  deps.onStorageChange((key, value) => {
    if (key !== STATE_KEY || !store.adopt(value)) return;
    refreshChrome();
    if (editing) toast(OTHER_TAB_TEXT);
    else navigate(route, params, { fromAddress: true });
  });

  // A refused write comes from inside an action that usually ends with its own toast; the
  // warning is shown after that action so it is the text the user sees.
  store.onWriteRefused(() => queueMicrotask(() => toast(WRITE_REFUSED_TEXT)));

  closeDrawer(false);
  refreshChrome();
  const notice = createRecoveryNotice(deps).element(() => main.focus());
  if (notice) main.before(notice);
  const visits = createReminders(deps).start();
  if (visits) main.before(visits);
  openAddress();
  if (store.writeRefused) toast(WRITE_REFUSED_TEXT);
  return { navigate, toast, refreshChrome };
}
