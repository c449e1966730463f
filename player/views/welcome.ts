// A first visit's card: the safety line and where the journey lives ("Decide later" too), over
// the page rather than in a modal, so the list and Play stay one tap away. The setup guide
// "Ready to Tovu?" is a dialog from the card and the tools row. The Journey module holds its
// prompts back while either is shown (data-welcome, id "welcome").

import type { KeyValueStore } from '../../common/store.ts';
import type { Dom, ElementBuilder } from '../../ui/dom.ts';

export const WELCOME_KEY = 'tovu.welcome';

function body(h: ElementBuilder): HTMLElement[] {
  return [
    h(
      'ol',
      { class: 'welcome-steps' },
      h(
        'li',
        {},
        'Connect a Bluetooth receiver or a USB-C audio adapter to your amplifier and coils, and start with the amplifier’s volume low.',
      ),
      h(
        'li',
        {},
        'Sound goes through the device’s normal audio output — choose it in the system media panel. The signal is a plain square wave, no music.',
      ),
      h(
        'li',
        {},
        'Pick a sequence, a Hertz value or a specialty bundle, then tap Play All. Stop All stops everything at any time, and Screen on keeps the display awake only while playing.',
      ),
    ),
    h(
      'p',
      {},
      h('strong', {}, 'Using an amplifier?'),
      ' Turn on amplifier mode: the device stays at full output and the amplifier’s knob sets the level. In the Android app the media volume is held at 100 %; in a web browser, set the media volume to full by hand.',
    ),
    h(
      'p',
      {},
      'Keep the amplifier and coils ventilated, and lower the level on the amplifier when they run hot.',
    ),
    h(
      'p',
      {},
      'Open My journey for stats, graphs, check-ins and the companion. You choose whether your journey stays on this device or syncs with your account; saved and recent items always stay on this device.',
    ),
    h(
      'p',
      { class: 'welcome-note' },
      'The Player is for educational wellness exploration, not medical advice. Hardware and audio adapters may filter very low or very high frequencies.',
    ),
  ];
}

export type JourneyChoice = 'device' | 'cloud' | null;

export interface WelcomeDeps {
  dom: Dom;
  store: KeyValueStore;
  /** the journey's privacy choice; null: decide later */
  choose(choice: JourneyChoice): void;
}

/** The page's heading, which takes the focus once the first card is answered. */
export function focusHeading(doc: Document): void {
  const heading = doc.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function firstCard(deps: WelcomeDeps, openGuide: () => void): HTMLElement {
  const { h } = deps.dom;
  const card = h(
    'section',
    {
      id: 'first-card',
      class: 'card first-card',
      attrs: { 'aria-labelledby': 'first-card-title', 'data-welcome': '' },
    },
    h('h2', { id: 'first-card-title' }, 'Welcome to the Player'),
    h(
      'p',
      { class: 'first-safety' },
      'Start with the amplifier’s volume low; STOP ALL stops everything. Educational wellness exploration, not medical advice.',
    ),
    h('p', { class: 'first-ask' }, 'Where should your journey (sessions and check-ins) be kept?'),
  );
  const answer = (choice: JourneyChoice) => () => {
    deps.store.set(WELCOME_KEY, '1');
    card.remove();
    focusHeading(deps.dom.doc);
    deps.choose(choice);
  };
  const option = (text: string, choice: JourneyChoice, cls = 'chip') =>
    h('button', { class: cls, attrs: { type: 'button' }, on: { click: answer(choice) } }, text);
  card.append(
    h(
      'div',
      { class: 'first-choices' },
      option('On this device only', 'device', 'primary'),
      option('Sync with my Tovu account', 'cloud'),
      option('Decide later', null),
    ),
    h(
      'button',
      { class: 'link-btn', attrs: { type: 'button' }, on: { click: openGuide } },
      'Setup guide: amplifier, coils and audio output',
    ),
  );
  return card;
}

export function createWelcome(deps: WelcomeDeps) {
  const { dom, store } = deps;
  const { h } = dom;
  const ok = h('button', { class: 'primary', attrs: { type: 'button' } }, 'Close');
  const dialog = h(
    'dialog',
    { id: 'welcome', class: 'welcome', attrs: { 'aria-labelledby': 'welcome-title' } },
    h('h2', { id: 'welcome-title' }, 'Ready to Tovu?'),
    ...body(h),
    h('div', { class: 'welcome-actions' }, ok),
  );
  dom.doc.body.append(dialog);

  // the guide only closes: the first card, answered, is what marks a visit as not the first
  ok.addEventListener('click', () => dialog.close());

  function open(): void {
    if (!dialog.open) dialog.showModal();
    // the button takes the focus, but the reader starts at the title on a small screen
    ok.focus({ preventScroll: true });
    dialog.scrollTop = 0;
  }

  dom.byId('welcome-btn').addEventListener('click', open);
  const first = store.get(WELCOME_KEY) === null;
  if (first) dom.byId('app').prepend(firstCard(deps, open));
  return { open, isOpen: () => dialog.open, first };
}
