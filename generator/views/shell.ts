// The frame: theme, view switching, drawer, hub tiles, settings dialog and account area.
import { byId, h, setText } from '../../ui/dom.ts';
import { clampPlayTime, MAX_SECS, MIN_SECS, saveSettings } from '../logic/settings.ts';
import type { Theme, ViewName } from '../logic/state.ts';
import type { AppContext } from './context.ts';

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

/** "auto" leaves the page unmarked so the system preference picks the palette. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  if (theme === 'auto') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
}

export interface ViewHooks {
  /** after a view became visible */
  onShown(name: ViewName): void;
}

export class Shell {
  private readonly drawer = byId('drawer');
  private readonly backdrop = byId('backdrop');
  private readonly settingsDlg = byId<HTMLDialogElement>('settings-dlg');
  private readonly app = byId('app');
  private lastFocus: HTMLElement | null = null;
  /** false until the first view switch: at start-up focus stays where the browser put it */
  private switched = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly hooks: ViewHooks,
  ) {}

  showView(name: ViewName | 'settings'): void {
    if (name === 'settings') {
      this.closeNav();
      this.openSettingsModal();
      return;
    }
    let shown: HTMLElement | null = null;
    for (const section of document.querySelectorAll<HTMLElement>('.view')) {
      section.hidden = section.dataset.view !== name;
      if (!section.hidden) shown = section;
    }
    this.ctx.state.currentView = name;
    window.scrollTo(0, 0);
    this.closeNav();
    this.hooks.onShown(name);
    // Focus left in a view that was just hidden would fall back to the page: move it to the
    // new view's heading, so keyboard and screen reader users land where the content is.
    const active = document.activeElement;
    const wasSwitched = this.switched;
    this.switched = true;
    if (
      shown &&
      (!(active instanceof HTMLElement) ||
        (active === document.body && wasSwitched) ||
        active.closest('[hidden], [inert]'))
    ) {
      const heading = shown.querySelector<HTMLElement>('h1');
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
    }
    const mark = name === 'detail' ? 'home' : name;
    for (const item of this.drawer.querySelectorAll<HTMLElement>('.drawer-item')) {
      const active = item.dataset.view === mark;
      item.classList.toggle('active', active);
      if (active) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
  }

  get navOpen(): boolean {
    return this.drawer.classList.contains('open');
  }

  openNav(): void {
    this.lastFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.drawer.classList.add('open');
    this.drawer.inert = false;
    // the views behind the backdrop leave the tab order and the reading order while it is open
    this.app.inert = true;
    this.backdrop.hidden = false;
    document.body.classList.add('no-scroll');
    this.setExpanded(true);
    byId('drawer-close').focus();
  }

  closeNav(): void {
    const wasOpen = this.navOpen;
    this.drawer.classList.remove('open');
    this.drawer.inert = true;
    this.app.inert = false;
    this.backdrop.hidden = true;
    document.body.classList.remove('no-scroll');
    this.setExpanded(false);
    if (wasOpen && this.lastFocus?.isConnected && !this.lastFocus.closest('[hidden]')) {
      this.lastFocus.focus();
    }
    this.lastFocus = null;
  }

  openSettingsModal(): void {
    const s = this.ctx.state;
    byId<HTMLInputElement>('set-secs').value = String(s.defaultSecs);
    byId<HTMLSelectElement>('set-theme').value = s.theme;
    byId<HTMLInputElement>('set-awake').checked = s.keepAwake;
    if (!this.settingsDlg.open) this.settingsDlg.showModal();
  }

  /** "Done": clamp, apply, save, theme, close. */
  applySettings(): void {
    const s = this.ctx.state;
    const typed = byId<HTMLInputElement>('set-secs').value;
    const secs = clampPlayTime(typed);
    // a typed time that was changed is said, rather than closing as if it were taken
    const notice = playTimeNotice(typed, secs);
    if (notice) this.ctx.toast.show(notice);
    s.defaultSecs = secs;
    s.duration = secs;
    const theme = byId<HTMLSelectElement>('set-theme').value;
    s.theme = theme === 'dark' || theme === 'light' ? theme : 'auto';
    s.waveform = 'square';
    s.phaseDeg = 120;
    s.keepAwake = byId<HTMLInputElement>('set-awake').checked;
    saveSettings(this.ctx.store, s);
    applyTheme(s.theme);
    if (this.settingsDlg.open) this.settingsDlg.close();
  }

  renderHubTiles(onTile: (action: HubAction) => void): void {
    const grid = byId('hub-tiles');
    grid.replaceChildren(
      ...HUB_TILES.map((tile) =>
        h(
          'button',
          { class: 'tile', attrs: { type: 'button' }, on: { click: () => onTile(tile.action) } },
          h('span', { class: 'tile-label' }, tile.label),
          h('span', { class: 'tile-desc' }, tile.desc),
        ),
      ),
    );
  }

  /** Points every web site link at the site's base address. */
  setSiteLinks(): void {
    for (const a of document.querySelectorAll<HTMLAnchorElement>('a[data-site]')) {
      a.href = `${this.ctx.siteBase}${a.dataset.site ?? '/'}`;
    }
  }

  updateAccountUI(): void {
    const email = this.ctx.state.user?.email ?? '';
    setText(byId('account-email'), email || 'Not signed in');
    byId('sign-out').hidden = !email;
  }

  private setExpanded(open: boolean): void {
    for (const btn of document.querySelectorAll('.nav-open')) {
      btn.setAttribute('aria-expanded', String(open));
    }
  }
}
