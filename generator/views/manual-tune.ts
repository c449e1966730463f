// Fine control of the manual frequency: the arrow and octave keys on the field and on the
// manual screen, the ×½ and ×2 buttons, and the live retune of the manual tone.

import { readTypedHz } from '../logic/builder.ts';
import { applyTune, type TuneAction, tuneAction } from '../logic/fine-tune.ts';
import type { Hertz } from '../logic/format.ts';
import { fmtHz, plainHz } from '../logic/format.ts';
import type { AppContext } from './context.ts';

export interface ManualTune {
  /** Wires the keys and buttons; called once per run. */
  wire(): void;
  /** Moves the field (and a manual tone) by one action; the new frequency, or null. */
  tune(action: TuneAction): Hertz | null;
}

/** Keys typed into these belong to them, not to the manual screen. */
const OWN_KEYS = 'input, select, textarea, [contenteditable], dialog, #drawer';

export function createManualTune(ctx: AppContext, opts: { mac: boolean }): ManualTune {
  const { byId, doc } = ctx.dom;
  const field = byId<HTMLInputElement>('manual-hz');

  /** The manual tone is the loaded queue (playing or paused). */
  function manualLoaded(): boolean {
    const s = ctx.state;
    return s.playingItem?.section === 'Manual' && s.queue.length > 0;
  }

  function retune(hz: Hertz): void {
    const item = ctx.state.playingItem;
    if (!item || !manualLoaded()) return;
    ctx.playback.retune(hz, { ...item, name: `${fmtHz(hz, ctx.locale)} Hz`, freqs: [hz] });
  }

  /** Where a move starts: the field's number, else the manual tone that sounds. */
  function startingHz(): Hertz | null {
    const text = field.value.trim();
    const typed = text === '' ? Number.NaN : Number(text);
    if (Number.isFinite(typed)) return typed;
    return manualLoaded() ? (ctx.playback.currentHz ?? null) : null;
  }

  function tune(action: TuneAction): Hertz | null {
    const hz = applyTune(startingHz(), action);
    if (hz === null) return null;
    field.value = plainHz(hz);
    retune(hz);
    return hz;
  }

  function onKey(e: KeyboardEvent): void {
    if (e.defaultPrevented || ctx.state.currentView !== 'manual') return;
    const target = e.target as Element | null;
    if (target !== field && target?.closest?.(OWN_KEYS)) return;
    const action = tuneAction(e, opts.mac);
    if (!action) return;
    e.preventDefault();
    tune(action);
  }

  return {
    wire() {
      doc.addEventListener('keydown', onKey);
      byId('manual-down').addEventListener('click', () => tune({ kind: 'times', factor: 0.5 }));
      byId('manual-up').addEventListener('click', () => tune({ kind: 'times', factor: 2 }));
      // a typed value, once committed, moves the manual tone too
      field.addEventListener('change', () => {
        const hz = readTypedHz(field.value);
        if (hz !== null) retune(hz);
      });
      if (opts.mac) {
        for (const k of doc.querySelectorAll('#manual-keys .key-primary')) k.textContent = '⌘';
      }
    },
    tune,
  };
}
