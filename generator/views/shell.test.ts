// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import { createDom } from '../../ui/dom.ts';
import { createState, type ViewName } from '../logic/state.ts';
import type { AppContext } from './context.ts';
import { createShell, leadLine } from './shell.ts';

/**
 * The ids matter: createShell looks up drawer, backdrop, settings-dlg and app as soon as it runs,
 * and openNav focuses drawer-close. The detail view has no drawer entry of its own, which the
 * first test relies on.
 */
const SKELETON = `
  <button class="nav-open" aria-expanded="false">Menu</button>
  <nav id="drawer" inert>
    <button id="drawer-close">Close</button>
    <button class="drawer-item" data-view="hub">Home</button>
    <button class="drawer-item" data-view="home">Sequences</button>
  </nav>
  <div id="backdrop" hidden></div>
  <dialog id="settings-dlg"></dialog>
  <main id="app">
    <section class="view" data-view="hub"><h1>Hub</h1><button id="in-hub">Go</button></section>
    <section class="view" data-view="home" hidden><h1>Sequences</h1></section>
    <section class="view" data-view="detail" hidden><h1>Item</h1></section>
  </main>`;

/**
 * The markup must be in the body before createShell, which keeps the elements it finds. Each test
 * calls this afresh, since replacing the body detaches the elements an earlier shell holds.
 */
function setUp() {
  document.body.innerHTML = SKELETON;
  const dom = createDom(document);
  const shown: ViewName[] = [];
  // A partial context, hence the cast: it covers view switching and the drawer. A test of
  // setSiteLinks or of the play time notice would also need siteBase or toast.
  const ctx = { dom, state: createState(), store: memoryStore() } as unknown as AppContext;
  const shell = createShell(ctx, { onShown: (name) => void shown.push(name) });
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>('.view')]
      .filter((v) => !v.hidden)
      .map((v) => v.dataset.view);
  const current = () =>
    [...document.querySelectorAll<HTMLElement>('.drawer-item[aria-current="page"]')].map(
      (b) => b.dataset.view,
    );
  return { ctx, dom, shell, shown, visible, current };
}

describe('Generator shell in happy-dom', () => {
  it('shows one view, marks its drawer entry and moves the focus out of the hidden view', () => {
    const t = setUp();
    // Focus starts inside the hub, so hiding that view leaves the active element under a hidden
    // section and showView moves focus to the new heading. With focus on the body, a first switch
    // would leave it there.
    t.dom.byId('in-hub').focus();
    t.shell.showView('home');
    expect(t.visible()).toEqual(['home']);
    expect(t.ctx.state.currentView).toBe('home');
    expect(t.shown).toEqual(['home']);
    expect(t.current()).toEqual(['home']);
    expect(document.activeElement?.textContent).toBe('Sequences');
    // the item view belongs to Sequences in the drawer
    t.shell.showView('detail');
    expect(t.visible()).toEqual(['detail']);
    expect(t.current()).toEqual(['home']);
  });

  it('the drawer takes the page out of reach while open and gives the focus back on close', () => {
    const t = setUp();
    const opener = document.querySelector<HTMLButtonElement>('.nav-open');
    // openNav remembers whatever has focus as the place closeNav returns to, so the opener must be
    // focused first.
    opener?.focus();
    t.shell.openNav();
    expect(t.shell.navOpen).toBe(true);
    expect(t.dom.byId('app').inert).toBe(true);
    expect(t.dom.byId('drawer').inert).toBe(false);
    expect(opener?.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.id).toBe('drawer-close');
    t.shell.closeNav();
    expect(t.shell.navOpen).toBe(false);
    expect(t.dom.byId('app').inert).toBe(false);
    expect(t.dom.byId('backdrop').hidden).toBe(true);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the Sequences lead line', () => {
  // Only whole minutes are worded as minutes: 180 / 60 gives 3, 60 gives the singular, and 90
  // leaves a remainder of 30, so it stays in seconds.
  it.each([
    [180, 'Play sequences · 3 minutes per frequency'],
    [60, 'Play sequences · 1 minute per frequency'],
    [90, 'Play sequences · 90 seconds per frequency'],
  ])('%i s reads %s', (secs, text) => {
    expect(leadLine(secs)).toBe(text);
  });
});
