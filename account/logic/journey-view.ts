// What the "Your journey" section shows, worked out from journey data: the tiles, the look-up
// list and the companion's context. The charts and answers themselves are the core's.
import {
  checkinLine,
  computeStats,
  fmtMin,
  type JourneyData,
  type SearchResult,
  type Stats,
  type StreakTile,
  search,
  sessionLine,
} from '../../journey/core/index.ts';

export interface Tile {
  label: string;
  value: string;
}

/** The tiles of the stats view, in their order, with the streak tiles the settings ask for. */
export function journeyTiles(
  stats: Stats,
  streaks: readonly StreakTile[] = [{ label: 'Day streak', value: String(stats.streak) }],
): Tile[] {
  const feel =
    stats.avgBefore === undefined || stats.avgAfter === undefined
      ? '—'
      : formatDifference(stats.avgAfter - stats.avgBefore);
  return [
    { label: 'Sessions', value: String(stats.sessions) },
    { label: 'Total time', value: fmtMin(stats.totalSec) },
    ...streaks,
    { label: 'Min this week', value: String(stats.weekMinutes) },
    { label: 'Feel: after vs before', value: feel },
    { label: 'Check-ins', value: String(stats.checkins) },
  ];
}

/**
 * One decimal, with "+" for 0 and above.
 * @example formatDifference(-0.04) === '-0.0' ; formatDifference(0.25) === '+0.3'
 */
export function formatDifference(d: number): string {
  const text = d.toFixed(1);
  return d >= 0 ? `+${text}` : text;
}

const LATEST_EACH = 30;

/** The look-up list: the newest 30 sessions and 30 check-ins for an empty box, else `search`. */
export function lookupEntries(data: JourneyData, query: string): SearchResult[] {
  if (query.trim() !== '') return search(data, query);
  const sessions = (data.sessions ?? [])
    .slice(0, LATEST_EACH)
    .map((s): SearchResult => ({ ts: s.start, kind: 'session', text: sessionLine(s) }));
  const checkins = (data.checkins ?? [])
    .slice(0, LATEST_EACH)
    .map((c): SearchResult => ({ ts: c.ts, kind: 'check-in', text: checkinLine(c, false) }));
  // a stable sort keeps sessions before check-ins of the same time
  return [...sessions, ...checkins].sort((a, b) => b.ts - a.ts);
}

/** The text under an empty look-up list. */
export function lookupEmptyText(query: string): string {
  return query === ''
    ? 'Your sessions and check-ins will show up here.'
    : `Nothing matches “${query}”.`;
}

/** The stats summary of journey data at a time. */
export function statsAt(data: JourneyData, now: number): Stats {
  return computeStats(data, { now });
}
