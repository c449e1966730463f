// Look-up over sessions, check-ins and notes by plain containment of the lower-cased query.
import { isObj, num, type Obj, objects, text, words } from './read.ts';
import { fmtMin } from './text.ts';
import { dateLabeler, ts } from './time.ts';
import type { FormatOptions, JourneyData, Millis } from './types.ts';
import { feelLabel, phaseLabel, typeLabel } from './vocab.ts';

const MAX_RESULTS = 200;

interface Match {
  ts: Millis;
  kind: SearchResult['kind'];
  rec: Obj;
}

export interface SearchResult {
  ts: Millis;
  kind: 'session' | 'check-in' | 'note';
  text: string;
}

/** The bundle file's shape, as far as look-up needs it. */
export interface SearchCatalog {
  collections?: readonly { id?: unknown; name?: unknown; tracks?: readonly unknown[] }[];
}

export interface SearchOptions extends FormatOptions {
  /** bundles and tracks, so that records that carry only ids are found by their names too */
  catalog?: SearchCatalog;
}

/** Names of bundles and tracks by id. */
function catalogNames(catalog: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const bundle of objects(isObj(catalog) ? catalog.collections : undefined)) {
    const id = text(bundle.id);
    if (id) names.set(`b:${id}`, text(bundle.name));
    for (const track of objects(bundle.tracks)) {
      const tid = text(track.id);
      if (tid) names.set(`t:${tid}`, text(track.name));
    }
  }
  return names;
}

/** The line of a session: "Finished {name} · {duration}" or "Played {name} · {duration}". */
export function sessionLine(session: object): string {
  const s = session as Obj;
  return `${s.completed === true ? 'Finished' : 'Played'} ${text(s.name) || 'session'} · ${fmtMin(num(s.seconds))}`;
}

/** The line of a check-in: "{phase label}: {face} {label}", then its words, its name (unless left out) and note. */
export function checkinLine(checkin: object, withName = true): string {
  const c = checkin as Obj;
  const tags = words(c.tags);
  const name = text(c.name);
  const note = text(c.note);
  let line = `${phaseLabel(c.phase)}: ${feelLabel(c.feeling)}`;
  if (tags.length) line += ` · ${tags.join(', ')}`;
  if (withName && name) line += ` · ${name}`;
  if (note) line += ` — “${note}”`;
  return line;
}

/** Sessions, check-ins and notes that contain the query, newest first, at most 200. */
export function search(
  data: JourneyData | unknown,
  query: unknown,
  options: SearchOptions = {},
): SearchResult[] {
  const o: SearchOptions = isObj(options) ? options : {};
  const q = text(query).trim().toLowerCase();
  if (q === '') return [];
  const d = isObj(data) ? data : {};
  const dateOf = dateLabeler(o);
  const names = o.catalog ? catalogNames(o.catalog) : undefined;
  const found: Match[] = [];

  for (const s of objects(d.sessions)) {
    const start = ts(s.start);
    let hay = [
      text(s.name),
      text(s.collectionName),
      text(s.collectionId),
      typeLabel(s.type),
      dateOf(start),
    ].join(' ');
    if (names) {
      hay += ` ${names.get(`b:${text(s.collectionId)}`) ?? ''} ${names.get(`t:${text(s.trackId)}`) ?? ''}`;
    }
    if (hay.toLowerCase().includes(q)) found.push({ ts: start, kind: 'session', rec: s });
  }

  for (const c of objects(d.checkins)) {
    const when = ts(c.ts);
    const hay = [
      text(c.note),
      text(c.name),
      text(c.phase),
      feelLabel(c.feeling),
      words(c.tags).join(' '),
      dateOf(when),
    ].join(' ');
    if (hay.toLowerCase().includes(q)) {
      found.push({ ts: when, kind: 'check-in', rec: c });
    }
  }

  for (const n of objects(d.notes)) {
    const note = text(n.note);
    if (note.toLowerCase().includes(q)) found.push({ ts: ts(n.ts), kind: 'note', rec: n });
  }

  // Stable: equal times keep the gathering order.
  found.sort((a, b) => b.ts - a.ts);
  // Lines are written only for the results that are returned.
  return found.slice(0, MAX_RESULTS).map(({ ts, kind, rec }) => ({
    ts,
    kind,
    text:
      kind === 'session'
        ? sessionLine(rec)
        : kind === 'check-in'
          ? checkinLine(rec, true)
          : text(rec.note),
  }));
}
