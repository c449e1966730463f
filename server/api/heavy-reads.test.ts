// One account cannot starve the others: its journey reads are limited per account, and what
// it stores one row at a time is capped.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../testing/support.ts';
import { RATE_LIMITS, STORED_CAPS } from './limits.ts';

/**
 * One server serves both suites, so each test signs in with an e-mail of its own: counts and rows
 * kept per account then never mix between tests.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('heavy reads', () => {
  it('limits one account’s journey reads, from any client, and leaves other accounts alone', async () => {
    const heavy = await signedInClient(server, 'heavy@example.com');
    const other = await signedInClient(server, 'light@example.com');
    const max = RATE_LIMITS.journeyReadPerAccount.max;
    // Odd calls read the statistics, even ones the journey record, all at once. Both routes draw
    // on one allowance, so exactly two of the max + 2 calls are over it; with a count per route,
    // each would see only about half and refuse none.
    const replies = await Promise.all(
      Array.from({ length: max + 2 }, (_, i) =>
        heavy.get(i % 2 ? '/api/journey/stats' : '/api/journey'),
      ),
    );
    const limited = replies.filter((r) => r.status === 429);
    expect(limited).toHaveLength(2);
    expect(Number(limited[0]?.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Both accounts call from the same machine, so a 200 here shows that the limit goes by account
    // and not by address.
    expect((await other.get('/api/journey/stats')).status).toBe(200);
  });

  it('counts a paged statistics read as one journey read, its further pages apart', async () => {
    const reader = await signedInClient(server, 'pages-reader@example.com');
    // Four sessions on four days: with limit=1 below, each page carries one, which makes four
    // pages.
    const sessions = Array.from({ length: 4 }, (_, i) => ({
      client_id: `p${i}`,
      started_at: `2026-11-0${i + 1}T10:00:00.000Z`,
    }));
    await reader.post('/api/journey/sync', { sessions }, { csrf: true });
    const reads = RATE_LIMITS.journeyReadPerAccount.max;
    // Uses up all but one of the allowed reads, so the first statistics page takes the last one.
    for (let i = 0; i < reads - 1; i++) await reader.get('/api/journey');
    // the last read the minute allows starts a paged read, and its further pages still come
    let next: string | null = null;
    let pages = 0;
    do {
      // The first round sends no cursor, and that is what makes the route count it as a journey
      // read; later rounds count as further pages.
      const query: string = next ? `&cursor=${encodeURIComponent(next)}` : '';
      const reply = await reader.get<{ next: string | null }>(`/api/journey/stats?limit=1${query}`);
      expect(reply.status).toBe(200);
      next = reply.body.next;
      pages++;
    } while (next);
    // Exactly four also means the fourth page already says there is no next one, without an empty
    // fifth.
    expect(pages).toBe(4);
    // No cursor again, so this is a new read: max - 1 plus the paged one are spent, and this one
    // is over.
    expect((await reader.get('/api/journey/stats')).status).toBe(429);
  });
});

// Seeding goes over a database connection of the test's own, so the suite runs only where the
// environment names a server.
describe.skipIf(!process.env.DATABASE_URL)('stored caps', () => {
  it('refuses a note or a track report beyond the account’s cap, with a sentence', async () => {
    const client = await signedInClient(server, 'full@example.com');
    const db = new pg.Client({ connectionString: server.databaseUrl });
    await db.connect();
    try {
      const [{ id }] = (await db.query("SELECT id FROM users WHERE email = 'full@example.com'"))
        .rows as { id: string }[];
      // One statement fills the account to its cap; posting the notes one by one would spend the
      // upload budget instead.
      await db.query(
        `INSERT INTO activity_log (user_id, note) SELECT $1, 'n' FROM generate_series(1, $2)`,
        [id, STORED_CAPS.notes],
      );
      await db.query(
        `INSERT INTO journey_usage (user_id, collection_id, track_id, track_name, duration_seconds, completed)
         SELECT $1, 'c', 't', '', 1, true FROM generate_series(1, $2)`,
        [id, STORED_CAPS.usage],
      );
      // the account's counts, as the uploads would have kept them
      await db.query(
        `INSERT INTO stored_rows (user_id, usage, notes) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET usage = EXCLUDED.usage, notes = EXCLUDED.notes`,
        [id, STORED_CAPS.usage, STORED_CAPS.notes],
      );
    } finally {
      await db.end();
    }
    // The account is exactly at its cap, so a single further row must be refused.
    const note = await client.post('/api/journey/log', { note: 'one more' }, { csrf: true });
    expect(note.status).toBe(403);
    expect(note.body.detail).toMatch(/most notes it may keep/);
    const report = await client.post(
      '/api/journey/session',
      { collection_id: 'c', track_id: 't', duration_seconds: 1, completed: true },
      { csrf: true },
    );
    expect(report.status).toBe(403);
    expect(report.body.detail).toMatch(/most track reports it may keep/);
  });
});
