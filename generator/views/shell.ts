// The frame: theme, view switching, drawer, hub tiles, settings dialog and account area.
import { setText } from '../../ui/dom.ts';
import { clampPlayTime, MAX_SECS, MIN_SECS, saveSettings } from '../logic/settings.ts';
import type { Theme, ViewName } from '../logic/state.ts';
import { type AppContext, windowOf } from './context.ts';

export const VIEW_NAMES = [
  'hub',
  'home',
  'freqs',
  'detail',
  'player',
  'manual',
  'builder',
] as const satisfies readonly ViewName[];

export const HUB_TILES = [
  { label: 'Sequences', desc: 'Library & search', action: 'home' },
  { label: 'Frequencies', desc: 'Single Hz list', action: 'freqs' },
  { label: 'Player', desc: 'Full controls', action: 'player' },
  { label: 'Manual Hz', desc: 'Type any frequency', action: 'manual' },
  { label: 'Build', desc: 'Custom sequence', action: 'builder' },
  { label: 'Favorites', desc: 'Saved sequences', action: 'favorites' },
  { label: 'Playlist', desc: 'Session stack', action: 'playlist' },
  { label: 'Settings', desc: 'Time & theme', action: 'settings' },
] as const;
export type HubAction = (typeof HUB_TILES)[number]['action'];

/**
 * What the settings dialog says when it did not take a typed play time as typed; null when it
 * did (or nothing was typed).
 * @example playTimeNotice('0', 180) === 'Play time set to 180 seconds: it takes whole seconds from 5 to 3600.'
 */
export function playTimeNotice(typed: string, secs: number): string | null {
  const text = typed.trim();
  if (text === '' || Number(text) === secs) return null;
  return `Play time set to ${secs} seconds: it takes whole seconds from ${MIN_SECS} to ${MAX_SECS}.`;
}

/**
 * The Sequences view's lead line, in the default play time.
 * @example leadLine(180) === 'Play sequences · 3 minutes per frequency'
 */
export function leadLine(secs: number): string {
  const per =
    secs % 60 === 0
      ? `${secs / 60} minute${secs === 60 ? '' : 's'}`
      : `${secs} second${secs === 1 ? '' : 's'}`;
  return `Play sequences · ${per} per frequency`;
}

/** "auto" leaves the page unmarked so the system preference picks the palette. */
export function applyTheme(theme: Theme, root: HTMLElement): void {
  if (theme === 'auto') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
}

export interface ViewHooks {
  /** after a view became visible */
  onShown(name: ViewName): void;
}

export interface Shell {
  showView(name: ViewName | 'settings'): void;
  readonly navOpen: boolean;
  openNav(): void;
  closeNav(): void;
  openSettingsModal(): void;
  /** "Done": clamp, apply, save, theme, close. */
  applySettings(): void;
  renderHubTiles(onTile: (action: HubAction) => void): void;
  /** The Sequences view's lead line, after the play time changed. */
  drawLead(): void;
  /** Points every web site link at the site's base address. */
  setSiteLinks(): void;
  updateAccountUI(): void;
}

export function createShell(ctx: AppContext, hooks: ViewHooks): Shell {
  const { dom } = ctx;
  const { doc, byId, h } = dom;
  const drawer = byId('drawer');
  const backdrop = byId('backdrop');
  const settingsDlg = byId<HTMLDialogElement>('settings-dlg');
  const app = byId('app');
  let lastFocus: HTMLElement | null = null;
  /** false until the first view switch: at start-up focus stays where the browser put it */
  let switched = false;
  const isElement = (node: unknown): node is HTMLElement =>
    node instanceof windowOf(dom).HTMLElement;

  const navOpen = (): boolean => drawer.classList.contains('open');
  const lead = doc.querySelector('#view-home .lead');
  const drawLead = (): void => {
    if (lead) setText(lead, leadLine(ctx.state.defaultSecs));
  };
  // the markup says the shipped default; a saved play time says its own
  drawLead();

  function setExpanded(open: boolean): void {
    for (const btn of doc.querySelectorAll('.nav-open')) {
      btn.setAttribute('aria-expanded', String(open));
    }
  }

  function closeNav(): void {
    const wasOpen = navOpen();
    drawer.classList.remove('open');
    drawer.inert = true;
    app.inert = false;
    backdrop.hidden = true;
    doc.body.classList.remove('no-scroll');
    setExpanded(false);
    if (wasOpen && lastFocus?.isConnected && !lastFocus.closest('[hidden]')) {
      lastFocus.focus();
    }
    lastFocus = null;
  }

  function openSettingsModal(): void {
    const s = ctx.state;
    byId<HTMLInputElement>('set-secs').value = String(s.defaultSecs);
    byId<HTMLSelectElement>('set-theme').value = s.theme;
    byId<HTMLInputElement>('set-awake').checked = s.keepAwake;
    if (!settingsDlg.open) settingsDlg.showModal();
  }

  function showView(name: ViewName | 'settings'): void {
    if (name === 'settings') {
      closeNav();
      openSettingsModal();
      return;
    }
    let shown: HTMLElement | null = null;
    for (const section of doc.querySelectorAll<HTMLElement>('.view')) {
      section.hidden = section.dataset.view !== name;
      if (!section.hidden) shown = section;
    }
    ctx.state.currentView = name;
    windowOf(dom).scrollTo(0, 0);
    closeNav();
    hooks.onShown(name);
    // Focus left in a view that was just hidden would fall back to the page: move it to the
    // new view's heading, so keyboard and screen reader users land where the content is.
    const active = doc.activeElement;
    const wasSwitched = switched;
    switched = true;
    if (
      shown &&
      (!isElement(active) ||
        (active === doc.body && wasSwitched) ||
        active.closest('[hidden], [inert]'))
    ) {
      const heading = shown.querySelector<HTMLElement>('h1');
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
    }
    const mark = name === 'detail' ? 'home' : name;
    for (const item of drawer.querySelectorAll<HTMLElement>('.drawer-item')) {
      const active = item.dataset.view === mark;
      item.classList.toggle('active', active);
      if (active) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
  }

  return {
    showView,
    get navOpen() {
      return navOpen();
    },
    openNav() {
      lastFocus = isElement(doc.activeElement) ? doc.activeElement : null;
      drawer.classList.add('open');
      drawer.inert = false;
      // the views behind the backdrop leave the tab order and the reading order while it is open
      app.inert = true;
      backdrop.hidden = false;
      doc.body.classList.add('no-scroll');
      setExpanded(true);
      byId('drawer-close').focus();
    },
    closeNav,
    openSettingsModal,
    applySettings() {
      const s = ctx.state;
      const typed = byId<HTMLInputElement>('set-secs').value;
      const secs = clampPlayTime(typed);
      // a typed time that was changed is said, rather than closing as if it were taken
      const notice = playTimeNotice(typed, secs);
      if (notice) ctx.toast.show(notice);
      s.defaultSecs = secs;
      s.duration = secs;
      const theme = byId<HTMLSelectElement>('set-theme').value;
      s.theme = theme === 'dark' || theme === 'light' ? theme : 'auto';
      s.waveform = 'square';
      s.phaseDeg = 120;
      s.keepAwake = byId<HTMLInputElement>('set-awake').checked;
      saveSettings(ctx.store, s);
      applyTheme(s.theme, doc.documentElement);
      drawLead();
      if (settingsDlg.open) settingsDlg.close();
    },
    drawLead,
    renderHubTiles(onTile) {
      byId('hub-tiles').replaceChildren(
        ...HUB_TILES.map((tile) =>
          h(
            'button',
            { class: 'tile', attrs: { type: 'button' }, on: { click: () => onTile(tile.action) } },
            h('span', { class: 'tile-label' }, tile.label),
            h('span', { class: 'tile-desc' }, tile.desc),
          ),
        ),
      );
    },
    setSiteLinks() {
      for (const a of doc.querySelectorAll<HTMLAnchorElement>('a[data-site]')) {
        a.href = `${ctx.siteBase}${a.dataset.site ?? '/'}`;
      }
      // the web site's own pages (store, about…) exist only where a web site is configured
      for (const el of doc.querySelectorAll<HTMLElement>('[data-site-only]')) {
        el.hidden = !ctx.siteConfigured;
      }
    },
    updateAccountUI() {
      const email = ctx.state.user?.email ?? '';
      setText(byId('account-email'), email || 'Not signed in');
      byId('sign-out').hidden = !email;
    },
  };
}
