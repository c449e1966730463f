// The daily mix: the account's "daily_playlist" turned into one selection whose steps carry
// the bundle track each belongs to, so every track is reported on its own.

import { type Bundle, durationOf, segmentsOf, textOf, tracksOf } from './catalog.ts';
import { DEFAULT_TRACK_SECONDS } from './duration.ts';
import type { Selection, Step } from './selection.ts';

export const DAILY_TEXTS = {
  signIn: 'Sign in to Account to open your daily mix.',
  offline: 'Daily mix needs internet. Your specialty bundles are still available.',
  noGoal: 'Save a goal in Account to build a daily mix.',
  ready:
    'Your daily tracks are ready · tap Play All. Completed tracks sync individually to your journey.',
} as const;

export interface DailyMix {
  selection: Selection;
  /** "Today’s mix · {n} tracks", n counting the entries that were skipped too */
  title: string;
}

/** The entries of the reply's "daily_playlist.tracks"; anything else counts as none. */
function entriesOf(reply: unknown): unknown[] {
  const playlist = (reply as { daily_playlist?: unknown } | null)?.daily_playlist;
  const tracks = (playlist as { tracks?: unknown } | null | undefined)?.tracks;
  return Array.isArray(tracks) ? tracks : [];
}

/** The daily mix of a journey reply, or null when none of its tracks is in the catalogue. */
export function buildDailyMix(reply: unknown, bundles: readonly Bundle[]): DailyMix | null {
  const entries = entriesOf(reply);
  const steps: Step[] = [];
  for (const entry of entries) {
    const e = entry as { collection_id?: unknown; id?: unknown } | null;
    const bundle = bundles.find((b) => b.id === e?.collection_id);
    const track = bundle && tracksOf(bundle).find((t) => t.id === e?.id);
    if (!bundle || !track) continue;
    const segments = segmentsOf(track);
    const session = {
      collectionId: bundle.id,
      trackId: track.id,
      name: textOf(track.name),
      seconds: durationOf(track) ?? DEFAULT_TRACK_SECONDS,
    };
    segments.forEach((seg, i) => {
      const step: Step = { hz: seg.hz, seconds: seg.seconds, repeat: false };
      const from = textOf(seg.from);
      if (from) step.from = from;
      step.trackSession = { ...session };
      step.trackFirst = i === 0;
      step.trackLast = i === segments.length - 1;
      steps.push(step);
    });
  }
  if (steps.length === 0) return null;
  return {
    selection: { id: 'daily', name: 'Today’s mix', source: 'Your journey', daily: true, steps },
    title: `Today’s mix · ${entries.length} tracks`,
  };
}
