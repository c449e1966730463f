// The "Tovu device" panel beside the output channels: connect, the link's state, "Play on
// device" with where the sound goes, the device's own STATUS and its SCOPE trace.
import './device-panel.css';
import { ScopePainter } from '../../device_link/scope-painter.ts';
import { type Dom, setText, show } from '../../ui/dom.ts';
import { decimalText } from '../logic/catalog-text.ts';
import type { DeviceLinkLike, DeviceSession, LinkState } from '../logic/device-session.ts';

/**
 * Shown in place of the controls when the session or the link is null, so it says what is needed
 * rather than reporting an error.
 */
export const NO_BLUETOOTH =
  'This browser cannot reach Bluetooth devices. Chrome or Edge on a computer, or Chrome on an Android phone, can connect a Tovu device.';

/**
 * The full Record type means a new LinkState fails type checking until it gets a text here.
 */
const STATE_TEXT: Record<LinkState, string> = {
  idle: 'Not connected',
  connecting: 'Connecting…',
  connected: 'Connected',
  lost: 'Connection lost',
  reconnecting: 'Reconnecting…',
};

export interface DevicePanelDeps {
  dom: Dom;
  /** the page's placeholder, whose inert copy of the panel is replaced */
  mount: HTMLElement;
  /** where the rest of the panel opens once a device is connected (below the playlist) */
  moreMount?: HTMLElement | null;
  /** null where the browser has no Bluetooth LE: the panel then says so and offers nothing */
  session: DeviceSession | null;
  link: DeviceLinkLike | null;
}

export function createDevicePanel(deps: DevicePanelDeps): { draw(): void } {
  const { h } = deps.dom;
  const title = h('h2', { id: 'device-title', class: 'tone-title' }, 'Tovu device');
  const section = h('section', {
    id: 'device-panel',
    class: 'device-panel',
    attrs: { 'aria-labelledby': 'device-title' },
  });
  // in place of the page's inert copy of the panel
  deps.mount.replaceChildren(section);
  const { session, link } = deps;
  if (!session || !link) {
    section.append(title, h('p', { class: 'device-note', text: NO_BLUETOOTH }));
    return { draw() {} };
  }

  const stateLine = h('p', {
    id: 'device-state',
    class: 'device-state',
    attrs: { role: 'status' },
  });
  const connect = h(
    'button',
    { id: 'device-connect', class: 'chip', attrs: { type: 'button' } },
    'Connect',
  );
  const disconnect = h(
    'button',
    { id: 'device-disconnect', class: 'chip', attrs: { type: 'button' } },
    'Disconnect',
  );
  // One row (name, state, Connect) over an unseen copy of the markup's title and note, which
  // holds the section at the height the page first painted at any width: the row drawn over it
  // moves nothing. The rest opens below the playlist once connected, where it pushes nothing
  // the user is looking at.
  section.classList.add('device-compact');
  section.append(
    h(
      'div',
      { class: 'device-reserve', attrs: { 'aria-hidden': 'true' } },
      h('p', { class: 'tone-title' }, 'Tovu device'),
      h('p', { class: 'device-note', text: NO_BLUETOOTH }),
    ),
    h('div', { class: 'device-row device-compact-row' }, title, stateLine, connect, disconnect),
  );

  const play = h('input', {
    id: 'device-play',
    attrs: { type: 'checkbox', role: 'switch' },
  });
  const output = h(
    'select',
    { id: 'device-output' },
    h('option', { attrs: { value: 'both' } }, 'Phone and device'),
    h('option', { attrs: { value: 'device' } }, 'Device only'),
  );
  const statusLine = h('p', { id: 'device-status', class: 'device-status' });
  const mismatch = h('p', { id: 'device-mismatch', class: 'device-note' });
  const canvas = h('canvas', {
    id: 'device-scope',
    class: 'device-scope',
    attrs: { width: 320, height: 96, role: 'img', 'aria-label': 'Device scope' },
  });
  const more = h(
    'section',
    {
      id: 'device-more',
      class: 'device-panel',
      attrs: { 'aria-labelledby': 'device-more-title' },
    },
    h('h2', { id: 'device-more-title', class: 'tone-title' }, 'On the Tovu device'),
    h(
      'div',
      { class: 'device-row' },
      h('label', { class: 'check' }, play, ' Play on device'),
      h('label', { class: 'device-output' }, 'Sound from ', output),
    ),
    statusLine,
    mismatch,
    canvas,
  );
  more.hidden = true;
  (deps.moreMount ?? deps.mount).append(more);
  const painter = new ScopePainter(canvas);
  painter.draw();
  link.on('scope', (samples) => painter.push(samples));

  connect.addEventListener('click', () => void session.connect());
  disconnect.addEventListener('click', () => {
    session.disconnect();
    connect.focus();
  });
  play.addEventListener('change', () => session.setPlayOnDevice(play.checked));
  output.addEventListener('change', () =>
    session.setOutput(output.value === 'device' ? 'device' : 'both'),
  );

  function draw(): void {
    const v = session?.view;
    if (!v) return;
    setText(stateLine, v.link === 'connected' ? `Connected to ${v.name}` : STATE_TEXT[v.link]);
    show(connect, v.link !== 'connected');
    connect.disabled = v.link === 'connecting' || v.link === 'reconnecting';
    show(disconnect, v.link === 'connected');
    // open from the first connection until the user disconnects: a dropped link that is being
    // restored keeps it where it is
    show(more, v.link === 'connected' || v.link === 'lost' || v.link === 'reconnecting');
    play.checked = v.playOnDevice;
    output.value = v.output;
    output.disabled = !v.playOnDevice;
    const s = v.status;
    setText(
      statusLine,
      s
        ? `Device: ${decimalText(s.freqHz)} Hz · ${s.playing ? 'playing' : 'stopped'} · ${s.mA} mA`
        : '',
    );
    show(statusLine, s !== null);
    setText(
      mismatch,
      v.mismatch && s && v.sounding !== null
        ? `The device plays ${decimalText(s.freqHz)} Hz, not this step’s ${decimalText(v.sounding)} Hz.`
        : '',
    );
    show(mismatch, v.mismatch);
  }
  draw();
  return { draw };
}
