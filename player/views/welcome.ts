// The welcome dialog "Ready to Tovu?": at start until closed with its button, and from the
// tools row. The Journey module holds its prompts back while it is open (id "welcome").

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

export interface WelcomeDeps {
  dom: Dom;
  store: KeyValueStore;
}

export function createWelcome(deps: WelcomeDeps) {
  const { dom, store } = deps;
  const { h } = dom;
  const ok = h('button', { class: 'primary', attrs: { type: 'button' } }, 'Let’s go / Skip');
  const dialog = h(
    'dialog',
    { id: 'welcome', class: 'welcome', attrs: { 'aria-labelledby': 'welcome-title' } },
    h('h2', { id: 'welcome-title' }, 'Ready to Tovu?'),
    ...body(h),
    h('div', { class: 'welcome-actions' }, ok),
  );
  dom.doc.body.append(dialog);

  // Escape closes through the dialog's own cancel, storing nothing.
  ok.addEventListener('click', () => {
    store.set(WELCOME_KEY, '1');
    dialog.close();
  });

  function open(): void {
    if (!dialog.open) dialog.showModal();
    // the button takes the focus, but the reader starts at the title on a small screen
    ok.focus({ preventScroll: true });
    dialog.scrollTop = 0;
  }

  dom.byId('welcome-btn').addEventListener('click', open);
  if (store.get(WELCOME_KEY) === null) open();
  return { open, isOpen: () => dialog.open };
}
