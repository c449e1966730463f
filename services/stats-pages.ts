// Reading every page of the account's statistics (its newest sessions and check-ins), in the
// largest page size so a full account takes few requests of the minute's allowance.
import { STATS_PAGE } from './account-api.ts';
import type { AccountCaller, AccountReply } from './account-calls.ts';

/** Pages one read follows at most: a service whose pages never end is not followed for good. */
export const MOST_STATS_PAGES = 50;

export interface StatsRows {
  sessions: Record<string, unknown>[];
  checkins: Record<string, unknown>[];
}

const rows = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v)
    ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    : [];

/**
 * The rows of `first` and of every page after it, joined, or the reply of the page that failed
 * (a page that never leads to an end counts as failed, with status 0).
 */
export async function followStatsPages(
  call: AccountCaller,
  first: { sessions?: unknown; checkins?: unknown; next?: unknown },
  timeZone = '',
): Promise<{ ok: true; rows: StatsRows } | { ok: false; reply: AccountReply<unknown> }> {
  const out: StatsRows = { sessions: rows(first.sessions), checkins: rows(first.checkins) };
  let next = first.next;
  for (let pages = 1; typeof next === 'string' && next !== ''; pages++) {
    if (pages >= MOST_STATS_PAGES) {
      return { ok: false, reply: { outcome: 'transport', status: 0, data: {} } };
    }
    const page = await call('stats', {
      query: { tz: timeZone, limit: String(STATS_PAGE.max), cursor: next },
      noCache: true,
    });
    if (page.outcome !== 'ok') return { ok: false, reply: page };
    out.sessions.push(...rows(page.data.sessions));
    out.checkins.push(...rows(page.data.checkins));
    next = page.data.next;
  }
  return { ok: true, rows: out };
}

/** Every page of the statistics, from the first. */
export async function readStatsPages(
  call: AccountCaller,
  timeZone = '',
): Promise<{ ok: true; rows: StatsRows } | { ok: false; reply: AccountReply<unknown> }> {
  const first = await call('stats', {
    query: { tz: timeZone, limit: String(STATS_PAGE.max) },
    noCache: true,
  });
  if (first.outcome !== 'ok') return { ok: false, reply: first };
  return followStatsPages(call, first.data, timeZone);
}
