// The builder's draft and custom sequences, and the manual screen's typed tone.
import { type KeyValueStore, writeJson } from '../../common/store.ts';
import { fmtHz, type Hertz, type Seconds, slug } from './format.ts';
import { KEYS, MAX_SECS, MIN_SECS, readWhole } from './settings.ts';
import type { Item } from './state.ts';

export const TYPED_MIN_HZ = 0.1;
export const TYPED_MAX_HZ = 20000;
export const BAD_HZ = 'Enter a frequency between 0.1 and 20000.';
export const NO_NAME = 'Please give it a name.';
export const NO_FREQS = 'Add at least one frequency.';

/** The builder's draft, held for the run; its name and notes live in the builder's fields. */
export interface Draft {
  freqs: Hertz[];
}

/**
 * A typed frequency as a number, or null when it is not one from 0.1 to 20000.
 * @example readTypedHz(' 727.5 ') === 727.5; readTypedHz('0.05') === null; readTypedHz('') === null
 */
export function readTypedHz(text: string): Hertz | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) && n >= TYPED_MIN_HZ && n <= TYPED_MAX_HZ ? n : null;
}

/**
 * A draft entry: whole values as they are, others rounded to four decimal places.
 * @example draftHz(727.123456) === 727.1235; draftHz(727) === 727
 */
export function draftHz(hz: Hertz): Hertz {
  return Number.isInteger(hz) ? hz : Math.round(hz * 10_000) / 10_000;
}

/** "Add": appends the typed value; returns the refusal text, or null when added. */
export function addToDraft(draft: Draft, text: string): string | null {
  const hz = readTypedHz(text);
  if (hz === null) return BAD_HZ;
  draft.freqs.push(draftHz(hz));
  return null;
}

export function removeFromDraft(draft: Draft, index: number): void {
  if (index >= 0 && index < draft.freqs.length) draft.freqs.splice(index, 1);
}

/** A saved custom sequence, or the refusal text. */
export function buildCustom(
  draft: Draft,
  nameText: string,
  notesText: string,
  nowMs: number,
): Item | string {
  const name = nameText.trim();
  if (name === '') return NO_NAME;
  if (draft.freqs.length === 0) return NO_FREQS;
  return {
    id: `custom_${slug(name)}_${nowMs}`,
    name,
    notes: notesText.trim(),
    section: 'Custom',
    freqs: [...draft.freqs],
    isCustom: true,
  };
}

/** Writes "tovu.custom", newest first, in the stored record form. */
export function saveCustom(store: KeyValueStore, custom: readonly Item[]): boolean {
  return writeJson(
    store,
    KEYS.custom,
    custom.map((c) => ({
      id: c.id,
      name: c.name,
      notes: c.notes,
      section: 'Custom',
      freqs: c.freqs,
      isCustom: true,
    })),
  );
}

export interface ManualPlay {
  item: Item;
  hz: Hertz;
  /** the new default play time for the rest of the run */
  defaultSecs: Seconds;
}

/**
 * The manual screen's "▶ Play": the typed tone and the play time clamped to 5–3600 (an empty
 * or zero field keeps the current default), or the refusal text.
 */
export function manualPlay(
  hzText: string,
  secsText: string,
  currentDefault: Seconds,
  nowMs: number,
  locale?: string,
): ManualPlay | string {
  const hz = readTypedHz(hzText);
  if (hz === null) return BAD_HZ;
  const typed = readWhole(secsText);
  const secs = Number.isNaN(typed) || typed === 0 ? currentDefault : typed;
  return {
    hz,
    defaultSecs: Math.min(MAX_SECS, Math.max(MIN_SECS, secs)),
    item: {
      id: `manual_${nowMs}`,
      name: `${fmtHz(hz, locale)} Hz`,
      notes: 'Manual tone',
      section: 'Manual',
      freqs: [hz],
      isCustom: false,
    },
  };
}
