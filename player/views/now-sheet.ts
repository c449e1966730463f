// The phone's now-playing sheet: the pinned transport as a mini-player that opens into the full
// transport, with the picked item's name and a large Play. A pick from the list opens it, so
// sound is one tap away from the list.

import type { Dom } from '../../ui/dom.ts';
import { setText } from '../../ui/dom.ts';
import type { Selection } from '../logic/selection.ts';
import type { PlayerState } from '../logic/state.ts';
import type { Transport } from '../logic/transport.ts';

export interface NowSheetDeps {
  dom: Dom;
  state: PlayerState;
  transport: Transport;
  /** the screen is a phone's: the transport is a mini-player */
  phone(): boolean;
}

export function createNowSheet(deps: NowSheetDeps) {
  const { dom, state, transport } = deps;
  const sheet = dom.byId('transport');
  const title = dom.byId('sheet-title');
  const toggle = dom.byId<HTMLButtonElement>('sheet-toggle');
  const play = dom.byId<HTMLButtonElement>('sheet-play');
  // what the playlist was last filled from, so the large button knows whether to start the pick
  let queued: Selection | null = null;

  const sounding = (): boolean => state.playing && !state.paused;
  const fresh = (): boolean => Boolean(state.selected?.steps.length) && state.selected !== queued;

  function setOpen(open: boolean): void {
    sheet.classList.toggle('open', open);
    toggle.setAttribute('aria-expanded', String(open));
    setText(toggle, open ? 'Less' : 'More');
  }

  function draw(): void {
    setText(title, state.selected?.name ?? 'Pick a sequence to play');
    const startsPick = fresh() || state.playlist.length === 0;
    setText(play, !startsPick && sounding() ? 'Pause' : 'Play');
    play.disabled = startsPick ? !state.selected?.steps.length : false;
  }

  toggle.addEventListener('click', () => setOpen(!sheet.classList.contains('open')));
  dom.byId('play-all').addEventListener('click', () => {
    queued = state.selected;
  });
  play.addEventListener('click', () => {
    if (fresh() || state.playlist.length === 0) {
      queued = state.selected;
      void transport.queueAll();
    } else void transport.playPause();
  });

  return {
    draw,
    /** A pick from the list: on a phone the sheet opens on it, its large Play focused. */
    picked(): void {
      draw();
      if (!deps.phone()) return;
      setOpen(true);
      play.focus({ preventScroll: true });
    },
    close: () => setOpen(false),
  };
}

export type NowSheet = ReturnType<typeof createNowSheet>;
