// The builder's draft and custom sequences, and the manual screen's typed tone.
import { type KeyValueStore, writeJson } from '../../common/store.ts';
import { readTypedTime } from '../../common/time-text.ts';
import { fmtHz, type Hertz, type Seconds, slug } from './format.ts';
import { KEYS, MAX_SECS, MIN_SECS, readWhole } from './settings.ts';
import type { Item } from './state.ts';

export const TYPED_MIN_HZ = 0.1;
export const TYPED_MAX_HZ = 20000;
export const BAD_HZ = 'Enter a frequency between 0.1 and 20000.';
export const NO_NAME = 'Please give it a name.';
export const NO_FREQS = 'Add at least one frequency.';
export const BAD_TIME = 'Enter a time from 0:05 to 60:00, as minutes:seconds (2:00) or seconds.';

/**
 * The builder's draft, held for the run; its name and notes live in the builder's fields. `secs`
 * runs parallel to `freqs` (null: the default time); `editing` is the id of the sequence being
 * edited, null for a new one.
 */
export interface Draft {
  freqs: Hertz[];
  secs: (Seconds | null)[];
  editing: string | null;
}

export function emptyDraft(): Draft {
  return { freqs: [], secs: [], editing: null };
}

/** A draft of a saved sequence, to edit it in place. */
export function draftOf(item: Item): Draft {
  return {
    freqs: [...item.freqs],
    secs: item.freqs.map((_, i) => item.secs?.[i] ?? null),
    editing: item.id,
  };
}

/**
 * A typed step time: none for an empty field, whole seconds from 5 to 3600, or null when refused.
 * @example readStepTime('2:00') === 120; readStepTime('') === undefined; readStepTime('4') === null
 */
export function readStepTime(text: string): Seconds | null | undefined {
  if (text.trim() === '') return undefined;
  const typed = readTypedTime(text);
  if (typed === null) return null;
  const secs = Math.round(typed);
  return secs >= MIN_SECS && secs <= MAX_SECS ? secs : null;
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

/** "Add": appends the typed value with its optional time; returns the refusal text, or null when added. */
export function addToDraft(draft: Draft, text: string, timeText = ''): string | null {
  const hz = readTypedHz(text);
  if (hz === null) return BAD_HZ;
  const secs = readStepTime(timeText);
  if (secs === null) return BAD_TIME;
  draft.freqs.push(draftHz(hz));
  draft.secs.push(secs ?? null);
  return null;
}

export function removeFromDraft(draft: Draft, index: number): void {
  if (index < 0 || index >= draft.freqs.length) return;
  draft.freqs.splice(index, 1);
  draft.secs.splice(index, 1);
}

/** Moves one step to another position, its time with it; false when either is outside the list. */
export function moveInDraft(draft: Draft, from: number, to: number): boolean {
  const n = draft.freqs.length;
  if (from === to || from < 0 || to < 0 || from >= n || to >= n) return false;
  const [hz] = draft.freqs.splice(from, 1);
  const [secs] = draft.secs.splice(from, 1);
  draft.freqs.splice(to, 0, hz as Hertz);
  draft.secs.splice(to, 0, secs ?? null);
  return true;
}

/** The times of a step list as kept on an item: none at all when every step takes the default. */
export function keptSecs(secs: readonly (Seconds | null | undefined)[]): {
  secs?: (Seconds | null)[];
} {
  return secs.some((t) => t !== null && t !== undefined)
    ? { secs: secs.map((t) => t ?? null) }
    : {};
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
    // an edit keeps the id, so favourites and links to the sequence stay with it
    id: draft.editing ?? `custom_${slug(name)}_${nowMs}`,
    name,
    notes: notesText.trim(),
    section: 'Custom',
    freqs: [...draft.freqs],
    ...keptSecs(draft.secs),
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
      // optional and parallel to freqs: a reader that knows nothing of it plays the default times
      ...(c.secs ? { secs: c.secs } : {}),
      isCustom: true,
    })),
  );
}

/**
 * The manual screen's tone as a render job: its name and one step of the play time (clamped
 * to 5–3600, an empty or zero field giving the default), or the refusal text.
 */
export function manualTone(
  hzText: string,
  secsText: string,
  currentDefault: Seconds,
  locale?: string,
): { name: string; steps: { hz: Hertz; secs: Seconds }[] } | string {
  const play = manualPlay(hzText, secsText, currentDefault, 0, locale);
  if (typeof play === 'string') return play;
  return { name: play.item.name, steps: [{ hz: play.hz, secs: play.defaultSecs }] };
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
