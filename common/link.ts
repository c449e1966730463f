// The fragment of a link into a page ("#collection=sleep&track=sleep-deep"): name=value pairs
// joined by "&", values percent-encoded. Reading and writing it live together so every share
// link reads back as written.

import { decimalText } from './text.ts';

/** The fragment's name=value pairs, values percent-decoded (a bad escape stays as written); the first of a repeated name wins. */
export function fragmentPairs(fragment: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of fragment.replace(/^#/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // kept as written
    }
    if (!pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

/**
 * The fragment of the given pairs, in order, with "#"; a pair whose value is undefined is left out.
 * @example fragmentText([['collection', 'a&b'], ['track', undefined]]) === '#collection=a%26b'
 */
export function fragmentText(pairs: ReadonlyArray<readonly [string, string | undefined]>): string {
  const parts = pairs
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `#${parts.join('&')}`;
}

// Links that carry what they open ("#hz=727.5&secs=120", "#seq=…", "#list=…"), so a tone, an own
// sequence or a list can be shared with no server. A "#seq=" or "#list=" value is a name and its
// entries joined by ",", an entry's seconds after "~", a list entry's kind before ":"; every text in
// it is percent-encoded with those three marks included, so splitting the raw value is unambiguous:
//   #seq=Morning%20set,727.5~120,432        #list=Evening,s:sleep-deep~300,t:calm-1,528

/** Fragments longer than this are refused before anything in them is read. */
export const MAX_FRAGMENT_BYTES = 8 * 1024;
export const LINK_MIN_HZ = 0.1;
export const LINK_MAX_HZ = 20000;
export const LINK_MAX_SECS = 86_400;

export const LINK_TOO_LONG = 'This link is too long to open: links are limited to 8 KB.';
export const LINK_BAD_HZ =
  'This link holds a frequency that is not a number from 0.1 to 20000 with at most four decimals.';
export const LINK_BAD_SECS =
  'This link holds a time that is not a whole number of seconds from 1 to 86400.';
export const LINK_BAD_ITEM = 'This link holds an entry that cannot be read.';
export const LINK_EMPTY = 'This link holds nothing to play.';

/** A frequency with an optional time of its own (none: the player's default time). */
export interface LinkStep {
  hz: number;
  secs?: number;
}

/** An entry of a shared list: a tone, a catalogue sequence by id, or a bundle track by id. */
export type LinkEntry =
  | { kind: 'hz'; hz: number; secs?: number }
  | { kind: 'sequence'; id: string; secs?: number }
  | { kind: 'track'; id: string; secs?: number };

export type SharedLink =
  | { kind: 'tone'; hz: number; secs?: number }
  | { kind: 'sequence'; name: string; steps: LinkStep[] }
  | { kind: 'list'; name: string; entries: LinkEntry[] };

/** What a fragment opens: a link, nothing of these (null), or the sentence saying why it is refused. */
export type LinkReading = { ok: true; link: SharedLink | null } | { ok: false; error: string };

const KIND_MARKS = { sequence: 's', track: 't' } as const;

/** UTF-8 length, counted by hand so pure code needs no text encoder. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Whether a fragment (as written, with or without "#") is within the limit every link is read under. */
export function fragmentFits(fragment: string): boolean {
  return utf8Bytes(fragment) <= MAX_FRAGMENT_BYTES;
}

/** A frequency rounded to the four decimals a link keeps. */
export function linkHz(hz: number): number {
  return Number.isInteger(hz) ? hz : Math.round(hz * 10_000) / 10_000;
}

function hzText(hz: number): string {
  return decimalText(linkHz(hz));
}

/** Percent-encoding that also escapes the marks this codec splits on. */
function encodePart(text: string): string {
  return encodeURIComponent(text).replace(
    /[~!*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function decodePart(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

const HZ_TEXT = /^\d{1,5}(?:\.\d{1,4})?$/;
const SECS_TEXT = /^\d{1,5}$/;

function readHz(raw: string): number | null {
  if (!HZ_TEXT.test(raw)) return null;
  const hz = Number(raw);
  return hz >= LINK_MIN_HZ && hz <= LINK_MAX_HZ ? hz : null;
}

function readSecs(raw: string): number | null {
  if (!SECS_TEXT.test(raw)) return null;
  const secs = Number(raw);
  return secs >= 1 && secs <= LINK_MAX_SECS ? secs : null;
}

function secsSuffix(secs: number | undefined): string {
  return secs === undefined ? '' : `~${Math.round(secs)}`;
}

/**
 * The link of one tone, with its time when given.
 * @example toneLink(727.5, 120) === '#hz=727.5&secs=120'
 */
export function toneLink(hz: number, secs?: number): string {
  return fragmentText([
    ['hz', hzText(hz)],
    ['secs', secs === undefined ? undefined : String(Math.round(secs))],
  ]);
}

/**
 * The link of a whole sequence: its name and its steps in order.
 * @example sequenceLink('Calm', [{ hz: 727.5, secs: 120 }, { hz: 432 }]) === '#seq=Calm,727.5~120,432'
 */
export function sequenceLink(name: string, steps: readonly LinkStep[]): string {
  const parts = [encodePart(name), ...steps.map((s) => hzText(s.hz) + secsSuffix(s.secs))];
  return `#seq=${parts.join(',')}`;
}

/**
 * The link of a named list of tones, catalogue sequences and bundle tracks.
 * @example listLink('Eve', [{ kind: 'sequence', id: 'sleep-deep', secs: 300 }, { kind: 'hz', hz: 528 }]) === '#list=Eve,s:sleep-deep~300,528'
 */
export function listLink(name: string, entries: readonly LinkEntry[]): string {
  const parts = [encodePart(name)];
  for (const entry of entries) {
    const head =
      entry.kind === 'hz' ? hzText(entry.hz) : `${KIND_MARKS[entry.kind]}:${encodePart(entry.id)}`;
    parts.push(head + secsSuffix(entry.secs));
  }
  return `#list=${parts.join(',')}`;
}

type Read<T> = T | { error: string };

function isError<T>(r: Read<T>): r is { error: string } {
  return typeof r === 'object' && r !== null && 'error' in r;
}

/** "head~secs" into its head and seconds. */
function splitSecs(raw: string): Read<{ head: string; secs?: number }> {
  const tilde = raw.indexOf('~');
  if (tilde < 0) return { head: raw };
  const secs = readSecs(raw.slice(tilde + 1));
  if (secs === null) return { error: LINK_BAD_SECS };
  return { head: raw.slice(0, tilde), secs };
}

function readStep(raw: string): Read<LinkStep> {
  const split = splitSecs(raw);
  if (isError(split)) return split;
  const hz = readHz(split.head);
  if (hz === null) return { error: LINK_BAD_HZ };
  return split.secs === undefined ? { hz } : { hz, secs: split.secs };
}

function readEntry(raw: string): Read<LinkEntry> {
  const split = splitSecs(raw);
  if (isError(split)) return split;
  const colon = split.head.indexOf(':');
  if (colon < 0) {
    const step = readStep(raw);
    return isError(step) ? step : { kind: 'hz', ...step };
  }
  const mark = split.head.slice(0, colon);
  const kind =
    mark === KIND_MARKS.sequence ? 'sequence' : mark === KIND_MARKS.track ? 'track' : null;
  const id = decodePart(split.head.slice(colon + 1));
  if (kind === null || !id) return { error: LINK_BAD_ITEM };
  return split.secs === undefined ? { kind, id } : { kind, id, secs: split.secs };
}

/** "name,entry,…" into the decoded name and the entries each read by `readOne`. */
function readNamed<T>(
  raw: string,
  readOne: (raw: string) => Read<T>,
): Read<{ name: string; entries: T[] }> {
  const [nameRaw = '', ...rest] = raw.split(',');
  const name = decodePart(nameRaw);
  if (name === null) return { error: LINK_BAD_ITEM };
  const entries: T[] = [];
  for (const part of rest) {
    if (part === '') continue;
    const entry = readOne(part);
    if (isError(entry)) return entry;
    entries.push(entry);
  }
  if (entries.length === 0) return { error: LINK_EMPTY };
  return { name: name.trim(), entries };
}

/** The raw (still percent-encoded) value of the first pair of that name. */
function rawValue(fragment: string, name: string): string | undefined {
  for (const part of fragment.replace(/^#/, '').split('&')) {
    if (part.startsWith(`${name}=`)) return part.slice(name.length + 1);
  }
  return undefined;
}

/**
 * What a page address fragment opens. Everything in it is data: names come back as plain text for
 * the page to set as text. A sequence wins over a list, a list over a tone.
 * @example readLink('#hz=727.5&secs=120') // { ok: true, link: { kind: 'tone', hz: 727.5, secs: 120 } }
 */
export function readLink(fragment: string): LinkReading {
  if (!fragmentFits(fragment)) return { ok: false, error: LINK_TOO_LONG };
  const seq = rawValue(fragment, 'seq');
  if (seq !== undefined) {
    const read = readNamed(seq, readStep);
    if (isError(read)) return { ok: false, error: read.error };
    return { ok: true, link: { kind: 'sequence', name: read.name, steps: read.entries } };
  }
  const list = rawValue(fragment, 'list');
  if (list !== undefined) {
    const read = readNamed(list, readEntry);
    if (isError(read)) return { ok: false, error: read.error };
    return { ok: true, link: { kind: 'list', name: read.name, entries: read.entries } };
  }
  const pairs = fragmentPairs(fragment);
  const hzRaw = pairs.get('hz');
  if (hzRaw === undefined) return { ok: true, link: null };
  const hz = readHz(hzRaw.trim());
  if (hz === null) return { ok: false, error: LINK_BAD_HZ };
  const secsRaw = pairs.get('secs');
  if (secsRaw === undefined || secsRaw === '') return { ok: true, link: { kind: 'tone', hz } };
  const secs = readSecs(secsRaw.trim());
  if (secs === null) return { ok: false, error: LINK_BAD_SECS };
  return { ok: true, link: { kind: 'tone', hz, secs } };
}
