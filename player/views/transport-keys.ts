// Keyboard paths to the transport: Space plays or pauses and "S" stops while focus is not on a
// control that takes keys itself, and the "Skip to transport" button after PLAY ALL jumps over
// the step rows and the output controls. A single-letter key can be hit by speech input or a
// stray press, so the page's shortcuts can be turned off; a focused button keeps its own Space.
import type { KeyValueStore } from '../../common/store.ts';

/** '0' while the user has turned the page's keyboard shortcuts off. */
export const SHORTCUTS_KEY = 'tovu.shortcuts';

export function shortcutsOn(store: KeyValueStore): boolean {
  return store.get(SHORTCUTS_KEY) !== '0';
}

/** The buttons' tooltips and aria-keyshortcuts name the keys only while they work. */
export function showShortcuts(
  on: boolean,
  buttons: readonly { button: HTMLElement; title: string; key: string }[],
): void {
  for (const { button, title, key } of buttons) {
    button.title = on ? `${title} (${key})` : title;
    if (on) button.setAttribute('aria-keyshortcuts', key);
    else button.removeAttribute('aria-keyshortcuts');
  }
}

/** Controls and regions whose own keys win over the page's shortcuts. */
const OWN_KEYS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'summary',
  'audio',
  'video',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="tab"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="listbox"]',
  '[role="option"]',
  '[role="menu"]',
  '[role="menuitem"]',
  '[role="textbox"]',
  '[role="combobox"]',
  '[role="tabpanel"]',
  '[role="dialog"]',
  '[role="alertdialog"]',
  'dialog',
].join(', ');

export interface TransportKeysDeps {
  doc: Document;
  /** whether there is anything to play or pause, and whether it is playing (paused included) */
  hasPlaylist(): boolean;
  playing(): boolean;
  playPause(): void;
  stop(): void;
  /** whether the user has the page's shortcuts on */
  enabled(): boolean;
  /** the transport buttons the skip button can land on, first enabled wins */
  skipTargets(): HTMLButtonElement[];
  skip: HTMLElement | null;
}

/** True when a key pressed with focus on `target` belongs to the page's shortcuts. */
export function isShortcutTarget(target: EventTarget | null, doc: Document): boolean {
  // a modal dialog (heat warning, journey prompts) keeps its keys to itself
  if (doc.querySelector('dialog[open]')) return false;
  if (!(target instanceof Element)) return true;
  return target.closest(OWN_KEYS) === null;
}

export function bindTransportKeys(deps: TransportKeysDeps): void {
  const { doc } = deps;
  doc.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return;
    if (!deps.enabled()) return;
    if (!isShortcutTarget(e.target, doc)) return;
    if (e.key === ' ' && !e.shiftKey) {
      // with nothing queued the page keeps its own Space (scrolling)
      if (!deps.hasPlaylist()) return;
      e.preventDefault();
      if (!e.repeat) deps.playPause();
    } else if ((e.key === 's' || e.key === 'S') && !e.repeat && deps.playing()) {
      e.preventDefault();
      deps.stop();
    }
  });
  deps.skip?.addEventListener('click', () => {
    const target = deps.skipTargets().find((b) => !b.disabled);
    target?.focus();
    target?.scrollIntoView({ block: 'nearest' });
  });
}
