// The bottom banner of update notices, in its update and its What's new form.
import { replaceChildren } from '../../ui/dom.ts';
import type { PlatformName } from '../logic/platform.ts';
import type { VersionFile } from '../logic/updates.ts';
import { downloadUrl, webUrl } from '../logic/updates.ts';
import type { ViewContext } from './context.ts';

export interface BannerDeps {
  ctx: ViewContext;
  platform: PlatformName;
  siteHost: string;
  /** Later: the update is put off */
  onLater(file: VersionFile): void;
  /** Got it: the notes were seen */
  onGotIt(): void;
  /** inside the Android app the page itself goes to the download */
  navigate(url: string): void;
}

/**
 * The version file is parsed JSON with unchecked fields, so a value that is no string becomes ''
 * and its part of the banner is left out.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds one hidden element that show refills each time. Nothing here attaches it to a page, so
 * the caller must place `element`.
 */
export function createBanner(deps: BannerDeps) {
  const { h } = deps.ctx.dom;
  const el = h('aside', {
    id: 'tj-banner',
    class: 'tj-banner',
    attrs: { 'aria-labelledby': 'tj-banner-title', hidden: true },
  });
  // Records nothing by itself; only the Later and Got it button also calls back.
  const hide = (): void => {
    el.hidden = true;
  };
  function show(file: VersionFile, update: boolean): void {
    const version = str(file.version);
    const lead = str(file.headline) || str(file.notes);
    // Entries that are no strings go before the cut to six, so they take no places: [1, 'a', 'b']
    // gives 'a' and 'b'.
    const changes = Array.isArray(file.changes)
      ? file.changes.filter((c): c is string => typeof c === 'string').slice(0, 6)
      : [];
    const why = str(file.why);
    const android = deps.platform === 'android';
    // The What's new form offers no download; the empty string skips the link below.
    const download = update ? downloadUrl(file, deps.platform, deps.siteHost) : '';
    const notes = webUrl(file.notesUrl);
    const actions = h('div', { class: 'tj-actions' });
    if (download) {
      const a = h(
        'a',
        { attrs: { href: download, target: '_blank', rel: 'noopener noreferrer' } },
        android ? 'Download & install' : 'Download update',
      );
      // Cancelling the click keeps the `_blank` link from opening a new window, and navigate gets
      // the same address instead.
      if (android) {
        a.addEventListener('click', (e) => {
          e.preventDefault();
          deps.navigate(download);
        });
      }
      actions.append(a);
    }
    if (notes) {
      actions.append(
        h(
          'a',
          { attrs: { href: notes, target: '_blank', rel: 'noopener noreferrer' } },
          'Full notes',
        ),
      );
    }
    const button = h(
      'button',
      {
        class: 'tj-btn tj-btn-primary',
        attrs: { type: 'button' },
        on: {
          click: () => {
            // Hidden first, so `shown` is already false when the callback runs.
            hide();
            if (update) deps.onLater(file);
            else deps.onGotIt();
          },
        },
      },
      update ? 'Later' : 'Got it',
    );
    actions.append(button);
    // The whole content is replaced, so a second show leaves no old button behind whose click
    // would report the earlier file.
    replaceChildren(
      el,
      h(
        'h2',
        { id: 'tj-banner-title' },
        update ? `Update available · ${version}` : `What’s new in ${version}`,
      ),
      lead ? h('p', { class: 'tj-muted' }, lead) : null,
      changes.length ? h('ul', {}, ...changes.map((c) => h('li', {}, c))) : null,
      why ? h('p', { class: 'tj-muted' }, why) : null,
      actions,
      update && android
        ? h(
            'p',
            { class: 'tj-muted' },
            'Android will ask you to confirm the install. Your journey, favorites and settings stay in place.',
          )
        : null,
    );
    el.hidden = false;
  }
  return {
    element: el,
    show,
    hide,
    // Read from the element itself, so there is no second flag to keep in step. The delayed What's
    // new check in createNotices reads this to avoid replacing a banner that is already up.
    get shown(): boolean {
      return !el.hidden;
    },
  };
}

export type Banner = ReturnType<typeof createBanner>;
