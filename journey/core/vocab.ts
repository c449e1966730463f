// The journal's vocabulary: feeling scale, tag words, type and phase labels.
import { own } from './read.ts';

export const DAY = 86_400_000;

/** Feeling labels by value; index 0 stands for a missing feeling. */
export const FEEL = Object.freeze(['', 'Rough', 'Low', 'Okay', 'Good', 'Great'] as const);

/** Faces by feeling value; index 0 stands for a missing feeling. */
export const FEEL_ICON = Object.freeze(['', '😣', '😕', '😐', '🙂', '😄'] as const);

/** The check-in dialog's words, in the order they are shown and stored. */
export const TAGS = Object.freeze([
  'Energized',
  'Relaxed',
  'Focused',
  'Rested',
  'Tired',
  'Tense',
  'Sore',
  'Stressed',
] as const);

export type Tag = (typeof TAGS)[number];

export const TYPE_LABEL = Object.freeze({
  bundle: 'Specialty bundle',
  sequence: 'Sequence',
  hertz: 'Hertz',
  daily: 'Today’s mix',
  custom: 'Custom Hz',
} as const);

export type SessionType = keyof typeof TYPE_LABEL;

const PHASE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  start: 'Before session',
  end: 'After session',
  return: 'Coming back',
});

/** "start" → "Before session", "end" → "After session", "return" → "Coming back", else "Check-in". */
export function phaseLabel(phase: unknown): string {
  return (typeof phase === 'string' && own(PHASE_LABEL, phase)) || 'Check-in';
}

/** The label of a feeling value, empty for anything off the scale. */
export function feelLabel(feeling: unknown): string {
  return (typeof feeling === 'number' && FEEL[feeling]) || '';
}

/** The face of a feeling value, empty for anything off the scale. */
export function feelIcon(feeling: unknown): string {
  return (typeof feeling === 'number' && FEEL_ICON[feeling]) || '';
}

/** The label of a session type, empty for an unknown type. */
export function typeLabel(type: unknown): string {
  return (typeof type === 'string' && own<string>(TYPE_LABEL, type)) || '';
}
