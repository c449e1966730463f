// Selection and step records: what the browsing screens pick and what the playlist plays.
// Copies are deep, so editing a selection's steps never touches the catalogue or the playlist.

import {
  type Bundle,
  decimalText,
  durationOf,
  type SequenceRecord,
  segmentsOf,
  type Track,
  textOf,
} from './catalog.ts';
import { DEFAULT_TRACK_SECONDS, type Seconds } from './duration.ts';

/** The bundle track a daily-mix step belongs to. */
export interface TrackSession {
  collectionId: string;
  trackId: string;
  name: string;
  seconds: Seconds;
}

export interface Step {
  hz: number;
  seconds: Seconds;
  repeat: boolean;
  /** selection: the segment's label; playlist: what the step was queued from */
  from?: string;
  trackSession?: TrackSession;
  trackFirst?: boolean;
  trackLast?: boolean;
}

export interface Selection {
  id: string;
  name: string;
  source: string;
  steps: Step[];
  collectionId?: string;
  trackId?: string;
  /** bundle track only: its total play time */
  seconds?: Seconds;
  daily?: boolean;
  /** a shared list only: the page-address fragment it was opened from, which reopens it */
  link?: string;
}

/** Frequencies as text: the catalogue's shortest decimal form. */
export const hzText = decimalText;

export function sequenceSelection(seq: SequenceRecord): Selection {
  return {
    id: seq.id,
    name: seq.name,
    source: seq.source,
    steps: seq.steps.map((s) => ({ hz: s.hz, seconds: s.seconds, repeat: false })),
  };
}

export function hertzSelection(hz: number, dwell: Seconds): Selection {
  const t = hzText(hz);
  return {
    id: `hz-${t}`,
    name: `${t} Hz`,
    source: 'Frequency',
    steps: [{ hz, seconds: dwell, repeat: false }],
  };
}

export function customSelection(hz: number, seconds: Seconds): Selection {
  const t = hzText(hz);
  return {
    id: `custom-${t}`,
    name: `${t} Hz · Custom`,
    source: 'Custom frequency',
    steps: [{ hz, seconds, repeat: false }],
  };
}

/** Whether a custom entry may be opened: 0.1–20000 Hz and 1–3600 s. */
export function customValid(hz: number, seconds: number): boolean {
  return (
    Number.isFinite(hz) &&
    Number.isFinite(seconds) &&
    hz >= 0.1 &&
    hz <= 20000 &&
    seconds >= 1 &&
    seconds <= 3600
  );
}

export const CUSTOM_REFUSED = 'Use 0.1–20,000 Hz and 1–3,600 seconds';

export function trackSelection(bundle: Bundle, track: Track): Selection {
  return {
    id: track.id,
    name: track.name,
    source: `${bundle.name} specialty bundle`,
    steps: segmentsOf(track).map((seg) => ({
      hz: seg.hz,
      seconds: seg.seconds,
      repeat: false,
      from: textOf(seg.from) || textOf(track.name),
    })),
    collectionId: bundle.id,
    trackId: track.id,
    seconds: durationOf(track) ?? DEFAULT_TRACK_SECONDS,
  };
}

/** Sum of the steps' dwell. */
export function totalSeconds(steps: readonly { seconds: number }[]): Seconds {
  let sum = 0;
  for (const s of steps) sum += s.seconds;
  return sum;
}

/** Journey session type of a selection, first matching rule wins. */
export function sessionType(sel: Selection): 'bundle' | 'daily' | 'custom' | 'hertz' | 'sequence' {
  if (sel.collectionId) return 'bundle';
  if (sel.daily) return 'daily';
  if (sel.source === 'Custom frequency') return 'custom';
  if (sel.id.startsWith('hz-')) return 'hertz';
  return 'sequence';
}
