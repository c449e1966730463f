// The daily mix: a playlist for the day made from the bundles the user chose as focus areas,
// drawn from the shipped bundle file.
import { readFileSync } from 'node:fs';
import type { DailyPlaylist, Goals } from '../services/account-api.ts';

export interface BundleIndex {
  /** bundle id → its tracks in display order */
  bundles: Map<string, { id: string; seconds: number }[]>;
}

/** Reads the bundle file; throws with a sentence when it is missing or not in its format. */
export function loadBundles(file: string): BundleIndex {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'is missing' : 'is not JSON';
    throw new Error(`The bundle file ${file} ${why}.`);
  }
  const collections = (data as { collections?: unknown }).collections;
  if (!Array.isArray(collections) || collections.length === 0) {
    throw new Error(`The bundle file ${file} lists no bundles.`);
  }
  const bundles = new Map<string, { id: string; seconds: number }[]>();
  for (const c of collections as { id?: unknown; tracks?: unknown }[]) {
    if (typeof c?.id !== 'string' || !Array.isArray(c.tracks)) continue;
    const tracks = (c.tracks as { id?: unknown; duration_seconds?: unknown }[])
      .filter((t) => typeof t?.id === 'string')
      .map((t) => ({
        id: t.id as string,
        seconds: typeof t.duration_seconds === 'number' ? t.duration_seconds : 300,
      }));
    if (tracks.length) bundles.set(c.id, tracks);
  }
  return { bundles };
}

const DEFAULT_MINUTES = 15;
const MAX_TRACKS = 12;
const MAX_FOCUS = 6;

/**
 * Round by round, one track of each focus bundle, until the day's minutes are filled (at least
 * one round). The track taken from a bundle moves on by one each day, so days differ.
 */
export function dailyPlaylist(goals: Goals, index: BundleIndex | null, date: Date): DailyPlaylist {
  const day = date.toISOString().slice(0, 10);
  const dayNumber = Math.floor(date.getTime() / 86_400_000);
  const focus = [...new Set(goals.focus_areas ?? [])]
    .filter((id) => index?.bundles.has(id))
    .slice(0, MAX_FOCUS);
  const tracks: DailyPlaylist['tracks'] = [];
  if (!index || focus.length === 0) return { date: day, tracks };
  const minutes =
    typeof goals.minutes_per_day === 'number' && goals.minutes_per_day > 0
      ? goals.minutes_per_day
      : DEFAULT_MINUTES;
  const target = minutes * 60;
  let seconds = 0;
  const longest = Math.max(...focus.map((id) => index.bundles.get(id)?.length ?? 0));
  for (let round = 0; round < longest && tracks.length < MAX_TRACKS; round++) {
    for (const id of focus) {
      const list = index.bundles.get(id) ?? [];
      if (round >= list.length || tracks.length >= MAX_TRACKS) continue;
      const track = list[(dayNumber + round) % list.length];
      tracks.push({ collection_id: id, id: track.id });
      seconds += track.seconds;
    }
    if (seconds >= target) break;
  }
  return { date: day, tracks };
}
