// The transport buttons, the two status lines, the "Stop after" and "Screen on" controls and the
// playlist panel. Per display frame only the status lines and the current row's remaining-time
// cell are rewritten; the list is rebuilt only when it or the current step changes.

import type { Clock } from '../../common/clock.ts';
import type { KeyValueStore } from '../../common/store.ts';
import { type Dom, setText } from '../../ui/dom.ts';
import { icon, setIcon } from '../../ui/icons.ts';
import { formatDuration, formatRemaining } from '../logic/duration.ts';
import { hzText } from '../logic/selection.ts';
import type { PlayerState } from '../logic/state.ts';
import { nowLineText, playlistCountText, STOP_AFTER, type Transport } from '../logic/transport.ts';
import { bindTransportKeys, SHORTCUTS_KEY, shortcutsOn, showShortcuts } from './transport-keys.ts';

/**
 * Brings a row into view inside its scrolling list at the nearest edge, without moving the page
 * (a page that jumps to the playlist at every step would pull the user away from browsing).
 */
function scrollNearest(list: HTMLElement, row: HTMLElement): void {
  // offsetTop is measured from the row's offsetParent, so comparing it with scrollTop holds only
  // while the list is that parent, which means the list has to be a positioned element.
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  // null means the row is already fully visible. With a list 200 high scrolled to 100, a row at 60
  // gives target 60, and a row from 320 to 360 lies below 300 and gives 360 - 200 = 160, which
  // puts it against the lower edge.
  let target: number | null = null;
  if (top < list.scrollTop) target = top;
  else if (bottom > list.scrollTop + list.clientHeight) target = bottom - list.clientHeight;
  // Where elements have no scrollTo, the row is simply not brought into view and rendering goes
  // on.
  if (target !== null && typeof list.scrollTo === 'function') {
    list.scrollTo({ top: target, behavior: 'smooth' });
  }
}

export interface PlaylistDeps {
  dom: Dom;
  state: PlayerState;
  clock: Clock;
  store: KeyValueStore;
}

/**
 * Built before the transport, because the transport's drawing callbacks call into this view. The
 * transport controls therefore do nothing until bind is called, and bind adds listeners each time,
 * so it must be called once.
 */
export function createPlaylistView(deps: PlaylistDeps) {
  const { dom, state, clock, store } = deps;
  const { h, byId } = dom;
  const prevBtn = byId<HTMLButtonElement>('prev-btn');
  const playBtn = byId<HTMLButtonElement>('play-btn');
  const stopBtn = byId<HTMLButtonElement>('stop-btn');
  const nextBtn = byId<HTMLButtonElement>('next-btn');
  const nowLine = byId('now-line');
  const status = byId('session-status');
  const stopAfter = byId<HTMLSelectElement>('stop-after');
  const screenOn = byId<HTMLInputElement>('screen-on');
  const shortcuts = byId<HTMLInputElement>('key-shortcuts');
  const count = byId('playlist-count');
  const repeatAll = byId<HTMLButtonElement>('pl-repeat-all');
  const clearBtn = byId<HTMLButtonElement>('clear-btn');
  const queue = byId('queue');
  const stopAllBtn = byId<HTMLButtonElement>('stop-all');

  setIcon(prevBtn, 'prev');
  setIcon(playBtn, 'play');
  setIcon(stopBtn, 'stop');
  setIcon(nextBtn, 'next');
  setIcon(repeatAll, 'repeat', 'Repeat all');

  for (const c of STOP_AFTER)
    stopAfter.append(h('option', { attrs: { value: c.minutes }, text: c.label }));
  // A change event fires only when the user acts, so the checkbox's starting value has to be
  // copied into state here.
  state.screenOn = screenOn.checked;
  const keyed = [
    { button: playBtn, title: 'Play / Pause', key: 'Space' },
    { button: stopBtn, title: 'Stop', key: 'S' },
  ];
  // Only the choice to switch the shortcuts off is written to the store, as '0'; switching them on
  // removes the key again.
  shortcuts.checked = shortcutsOn(store);
  showShortcuts(shortcuts.checked, keyed);
  shortcuts.addEventListener('change', () => {
    if (shortcuts.checked) store.remove(SHORTCUTS_KEY);
    else store.set(SHORTCUTS_KEY, '0');
    showShortcuts(shortcuts.checked, keyed);
  });

  // These three nodes are made once and reused, so a new frequency changes text inside them and
  // creates no elements.
  const nowHz = h('b');
  const nowBefore = dom.doc.createTextNode('');
  const nowAfter = dom.doc.createTextNode('');
  // Which children the now line holds: '' before the first draw, 'plain' for bare text, 'hz' for
  // the three nodes above. It must change together with the children, or drawNowLine would write
  // into nodes that are not on the page.
  let nowShape = '';
  // The remaining-time cell of the current row, or null when no row is current. renderPlaylist
  // sets it and liveTick writes to it.
  let liveCell: HTMLElement | null = null;

  /** Wires the controls to the transport, once it exists. */
  function bind(t: Transport): void {
    bindTransportKeys({
      doc: dom.doc,
      // The state is passed as functions so that each key press sees the values of that moment,
      // not those at binding time.
      hasPlaylist: () => state.playlist.length > 0,
      playing: () => state.playing,
      playPause: () => void t.playPause(),
      stop: () => t.stopAll(true),
      enabled: () => shortcuts.checked,
      skipTargets: () => [playBtn, stopBtn],
      skip: dom.doc.getElementById('skip-to-transport'),
    });
    prevBtn.addEventListener('click', () => void t.prev());
    playBtn.addEventListener('click', () => void t.playPause());
    stopBtn.addEventListener('click', () => t.stopAll(true));
    nextBtn.addEventListener('click', () => void t.next());
    stopAllBtn.addEventListener('click', () => t.stopAll(true));
    stopAfter.addEventListener('change', () => t.setStopAfter(Number(stopAfter.value)));
    screenOn.addEventListener('change', () => t.setScreenOn(screenOn.checked));
    repeatAll.addEventListener('click', () => t.repeatAll());
    clearBtn.addEventListener('click', () => t.clear());
    // One listener on the list survives every rebuild of its rows. closest is needed because a
    // click may land on the icon inside the button, and data-i is the index in the playlist as
    // last drawn.
    queue.addEventListener('click', (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>('button[data-i]');
      if (btn) t.toggleRepeat(Number(btn.dataset.i));
    });
  }

  // The pause icon shows only while sound is running; a paused playlist shows the play icon. Stop
  // is left enabled even when the playlist is empty.
  function drawTransport(): void {
    const empty = state.playlist.length === 0;
    setIcon(playBtn, state.playing && !state.paused ? 'pause' : 'play');
    prevBtn.disabled = empty;
    playBtn.disabled = empty;
    nextBtn.disabled = empty;
  }

  function drawNowLine(): void {
    const line = nowLineText(state, clock);
    if (!line.hz) {
      // The bold node and its neighbours are taken out only on the change from 'hz' to 'plain';
      // later plain draws just update the text.
      if (nowShape !== 'plain') {
        nowLine.replaceChildren();
        nowShape = 'plain';
      }
      setText(nowLine, line.before);
    } else {
      if (nowShape !== 'hz') {
        nowLine.replaceChildren(nowBefore, nowHz, nowAfter);
        nowShape = 'hz';
      }
      // This is called again and again during playback, so the text nodes are written only when
      // their content differs.
      if (nowBefore.data !== line.before) nowBefore.data = line.before;
      setText(nowHz, line.hz);
      if (nowAfter.data !== line.after) nowAfter.data = line.after;
    }
    setText(status, state.sessionStatus);
  }

  function renderPlaylist(): void {
    const pl = state.playlist;
    setText(count, playlistCountText(pl));
    // every returns true for an empty list, so the length test keeps the toggle from showing as on
    // when nothing is queued.
    const allOn = pl.length > 0 && pl.every((s) => s.repeat);
    repeatAll.setAttribute('aria-pressed', String(allOn));
    repeatAll.classList.toggle('on', allOn);
    // The old cell is about to leave the page; without this reset liveTick could go on writing to
    // a detached element.
    liveCell = null;
    // The list is rebuilt on every change; a row's 🔁 that had the keyboard focus keeps it.
    const focused = dom.doc.activeElement;
    // Read before the rows are replaced, since removing the focused element loses the focus. It is
    // -1 when the focus is elsewhere.
    const focusAt =
      focused instanceof HTMLElement && queue.contains(focused) ? Number(focused.dataset.i) : -1;
    if (pl.length === 0) {
      // No row button is left to take the focus, so it moves to a control that remains on the
      // page.
      if (focusAt >= 0) repeatAll.focus({ preventScroll: true });
      queue.replaceChildren(
        h('li', { class: 'empty', text: 'Nothing queued yet. Use Play All or ▶ on a frequency.' }),
      );
      return;
    }
    const frag = dom.fragment();
    let currentRow: HTMLElement | null = null;
    pl.forEach((step, i) => {
      // The position counts only while playing, so a stopped playlist highlights no row and shows
      // a dash in each remaining-time cell.
      const isCurrent = state.playing && i === state.qi;
      const left = h('span', {
        class: 'left',
        text: isCurrent ? formatRemaining(remaining()) : '—',
      });
      const t = hzText(step.hz);
      const li = h(
        'li',
        {
          class: isCurrent ? 'item on' : 'item',
          attrs: { 'aria-current': isCurrent ? 'true' : null },
        },
        h('span', { class: 'pos', text: String(i + 1) }),
        h(
          'span',
          { class: 'step-main' },
          h('span', { class: 'hz', text: `${t} Hz` }),
          h('span', { class: 'row-sub', text: step.from ?? '' }),
        ),
        left,
        h('span', { class: 'dwell', text: formatDuration(step.seconds) }),
        h(
          'button',
          {
            class: step.repeat ? 'icon toggle on' : 'icon toggle',
            attrs: {
              type: 'button',
              title: 'Keep after dwell — play again on later passes',
              'aria-label': `Repeat item ${i + 1}, ${t} Hz`,
              'aria-pressed': String(step.repeat),
            },
            dataset: { i: String(i) },
          },
          icon('repeat', dom.doc),
        ),
      );
      if (isCurrent) {
        liveCell = left;
        currentRow = li;
      }
      frag.append(li);
    });
    queue.replaceChildren(frag);
    if (focusAt >= 0) {
      const buttons = queue.querySelectorAll<HTMLButtonElement>('button[data-i]');
      // The index is limited to the last row in case the list became shorter: focus on index 4
      // with four rows left goes to index 3.
      buttons[Math.min(focusAt, buttons.length - 1)]?.focus({ preventScroll: true });
    }
    // The variable is assigned inside the forEach callback, which TypeScript's flow analysis does
    // not follow; without the cast it would treat the value as null here.
    const row = currentRow as HTMLElement | null;
    if (row) scrollNearest(queue, row);
  }

  // While paused, the frozen pauseLeft is used because the clock keeps running. Otherwise a draw
  // that comes after the end of the step is held at zero: stepEnds 90000 at clock 90040 gives 0,
  // not -40.
  function remaining(): number {
    return state.paused ? state.pauseLeft : Math.max(0, state.stepEnds - clock.monotonic());
  }

  /** Writes the current row's remaining time in place. */
  function liveTick(): void {
    // During a pause the cell keeps its last text, and without a current row there is nothing to
    // write.
    if (state.playing && !state.paused && liveCell) setText(liveCell, formatRemaining(remaining()));
  }

  return { bind, drawTransport, drawNowLine, renderPlaylist, liveTick };
}

export type PlaylistView = ReturnType<typeof createPlaylistView>;
