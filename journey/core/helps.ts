// "What helps me": the user's own before/after ratings grouped by what was played. These are
// the user's own ratings, not a measurement, so the words that show them never claim an effect.
import { esc } from '../../common/escape.ts';
import { isObj, objects, text } from './read.ts';
import { pairFeelings } from './stats.ts';
import { fmtMin } from './text.ts';
import type { JourneyData } from './types.ts';

/** Fewer pairs than this show no change at all: one or two ratings say too little. */
export const MIN_PAIRS = 3;

export type HelpKind = 'sequence' | 'bundle' | 'track';

export interface HelpEntry {
  kind: HelpKind;
  /** what the card shows: the name, or "{bundle} · {track}" for a track */
  name: string;
  /** the bundle's name for bundles and tracks, else empty */
  bundle: string;
  sessions: number;
  /** sessions played to their end */
  finished: number;
  seconds: number;
  /** before/after pairs with both feelings given */
  pairs: number;
  /** mean of after − before, with at least MIN_PAIRS pairs */
  change: number | undefined;
  /** the smallest and largest single change, with at least MIN_PAIRS pairs */
  low: number | undefined;
  high: number | undefined;
}

interface Acc {
  entry: HelpEntry;
  changes: number[];
}

function newAcc(kind: HelpKind, name: string, bundle: string): Acc {
  return {
    entry: {
      kind,
      name,
      bundle,
      sessions: 0,
      finished: 0,
      seconds: 0,
      pairs: 0,
      change: undefined,
      low: undefined,
      high: undefined,
    },
    changes: [],
  };
}

function rating(v: number): boolean {
  return Number.isInteger(v) && v >= 1 && v <= 5;
}

/**
 * Items ranked by the user's own mean change in feeling: those with at least MIN_PAIRS pairs
 * first, by mean change, then pairs, then time played; the rest after them by time played;
 * equal ones by name. A bundle track counts for its track and for its bundle. A pair counts
 * for its session's items; a pair without its session (a loose one, or one whose session is
 * gone) counts for the newest session of its name, else for a sequence of that name.
 */
export function whatHelps(data: JourneyData | unknown): HelpEntry[] {
  const d = isObj(data) ? data : {};
  const all: Acc[] = [];
  const sequences = new Map<string, Acc>();
  const bundles = new Map<string, { acc: Acc; tracks: Map<string, Acc> }>();
  // what each session, and the newest session of each name, counts for
  const byId = new Map<string, Acc[]>();
  const byName = new Map<string, Acc[]>();

  const sequence = (name: string): Acc[] => {
    let a = sequences.get(name);
    if (!a) {
      a = newAcc('sequence', name, '');
      sequences.set(name, a);
      all.push(a);
    }
    return [a];
  };
  const track = (bundle: string, name: string): Acc[] => {
    let b = bundles.get(bundle);
    if (!b) {
      b = { acc: newAcc('bundle', bundle, bundle), tracks: new Map() };
      bundles.set(bundle, b);
      all.push(b.acc);
    }
    let t = b.tracks.get(name);
    if (!t) {
      t = newAcc('track', `${bundle} · ${name}`, bundle);
      b.tracks.set(name, t);
      all.push(t);
    }
    return [t, b.acc];
  };

  for (const s of objects(d.sessions)) {
    const name = text(s.name) || 'Session';
    const items =
      s.type === 'bundle'
        ? track(text(s.collectionName) || text(s.collectionId) || 'Specialty bundle', name)
        : sequence(name);
    const id = text(s.id);
    if (id !== '' && !byId.has(id)) byId.set(id, items);
    // The journal is newest first, so the first of a name met is its newest.
    if (!byName.has(name)) byName.set(name, items);
    const sec = typeof s.seconds === 'number' && Number.isFinite(s.seconds) ? s.seconds : 0;
    const finished = s.completed === true ? 1 : 0;
    for (const { entry } of items) {
      entry.sessions += 1;
      entry.finished += finished;
      entry.seconds += sec;
    }
  }

  for (const p of pairFeelings(d)) {
    if (!rating(p.before) || !rating(p.after)) continue;
    const name = p.name || 'Session';
    const items = byId.get(p.id) ?? byName.get(name) ?? sequence(name);
    for (const a of items) a.changes.push(p.after - p.before);
  }

  const entries: HelpEntry[] = [];
  for (const { entry, changes } of all) {
    entry.pairs = changes.length;
    if (changes.length >= MIN_PAIRS) {
      let sum = 0;
      let low = Infinity;
      let high = -Infinity;
      for (const c of changes) {
        sum += c;
        if (c < low) low = c;
        if (c > high) high = c;
      }
      entry.change = sum / changes.length;
      entry.low = low;
      entry.high = high;
    }
    entries.push(entry);
  }
  return entries.sort(
    (a, b) =>
      Number(b.change !== undefined) - Number(a.change !== undefined) ||
      (b.change ?? 0) - (a.change ?? 0) ||
      b.pairs - a.pairs ||
      b.seconds - a.seconds ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

export const HELPS_NOTE = 'Your own ratings, not a measurement.';

const signed = (d: number, digits: number): string => `${d >= 0 ? '+' : ''}${d.toFixed(digits)}`;

/**
 * One line of the card and the companion, the same wherever it is shown.
 * @example helpLine(calm) === 'Calm: +0.8 on average over 5 before/after pairs (from -1 to +2) · 25 min · finished 4 of 5'
 */
export function helpLine(e: HelpEntry): string {
  const feel =
    e.change === undefined
      ? `${e.pairs} of ${MIN_PAIRS} before/after pairs needed`
      : `${signed(e.change, 1)} on average over ${e.pairs} before/after pairs (from ${signed(e.low ?? 0, 0)} to ${signed(e.high ?? 0, 0)})`;
  return `${e.name}: ${feel} · ${fmtMin(e.seconds)} · finished ${e.finished} of ${e.sessions}`;
}

/** Items the card lists at most. */
export const HELPS_CARD_LIMIT = 8;

/**
 * The "What helps me" card as rich text, the same in the journey panel and on the account
 * page: the ranked lines, then the reminder of what the figures are.
 */
export function helpsCard(data: JourneyData | unknown, limit = HELPS_CARD_LIMIT): string {
  const entries = whatHelps(data).slice(0, Math.max(0, Math.floor(limit)));
  if (entries.length === 0) {
    return '<p class="tj-empty">Play something and answer its before and after check-ins to see what seems to help you.</p>';
  }
  const items = entries.map((e) => `<li>${esc(helpLine(e))}</li>`).join('');
  return `<ul class="tj-helps">${items}</ul><p class="tj-muted">${esc(HELPS_NOTE)} A change shows from ${MIN_PAIRS} sessions with both check-ins.</p>`;
}
