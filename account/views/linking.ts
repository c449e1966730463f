// "Link an app" with its code, and the list of linked apps with "Unlink".
import type { DeviceInfo } from '../../services/account-api.ts';
import { replaceChildren } from '../../ui/dom.ts';
import { loadDevices, loadHoldings, requestCode, unlinkDevice } from '../logic/calls.ts';
import { codeExpiryText } from '../logic/forms.ts';
import { holdingCounts, holdingName } from '../logic/holdings.ts';
import { busy, feedbackLine, type PageDeps, setFeedback, timeText, whenText } from './common.ts';

/**
 * Couples the one-time code with the device list: while a code is on show, an interval keeps
 * calling refresh, and a device id that was not there when the code was issued is taken as proof
 * that the code was used. Drawing reads the shared state and fetching writes to it, so render can
 * be called at any time without a request, while refresh fetches first and then redraws.
 */
export interface LinkingSection {
  element: HTMLElement;
  render(): void;
  /** reloads the list of linked apps */
  refresh(): Promise<void>;
}

/**
 * Milliseconds, so the open code is redrawn and the device list fetched again every 15 seconds.
 * The switch to the expired look can therefore come up to about one tick after the real expiry.
 */
const EXPIRY_TICK_MS = 15_000;

/**
 * A name made of spaces trims to an empty string, which is falsy, so "  " becomes "Tovu app" and "
 * Pixel " becomes "Pixel".
 */
export function deviceLabel(d: DeviceInfo): string {
  return d.device_name.trim() || 'Tovu app';
}

export function createLinkingSection(deps: PageDeps): LinkingSection {
  const { h } = deps.dom;
  const { state, clock } = deps;
  const getCode = h(
    'button',
    { id: 'link-app', class: 'btn primary', attrs: { type: 'button' } },
    'Link an app',
  );
  const codeFeedback = feedbackLine(h);
  const codeText = h('p', { id: 'link-code', class: 'code' });
  const expiry = h('p', { id: 'link-expiry', class: 'muted' });
  const codeBox = h(
    'div',
    { class: 'code-box', attrs: { 'aria-labelledby': 'link-code-label' } },
    h('p', { id: 'link-code-label', class: 'field-label' }, 'Your code'),
    codeText,
    expiry,
    h(
      'p',
      {},
      'In the Tovu app, open My journey → Privacy, sync & updates. Under “Link this app to your account”, type this code and press Link.',
    ),
  );
  const title = h('h3', { id: 'devices-title', attrs: { tabindex: '-1' } }, 'Linked apps');
  const list = h('ul', {
    id: 'device-list',
    class: 'devices',
    attrs: { 'aria-labelledby': 'devices-title' },
  });
  const listFeedback = feedbackLine(h);
  const heldTitle = h('h3', { id: 'holdings-title' }, 'What each device holds');
  const heldList = h('ul', {
    id: 'holdings-list',
    class: 'devices',
    attrs: { 'aria-labelledby': 'holdings-title' },
  });
  // Kept outside the state record; drawHoldings shows it just while no holdings have been loaded
  // yet.
  let heldError = '';
  // Handle of the running interval, or null when none runs. Set it back to null whenever the
  // interval is cleared, as stopTimer does.
  let timer: unknown = null;
  // the linked apps when the code was shown: one more means the code was just used
  let knownIds: Set<number> | null = null;

  const stopTimer = () => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };

  getCode.addEventListener('click', async () => {
    setFeedback(codeFeedback, '');
    const result = await busy(deps, getCode, 'Getting a code…', () =>
      requestCode(deps.api, clock.now()),
    );
    if (!result.ok) {
      setFeedback(codeFeedback, result.message, 'error');
      return;
    }
    state.code = result.value;
    // Snapshot of the ids at the moment the code arrives. Comparing ids rather than lengths still
    // works if an app is unlinked meanwhile: with {3, 5} known, a later list of 3 and 9 has the
    // same length, yet 9 stands out as new.
    knownIds = new Set((state.devices ?? []).map((d) => d.id));
    // Asking for a second code while the first is on show would otherwise overwrite the handle and
    // leave the old interval running with nothing able to clear it.
    stopTimer();
    timer = clock.setInterval(() => {
      drawCode();
      // drawCode runs first and stops the interval once the code has expired; this check then
      // skips the fetch on that last tick, because an expired code can no longer be used.
      if (state.code && clock.now() < state.code.expiresAt) void refresh();
    }, EXPIRY_TICK_MS);
    // Must come before the focus call: drawCode unhides the box and sets the tabindex, and a
    // hidden paragraph or one without a tabindex cannot take focus.
    drawCode();
    codeText.focus();
  });

  function drawCode(): void {
    const code = state.code;
    codeBox.hidden = code === null;
    // Also the way the interval ends when state.code is cleared from outside this section: the
    // next tick lands here and stops it.
    if (!code) {
      stopTimer();
      getCode.textContent = 'Link an app';
      return;
    }
    const now = clock.now();
    codeText.textContent = code.code;
    codeText.setAttribute('tabindex', '-1');
    // The moment of expiry itself counts as expired: with expiresAt 600000, a clock at 599999 is
    // still valid and one at 600000 is not. The same comparison below stops the interval, so the
    // look and the polling end together.
    codeText.classList.toggle('expired', now >= code.expiresAt);
    expiry.textContent = codeExpiryText(code.expiresAt, now, timeText);
    getCode.textContent = 'Get a new code';
    if (now >= code.expiresAt) stopTimer();
  }

  async function unlink(d: DeviceInfo, button: HTMLButtonElement): Promise<void> {
    const yes = await deps.confirm(
      `Unlink “${deviceLabel(d)}”? It stops syncing with your account until it is linked again with a new code.`,
      { title: 'Unlink this app?', okLabel: 'Unlink', cancelLabel: 'Cancel' },
    );
    if (!yes) return;
    const result = await busy(deps, button, 'Unlinking…', () => unlinkDevice(deps.api, d.id));
    if (!result.ok) {
      setFeedback(listFeedback, result.message, 'error');
      return;
    }
    deps.toast(`Unlinked ${deviceLabel(d)}`);
    // Awaited so that the list has been redrawn before the focus moves to the heading.
    await refresh();
    // the pressed button is gone with its row: keep the keyboard in the list's place
    title.focus();
  }

  function drawDevices(): void {
    // Null means the list was never loaded, which is different from an empty array. devicesError
    // appears inside the list in this case; once a list exists, refresh reports failures in the
    // line below it instead.
    if (state.devices === null) {
      replaceChildren(
        list,
        h('li', { class: 'muted' }, state.devicesError || 'Loading your linked apps…'),
      );
      return;
    }
    if (state.devices.length === 0) {
      replaceChildren(list, h('li', { class: 'muted' }, 'No apps are linked to your account.'));
      return;
    }
    replaceChildren(
      list,
      ...state.devices.map((d) => {
        const button = h(
          'button',
          {
            class: 'btn small danger',
            attrs: { type: 'button', 'aria-label': `Unlink ${deviceLabel(d)}` },
          },
          'Unlink',
        );
        // Rows are rebuilt on each draw, so the listener closes over its own device and button and
        // needs no cleanup.
        button.addEventListener('click', () => void unlink(d, button));
        const seen = whenText(d.last_used_at);
        return h(
          'li',
          { class: 'device' },
          h(
            'div',
            { class: 'device-text' },
            h('span', { class: 'device-name' }, deviceLabel(d)),
            h(
              'span',
              { class: 'muted' },
              `Linked ${whenText(d.created_at) || '—'} · ${seen ? `last seen ${seen}` : 'not seen yet'}`,
            ),
          ),
          button,
        );
      }),
    );
  }

  function drawHoldings(): void {
    const held = state.holdings;
    // Null is "not read yet" or "failed", an empty array is a successful answer with no uploads. A
    // later failure leaves the earlier rows on show, since heldError is read just for null.
    if (held === null || held.length === 0) {
      const text =
        held === null
          ? heldError || 'Reading what each device holds…'
          : 'No device has uploaded its journey yet.';
      replaceChildren(heldList, h('li', { class: 'muted' }, text));
      return;
    }
    replaceChildren(
      heldList,
      ...held.map((d) =>
        h(
          'li',
          { class: 'device' },
          h(
            'div',
            { class: 'device-text' },
            h('span', { class: 'device-name' }, holdingName(d)),
            h(
              'span',
              { class: 'muted' },
              `${holdingCounts(d)} · last upload ${whenText(d.last_upload_at) || '—'}`,
            ),
          ),
        ),
      ),
    );
  }

  async function refreshHoldings(): Promise<void> {
    const result = await loadHoldings(deps.api);
    if (result.ok) {
      state.holdings = result.value;
      heldError = '';
    } else if (!result.signedOut) heldError = result.message;
    drawHoldings();
  }

  async function refresh(): Promise<void> {
    // Not awaited: the two lists load side by side, and a slow or failed holdings request does not
    // hold up the device list or the code check.
    void refreshHoldings();
    const result = await loadDevices(deps.api);
    if (result.ok) {
      state.devices = result.value;
      state.devicesError = '';
      setFeedback(listFeedback, '');
      // With {3, 5} known and 3, 5, 9 returned, 9 is the app just linked. The optional call inside
      // the callback is there because TypeScript does not carry the null check on a reassigned
      // variable into a closure.
      const added = knownIds ? result.value.find((d) => !knownIds?.has(d.id)) : undefined;
      if (added && state.code) {
        // Cleared before drawCode, which then hides the box and stops the interval. Dropping
        // knownIds as well keeps later refreshes from announcing the same app again.
        state.code = null;
        knownIds = null;
        drawCode();
        deps.toast(`Linked ${deviceLabel(added)}`);
      }
    } else {
      if (result.signedOut) {
        deps.signedOut(result.message);
        return;
      }
      state.devicesError = result.message;
      // An already loaded list stays on screen with the error under it, so a failed poll does not
      // wipe the rows.
      if (state.devices !== null) setFeedback(listFeedback, result.message, 'error');
    }
    drawDevices();
  }

  const element = h(
    'section',
    { id: 'apps', class: 'card', attrs: { 'aria-labelledby': 'apps-title' } },
    h('h2', { id: 'apps-title' }, 'Link an app'),
    h(
      'p',
      { class: 'lead' },
      'Link the Tovu app on a phone, Chromebook or computer so it can sync its journey to this account. You get a code that works once, for 10 minutes.',
    ),
    h('div', { class: 'actions' }, getCode),
    codeFeedback,
    codeBox,
    title,
    list,
    listFeedback,
    heldTitle,
    heldList,
  );

  return {
    element,
    refresh,
    render() {
      drawCode();
      drawDevices();
      drawHoldings();
    },
  };
}
