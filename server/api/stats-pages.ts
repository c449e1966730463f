// The statistics read in pages. Sessions and check-ins page together: each page holds up to
// `limit` of each, and one cursor carries where both lists stopped, so a caller follows a single
// chain of pages and a full account takes as many requests as its longer list needs.
// A cursor only positions: it holds the sort key of the last row given and how many rows came
// before, never the account, which comes from the sign-in alone. It is signed with the server's
// secret, so a caller cannot rewrite how many rows came before (and read past the window, or
// make a first page pass for a later one).
import { createHmac } from 'node:crypto';
import type { ErrorItem } from '../../services/account-api.ts';
import { STATS_PAGE } from '../../services/account-schemas.ts';
import type { ListPage, RowKey } from '../db/journey.ts';
import { safeEqual } from '../security/tokens.ts';
import { HttpError } from './errors.ts';
import { isStorableText } from './storable-text.ts';
import { realTime } from './upload-checks.ts';

/** Where one list stands: after `key` (from the newest when null), `served` rows given so far; null once it has ended. */
export type ListPlace = { key: RowKey | null; served: number } | null;

export interface StatsCursor {
  sessions: ListPlace;
  checkins: ListPlace;
}

/** Both lists from their newest row: where a read without a cursor begins. */
export const FIRST_PAGE: StatsCursor = {
  sessions: { key: null, served: 0 },
  checkins: { key: null, served: 0 },
};

type Wire = [string, string, number] | null;

const BASE64URL = /^[A-Za-z0-9_-]+$/;
// the form the database writes a row's time in (see KEY_TEXT in db/journey.ts)
const KEY_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
const MAX_ID = 128;

const fault = (field: 'cursor' | 'limit', msg: string): HttpError => {
  const item: ErrorItem = { loc: ['querystring', field], msg, type: `value_error.${field}` };
  return new HttpError(400, [item]);
};

const MAC_LENGTH = 16;

function macOf(secret: Buffer, payload: string): string {
  return createHmac('sha256', secret)
    .update(`stats-cursor.${payload}`)
    .digest()
    .subarray(0, MAC_LENGTH)
    .toString('base64url');
}

const placeToWire = (place: ListPlace): Wire =>
  place?.key ? [place.key.at, place.key.id, place.served] : null;

/**
 * The `next` text of a page whose lists stopped at these places, "{payload}.{MAC}"; null when
 * both have ended.
 */
export function encodeCursor(cursor: StatsCursor, secret: Buffer): string | null {
  if (!cursor.sessions && !cursor.checkins) return null;
  const wire = { s: placeToWire(cursor.sessions), c: placeToWire(cursor.checkins) };
  const payload = Buffer.from(JSON.stringify(wire), 'utf8').toString('base64url');
  return `${payload}.${macOf(secret, payload)}`;
}

function placeOf(v: unknown, window: number): ListPlace | undefined {
  if (v === null) return null;
  if (!Array.isArray(v) || v.length !== 3) return undefined;
  const [at, id, served] = v as unknown[];
  if (typeof at !== 'string' || !KEY_TIME.test(at) || realTime(at) === null) return undefined;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID || !isStorableText(id)) {
    return undefined;
  }
  if (!Number.isInteger(served) || (served as number) < 1 || (served as number) > window) {
    return undefined;
  }
  return { key: { at, id }, served: served as number };
}

/**
 * The places a `cursor` text names, checked in full; a 400 naming `cursor` for anything this
 * service would not have given.
 */
export function decodeCursor(
  text: string,
  windows: { sessions: number; checkins: number },
  secret: Buffer,
): StatsCursor {
  const refused = fault('cursor', 'cursor is not one this service gave: start again without it.');
  const dot = text.indexOf('.');
  const payload = text.slice(0, dot);
  if (
    dot < 0 ||
    !BASE64URL.test(payload) ||
    !safeEqual(text.slice(dot + 1), macOf(secret, payload))
  ) {
    throw refused;
  }
  let wire: unknown;
  try {
    wire = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw refused;
  }
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw refused;
  const { s, c, ...rest } = wire as Record<string, unknown>;
  if (Object.keys(rest).length) throw refused;
  const sessions = placeOf(s, windows.sessions);
  const checkins = placeOf(c, windows.checkins);
  if (sessions === undefined || checkins === undefined || (!sessions && !checkins)) throw refused;
  return { sessions, checkins };
}

/** Rows of each list in a page: `limit` as a whole number from 1 to the maximum, else the default. */
export function pageLimit(text: string | undefined): number {
  if (text === undefined) return STATS_PAGE.default;
  const n = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > STATS_PAGE.max) {
    throw fault('limit', `limit must be a whole number from 1 to ${STATS_PAGE.max}.`);
  }
  return n;
}

/**
 * The next rows of one list from its place, at most `limit` and never past the newest `window`
 * rows (what a device keeps), and where the list stands after them.
 */
export async function readList<T>(
  place: ListPlace,
  window: number,
  limit: number,
  read: (after: RowKey | null, take: number) => Promise<ListPage<T>>,
): Promise<{ rows: T[]; place: ListPlace }> {
  const take = place ? Math.min(limit, window - place.served) : 0;
  if (!place || take <= 0) return { rows: [], place: null };
  const page = await read(place.key, take);
  const served = place.served + page.rows.length;
  const more = page.more && served < window && page.last !== null;
  return { rows: page.rows, place: more ? { key: page.last, served } : null };
}
