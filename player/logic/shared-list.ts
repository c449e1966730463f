// A shared list ("#list=…", made by Practice's "Play in the Player") opened as one selection:
// its tones, catalogue sequences and bundle tracks in order, each with its own seconds.

import type { SharedLink } from '../../common/link.ts';
import {
  type Bundle,
  durationOf,
  type SequenceRecord,
  segmentsOf,
  textOf,
  tracksOf,
} from './catalog.ts';
import { DEFAULT_TRACK_SECONDS, type Seconds } from './duration.ts';
import { hzText, type Selection, type Step } from './selection.ts';

type ListLink = Extract<SharedLink, { kind: 'list' }>;

export const LIST_SOURCE = 'Shared list';

export const LIST_TEXTS = {
  ready: 'Your shared list is ready · tap Play All.',
  nothing: 'Nothing in this shared list is in this Player’s catalogue.',
} as const;

/** @example listMissingText(2) === '2 items of this list are not in this Player’s catalogue and were left out.' */
export function listMissingText(n: number): string {
  return `${n} ${n === 1 ? 'item' : 'items'} of this list ${n === 1 ? 'is' : 'are'} not in this Player’s catalogue and ${n === 1 ? 'was' : 'were'} left out.`;
}

/**
 * The catalogue's id stem of a sequence name, the id other pages name a sequence by.
 * @example nameStem('  Heart & Lungs 2 ') === 'heart_lungs_2'
 */
export function nameStem(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

export interface SharedList {
  selection: Selection;
  /** entries naming a sequence or track this catalogue does not hold; they are left out */
  missing: number;
}

/**
 * The selection of a shared list. A tone plays for its seconds (else `dwell`); a sequence's
 * every frequency for the entry's seconds (else the sequence's own); a track as its segments
 * are timed, since a track's time is its segments'.
 */
export function buildSharedList(
  link: ListLink,
  fragment: string,
  catalogue: { collections: readonly Bundle[]; sequences: readonly SequenceRecord[] },
  dwell: Seconds,
): SharedList {
  const steps: Step[] = [];
  let missing = 0;
  for (const entry of link.entries) {
    if (entry.kind === 'hz') {
      steps.push({
        hz: entry.hz,
        seconds: entry.secs ?? dwell,
        repeat: false,
        from: `${hzText(entry.hz)} Hz`,
      });
      continue;
    }
    if (entry.kind === 'sequence') {
      const seq =
        catalogue.sequences.find((s) => s.id === entry.id) ??
        catalogue.sequences.find((s) => nameStem(s.name) === entry.id);
      if (!seq) {
        missing += 1;
        continue;
      }
      for (const s of seq.steps) {
        steps.push({ hz: s.hz, seconds: entry.secs ?? s.seconds, repeat: false, from: seq.name });
      }
      continue;
    }
    let found = false;
    for (const bundle of catalogue.collections) {
      const track = tracksOf(bundle).find((t) => t.id === entry.id);
      if (!track) continue;
      found = true;
      const segments = segmentsOf(track);
      const session = {
        collectionId: bundle.id,
        trackId: track.id,
        name: textOf(track.name),
        seconds: durationOf(track) ?? DEFAULT_TRACK_SECONDS,
      };
      segments.forEach((seg, i) => {
        steps.push({
          hz: seg.hz,
          seconds: seg.seconds,
          repeat: false,
          from: textOf(seg.from) || textOf(track.name),
          trackSession: { ...session },
          trackFirst: i === 0,
          trackLast: i === segments.length - 1,
        });
      });
      break;
    }
    if (!found) missing += 1;
  }
  return {
    selection: {
      id: `list:${fragment.replace(/^#/, '')}`,
      name: link.name || LIST_SOURCE,
      source: LIST_SOURCE,
      steps,
      link: fragment.startsWith('#') ? fragment : `#${fragment}`,
    },
    missing,
  };
}
