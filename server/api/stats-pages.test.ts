// The statistics read in pages against the real service: every row once and in order, however
// the pages fall and whatever is uploaded between them; faulty cursors and limits refused; a
// cursor that positions only within the signed-in account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckinRow, SessionRow, StatsReply } from '../../services/account-api.ts';
import {
  type Client,
  signedInClient,
  startTestServer,
  type TestServer,
} from '../testing/support.ts';
import { decodeCursor, encodeCursor, readList } from './stats-pages.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

// every time in one form (microseconds, UTC) so that text order is time order; ids plain
// letters and digits, ordered alike under every collation
const session = (client_id: string, at: string): SessionRow => ({
  client_id,
  started_at: at,
  ended_at: at,
  duration_seconds: 0,
});
const checkin = (client_id: string, at: string): CheckinRow => ({
  client_id,
  created_at: at,
  phase: 'end',
  feeling: 3,
});

// ties at one instant, and two rows within one millisecond: a cursor cut to milliseconds
// would skip "usz" after "usa"
const SESSIONS = [
  session('tie1', '2026-11-08T09:00:00.000000Z'),
  session('tie2', '2026-11-08T09:00:00.000000Z'),
  session('tie3', '2026-11-08T09:00:00.000000Z'),
  session('usa', '2026-11-08T08:00:00.123456Z'),
  session('usz', '2026-11-08T08:00:00.123100Z'),
  ...Array.from({ length: 7 }, (_, i) => session(`s${i}`, `2026-11-0${i + 1}T10:00:00.000000Z`)),
];
const CHECKINS = [
  checkin('ctie1', '2026-11-08T09:00:00.000000Z'),
  checkin('ctie2', '2026-11-08T09:00:00.000000Z'),
  checkin('cusa', '2026-11-08T08:00:00.123456Z'),
  checkin('cusz', '2026-11-08T08:00:00.123100Z'),
  ...Array.from({ length: 3 }, (_, i) => checkin(`c${i}`, `2026-11-0${i + 1}T10:00:00.000000Z`)),
];

/** Client ids newest first, ties by client id from the last: the service's order. */
function newestFirst<T extends { client_id: string }>(rows: T[], at: (r: T) => string): string[] {
  return [...rows]
    .sort((a, b) =>
      at(a) === at(b) ? b.client_id.localeCompare(a.client_id) : at(b).localeCompare(at(a)),
    )
    .map((r) => r.client_id);
}
const sessionOrder = (rows: SessionRow[]) => newestFirst(rows, (r) => r.started_at);
const checkinOrder = (rows: CheckinRow[]) => newestFirst(rows, (r) => r.created_at);

async function filled(email: string, sessions = SESSIONS, checkins = CHECKINS): Promise<Client> {
  const client = await signedInClient(server, email);
  const reply = await client.post('/api/journey/sync', { sessions, checkins }, { csrf: true });
  expect(reply.status).toBe(200);
  return client;
}

const page = (client: Client, query: Record<string, string>) =>
  client.get<StatsReply>(`/api/journey/stats?${new URLSearchParams(query)}`);

/** Every page from the first, with `between` run after each; the lists joined. */
async function readAll(
  client: Client,
  query: Record<string, string>,
  between: (pages: number) => Promise<void> = async () => {},
) {
  const sessions: string[] = [];
  const checkins: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const reply: Awaited<ReturnType<typeof page>> = await page(client, {
      ...query,
      ...(cursor ? { cursor } : {}),
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    sessions.push(...reply.body.sessions.map((s) => s.client_id));
    checkins.push(...reply.body.checkins.map((c) => c.client_id));
    cursor = reply.body.next;
    pages++;
    await between(pages);
  } while (cursor !== null);
  return { sessions, checkins, pages };
}

describe('statistics in pages', () => {
  let client: Client;
  beforeAll(async () => {
    client = await filled('pages@example.com');
  });

  it.each([
    // one row a page puts a page end between every two rows, the two of one millisecond too
    ['1', 12],
    ['5', 3],
    ['1000', 1],
  ])('with limit %s gives every row once, newest first, in %i pages', async (limit, pages) => {
    const all = await readAll(client, { tz: 'Europe/Berlin', limit });
    expect(all.sessions).toEqual(sessionOrder(SESSIONS));
    expect(all.checkins).toEqual(checkinOrder(CHECKINS));
    expect(all.pages).toBe(pages);
  });

  it('keeps to the rows not read yet when rows are uploaded between pages', async () => {
    const busy = await filled('pages-busy@example.com');
    const late = {
      newer: session('later', '2026-11-09T10:00:00.000000Z'),
      older: session('found', '2026-10-01T10:00:00.000000Z'),
      sameTime: session('tie0', '2026-11-08T09:00:00.000000Z'),
      checkin: checkin('cfound', '2026-10-01T10:00:00.000000Z'),
    };
    const all = await readAll(busy, { limit: '2' }, async (pages) => {
      if (pages !== 1) return;
      const reply = await busy.post(
        '/api/journey/sync',
        { sessions: [late.newer, late.older, late.sameTime], checkins: [late.checkin] },
        { csrf: true },
      );
      expect(reply.status).toBe(200);
    });
    // the first page held tie3 and tie2: tie0 sorts after them and is read, "later" before
    expect(all.sessions).toEqual(sessionOrder([...SESSIONS, late.older, late.sameTime]));
    expect(all.checkins).toEqual(checkinOrder([...CHECKINS, late.checkin]));
  });

  it('reads an empty account in one page that ends', async () => {
    const empty = await signedInClient(server, 'pages-empty@example.com');
    expect((await page(empty, {})).body).toEqual({ sessions: [], checkins: [], next: null });
  });

  it('positions another account’s cursor within the signed-in account only', async () => {
    const other = await filled(
      'pages-other@example.com',
      SESSIONS.map((s) => ({ ...s, client_id: `o${s.client_id}` })),
      [],
    );
    const first = await page(client, { limit: '4' });
    const cursor = first.body.next ?? '';
    const borrowed = await page(other, { limit: '1000', cursor });
    expect(borrowed.status).toBe(200);
    // the place is (the time of "usa", "usa"): of the other account's rows, those after it
    expect(first.body.sessions.at(-1)?.client_id).toBe('usa');
    const expected = sessionOrder(SESSIONS)
      .filter((id) => !id.startsWith('tie'))
      .map((id) => `o${id}`);
    expect(borrowed.body.sessions.map((s) => s.client_id)).toEqual(expected);
    expect(borrowed.body.checkins).toEqual([]);
  });

  it('refuses a cursor whose count of rows given was rewritten, under its own signature', async () => {
    const first = await page(client, { limit: '4' });
    const [payload, mac] = (first.body.next ?? '').split('.');
    expect(mac).toBeTruthy();
    const wire = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // a fresh chain passed off as a later page, and a place past the window a device keeps
    for (const served of [1, 2999]) {
      const forged = { ...wire, s: [wire.s[0], wire.s[1], served] };
      const cursor = `${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${mac}`;
      expect((await page(client, { limit: '4', cursor })).status).toBe(400);
    }
    expect((await page(client, { limit: '4', cursor: payload })).status).toBe(400);
    expect((await page(client, { limit: '4', cursor: first.body.next ?? '' })).status).toBe(200);
  });

  const encoded = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const at = '2026-11-08T09:00:00.000000Z';
  it.each([
    ['limit', { limit: '0' }],
    ['limit', { limit: '1001' }],
    ['limit', { limit: '-1' }],
    ['limit', { limit: '2.5' }],
    ['limit', { limit: 'ten' }],
    ['limit', { limit: '' }],
    ['cursor', { cursor: 'not a cursor!' }],
    ['cursor', { cursor: encoded('text') }],
    ['cursor', { cursor: encoded({ s: null, c: null }) }],
    ['cursor', { cursor: encoded({ s: [at, 'tie1', 1], c: null, user: 1 }) }],
    ['cursor', { cursor: encoded({ s: ['2026-11-08T09:00:00Z', 'tie1', 1], c: null }) }],
    ['cursor', { cursor: encoded({ s: ['2026-02-30T09:00:00.000000Z', 'tie1', 1], c: null }) }],
    ['cursor', { cursor: encoded({ s: [at, '', 1], c: null }) }],
    ['cursor', { cursor: encoded({ s: [at, '\ud800', 1], c: null }) }],
    ['cursor', { cursor: encoded({ s: [at, 'tie1', 3001], c: null }) }],
    ['cursor', { cursor: encoded({ s: [at, 'tie1', 0], c: null }) }],
    ['cursor', { cursor: 'x'.repeat(1025) }],
  ])('refuses a faulty %s with 400 naming it: %j', async (field, query) => {
    const reply = await page(client, query);
    expect(reply.status).toBe(400);
    const detail = reply.body as unknown as { detail: { loc: unknown[]; msg: string }[] };
    expect(detail.detail[0]?.loc).toEqual(['querystring', field]);
    expect(detail.detail[0]?.msg).toContain(field);
  });
});

describe('one list read in pages', () => {
  const key = (n: number) => ({
    at: `2026-11-08T09:00:${String(n).padStart(2, '0')}.000000Z`,
    id: `r${n}`,
  });
  /** A list of `total` rows read by a page reader as the database does. */
  const list = (total: number) => async (after: { id: string } | null, take: number) => {
    const from = after ? Number(after.id.slice(1)) + 1 : 0;
    const rows = Array.from(
      { length: Math.max(0, Math.min(take, total - from)) },
      (_, i) => from + i,
    );
    const end = rows.at(-1);
    return { rows, last: end === undefined ? null : key(end), more: from + rows.length < total };
  };

  it.each([
    ['ends with its rows', 5, 10, 5, null],
    ['stops at the window a device keeps', 50, 8, 8, null],
    ['goes on while rows remain', 50, 100, 10, { key: key(9), served: 10 }],
  ])('%s', async (_, total, window, given, place) => {
    const read = await readList({ key: null, served: 0 }, window, 10, list(total));
    expect(read.rows).toHaveLength(given);
    expect(read.place).toEqual(place);
  });

  it('gives a cursor back as the places it was made of', () => {
    const cursor = { sessions: { key: key(3), served: 4 }, checkins: null };
    const secret = Buffer.alloc(32, 7);
    const text = encodeCursor(cursor, secret) ?? '';
    expect(decodeCursor(text, { sessions: 3000, checkins: 6000 }, secret)).toEqual(cursor);
    expect(() =>
      decodeCursor(text, { sessions: 3000, checkins: 6000 }, Buffer.alloc(32, 8)),
    ).toThrow();
    expect(encodeCursor({ sessions: null, checkins: null }, secret)).toBeNull();
  });
});
