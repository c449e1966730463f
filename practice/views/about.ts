// About Us: who makes the desk, what it is not, and where to reach them.
import { replaceChildren } from '../../ui/dom.ts';
import lockupUrl from '../img/lockup.png';
import type { PracticeDeps, ScreenView } from './context.ts';

/**
 * Builds the screen once from the page's dependencies; what it draws comes from fixed text and
 * deps.siteAddress, with nothing read from the store.
 */
export function createAboutView(deps: PracticeDeps): ScreenView {
  const { h } = deps.dom;

  // Takes just the main element and not the view context: there is no wait in it, so the user
  // cannot have moved to another screen before it draws.
  function about(main: HTMLElement): void {
    // Old content is replaced rather than added to, so rendering twice leaves one copy. The
    // address goes in as a plain text child, not as a link, and the image carries its width and
    // height so the text below need not jump when it loads.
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
          h('h3', {}, 'What this device is for'),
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

  return { render: about };
}
