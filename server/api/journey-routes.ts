// The journey: uploads, track reports, log notes, privacy, goals, the journey record and
// statistics, device linking and erasing. Handlers keep HTTP and rules; the SQL is in
// server/db/journey.ts and server/db/devices.ts.
import type { FastifyInstance } from 'fastify';
import { streakOfTimes } from '../../journey/core/stats.ts';
import type { Goals } from '../../services/account-api.ts';
import { dailyPlaylist } from '../daily-mix.ts';
import {
  claimDeviceCode,
  deleteOldCodes,
  devicesOf,
  holdingsOf,
  insertDeviceCode,
  revokeDevice,
} from '../db/devices.ts';
import {
  checkinPage,
  eraseJourney,
  insertNote,
  insertUsage,
  journeyReadOf,
  mergeGoals,
  sessionPage,
  setSyncToCloud,
  storeUpload,
} from '../db/journey.ts';
import { hashToken, newDeviceCode, newToken, normalizeDeviceCode } from '../security/tokens.ts';
import { accountChanged, accountOf, DEVICE_TOKEN_TTL } from './auth.ts';
import type { Service } from './context.ts';
import { dayStarts } from './day-starts.ts';
import { badRequest, HttpError, unauthorized } from './errors.ts';
import { perAccountLimiter, RATE_LIMITS, STORED_CAPS } from './limits.ts';
import { ReadGate } from './read-gate.ts';
import { route } from './routes.ts';
import { decodeCursor, encodeCursor, FIRST_PAGE, pageLimit, readList } from './stats-pages.ts';
import { spendUpload } from './upload-budget.ts';
import { withoutImpossibleRows } from './upload-checks.ts';

const SMALL_BODY = 64 * 1024;
// 500 sessions and 1000 check-ins with full notes, in any script
const SYNC_BODY = 4 * 1024 * 1024;
/**
 * Ten minutes in milliseconds; the reply divides by 1000 and tells the device page 600 seconds.
 */
const CODE_TTL = 10 * 60_000;
const DAY = 86_400_000;
/** Rows in the journey record; the stats pages together hold as many as a device keeps. */
const RECENT = 200;
/**
 * Totals over all pages of one read, not the size of a page. The cursor is decoded against the
 * same numbers that `readList` gets, so both must come from here.
 */
const STATS_LIMIT = { sessions: 3000, checkins: 6000 } as const;
/** How far back the streak looks; a longer one shows as this long. */
const STREAK_WINDOW_DAYS = 400;

/** The zone whose days the streak counts: the `tz` of the query, else UTC. */
export function timeZoneOf(query: { tz?: string } | undefined): string {
  const tz = query?.tz;
  if (tz === undefined) return 'UTC';
  try {
    // Intl throws on a zone it does not know, which the catch turns into a 400. The resolved name
    // is returned, so "europe/berlin" comes back as "Europe/Berlin".
    return new Intl.DateTimeFormat('en-US', { timeZone: tz }).resolvedOptions().timeZone;
  } catch {
    throw badRequest(`tz must be a time zone name such as "Europe/Berlin", not "${tz}".`);
  }
}

/**
 * Runs once at start-up. The limiters and the read gate are made here and shared by the handlers;
 * made inside a handler, they would start afresh with each call. Handlers for a signed-in caller
 * take the user id from `accountOf`, never from the body, and time comes from `req.at`, so one
 * call works with one moment throughout.
 */
export function registerJourneyRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const readPerAccount = perAccountLimiter(app, RATE_LIMITS.journeyReadPerAccount, 'read');
  // the heavy reads' own statements: on the embedded database they wait behind light ones
  const heavy = db.heavy ?? db;
  // The journey record, the statistics and the holdings all pass through this one gate; a new
  // heavy read belongs in it too.
  const heavyReads = new ReadGate();
  const statsPagePerAccount = perAccountLimiter(app, RATE_LIMITS.statsPagesPerAccount, 'pages');

  /** The refusal of a row beyond the account's cap, so one account cannot fill the database. */
  const full = (kind: 'usage' | 'notes') =>
    new HttpError(
      403,
      `This account holds the most ${kind === 'usage' ? 'track reports' : 'notes'} it may keep (${STORED_CAPS[kind]}). Erase the journey on the account page to start afresh.`,
    );

  route(app, 'journey', {}, async (req) => {
    const account = accountOf(req);
    const id = account.userId;
    // Checked before the limiter, so a mistyped zone costs the account none of its reads.
    const timeZone = timeZoneOf(req.query);
    await readPerAccount(req);
    // The same zone must go to `dayStarts` here and to `streakOfTimes` below; with two different
    // zones the days would not line up.
    const days = dayStarts(req.at.getTime(), timeZone, STREAK_WINDOW_DAYS);
    const read = await heavyReads.run(() => journeyReadOf(heavy, id, RECENT, days));
    // An account may have no settings row yet: goals are then empty, and the sync setting falls
    // back to the one the sign-in carries.
    const goals = read.settings?.goals ?? {};
    // Points are whole minutes, rounded down once on the total: 179 played seconds give 2 points,
    // 180 give 3.
    return {
      sessions: read.sessions,
      checkins: read.checkins,
      usage: read.usage,
      activity_log: read.activity_log,
      goals,
      points: Math.floor(read.playedSeconds / 60),
      streak_days: streakOfTimes(read.activeDays, { now: req.at.getTime(), timeZone }),
      sync_to_cloud: read.settings?.sync_to_cloud ?? account.syncToCloud,
      detail: '',
      daily_playlist: dailyPlaylist(goals, service.bundles, req.at),
    };
  });

  route(app, 'stats', {}, async (req) => {
    const { userId } = accountOf(req);
    // Called only for its refusal: the statistics use no zone, but a bad `tz` gets the same 400 as
    // on the journey record.
    timeZoneOf(req.query);
    const limit = pageLimit(req.query.limit);
    const given = req.query.cursor;
    const cursor =
      given === undefined ? FIRST_PAGE : decodeCursor(given, STATS_LIMIT, service.secret);
    // Without a cursor this starts a new read and draws on the journey allowance; with one it is a
    // further page and draws on the pages' own. The cursor is decoded first, so a broken one is
    // refused before either is charged.
    await (given === undefined ? readPerAccount : statsPagePerAccount)(req);
    // Both lists take one turn at the gate together. Each has its own place in the cursor, since
    // one may run out pages before the other.
    const [sessions, checkins] = await heavyReads.run(() =>
      Promise.all([
        readList(cursor.sessions, STATS_LIMIT.sessions, limit, (after, take) =>
          sessionPage(heavy, userId, after, take),
        ),
        readList(cursor.checkins, STATS_LIMIT.checkins, limit, (after, take) =>
          checkinPage(heavy, userId, after, take),
        ),
      ]),
    );
    return {
      sessions: sessions.rows,
      checkins: checkins.rows,
      next: encodeCursor({ sessions: sessions.place, checkins: checkins.place }, service.secret),
    };
  });

  route(app, 'sync', { bodyLimit: SYNC_BODY }, async (req) => {
    const account = accountOf(req);
    // Refused before the budget is touched, so a device that keeps trying with sync off spends
    // nothing.
    if (!account.syncToCloud) {
      throw new HttpError(
        409,
        'Your account is set to keep details on your devices. Turn sync on to upload.',
      );
    }
    const sent = { sessions: req.body.sessions ?? [], checkins: req.body.checkins ?? [] };
    // Charges for what was sent, before impossible rows are dropped: 3 sessions and 2 check-ins
    // cost 5 even if one of them is faulty.
    await spendUpload(service, req, account.userId, sent.sessions.length + sent.checkins.length);
    // Faulty rows are set aside one by one, so a single bad date does not lose the rest of the
    // batch.
    const { sessions, checkins, faults } = withoutImpossibleRows(
      sent.sessions,
      sent.checkins,
      req.at.getTime(),
    );
    const from = {
      deviceId: req.body.device_id ?? '',
      platform: req.body.platform ?? '',
      appVersion: req.body.app_version ?? '',
    };
    // one statement per list; a repeated client id (also within the batch) is kept once
    const stored = await storeUpload(db, account.userId, { sessions, checkins }, from, req.at);
    // Counts the rows handed to the database, including repeats and those refused for lack of
    // room.
    service.statistics.rowsWritten(sessions.length + checkins.length);
    // a new row beyond the cap is refused, not an old one dropped: the device keeps it waiting,
    // and nothing the account holds goes without the user erasing it
    const noRoom = {
      sessions: new Set(stored.sessions.refused),
      checkins: new Set(stored.checkins.refused),
    };
    // Sets name each id once. For sessions a, a, b and c, with b beyond the cap and c impossible,
    // the reply accepts a and refuses b with the cap sentence and c with its fault.
    const accepted = {
      sessions: new Set(sessions.map((s) => s.client_id).filter((id) => !noRoom.sessions.has(id))),
      checkins: new Set(checkins.map((c) => c.client_id).filter((id) => !noRoom.checkins.has(id))),
    };
    const fullDetail = (list: 'sessions' | 'checkins') =>
      `This account holds the most ${list === 'sessions' ? 'sessions' : 'check-ins'} it may keep (${STORED_CAPS[list]}); this one stays on the device. Erase the journey on the account page to make room.`;
    return {
      sessions: [...accepted.sessions],
      checkins: [...accepted.checkins],
      // an id also sent in a good copy is held by the account, so it is not named as left out
      refused: [
        ...faults
          .filter((f) => !accepted[f.list].has(f.client_id) && !noRoom[f.list].has(f.client_id))
          .map((f) => ({ client_id: f.client_id, detail: f.detail })),
        ...(['sessions', 'checkins'] as const).flatMap((list) =>
          stored[list].refused.map((id) => ({ client_id: id, detail: fullDetail(list) })),
        ),
      ],
    };
  });

  route(app, 'trackReport', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    await spendUpload(service, req, userId, 1);
    // The cap goes into the insert, which reports no room by a falsy result. The budget is spent
    // by then, so a refused report still costs one row.
    if (!(await insertUsage(db, userId, req.body, req.at, STORED_CAPS.usage))) throw full('usage');
    return { ok: true };
  });

  route(app, 'log', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    await spendUpload(service, req, userId, 1);
    if (!(await insertNote(db, userId, req.body.note, req.at, STORED_CAPS.notes))) {
      throw full('notes');
    }
    return { ok: true };
  });

  route(app, 'privacy', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    await setSyncToCloud(db, userId, req.body.sync_to_cloud);
    // Must follow the awaited write, so that whatever reads the account from here on finds the new
    // setting.
    await accountChanged(service, userId);
    return { ok: true, sync_to_cloud: req.body.sync_to_cloud };
  });

  route(app, 'goals', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    // Holds only the fields that were sent, so `mergeGoals` is given nothing for the others.
    const update: Goals = {};
    // An empty list is truthy and gets through, so a caller can clear the focus areas. The set
    // drops repeats and keeps the order: sleep, calm, sleep becomes sleep, calm.
    if (req.body.focus_areas) update.focus_areas = [...new Set(req.body.focus_areas)];
    if (req.body.minutes_per_day !== undefined) update.minutes_per_day = req.body.minutes_per_day;
    if (req.body.day_streak !== undefined) update.day_streak = req.body.day_streak;
    if (req.body.days_per_week !== undefined) update.days_per_week = req.body.days_per_week;
    return { ok: true, goals: await mergeGoals(db, userId, update) };
  });

  route(
    app,
    'deviceCode',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.deviceCode },
    async (req) => {
      const { userId } = accountOf(req);
      const expires = new Date(req.at.getTime() + CODE_TTL);
      // The cut-off lies a day back, far beyond a code's ten minutes, so no code that still works
      // is swept away.
      await deleteOldCodes(db, new Date(req.at.getTime() - DAY));
      // A falsy insert means the code could not be taken, so another is drawn. After five tries
      // the plain error reaches the caller as a 500.
      for (let attempt = 0; attempt < 5; attempt++) {
        const code = newDeviceCode();
        // Hashes the normalized form, because the claim normalizes what the user types before
        // hashing. If the two sides differed, no code would ever match.
        const codeHash = hashToken(normalizeDeviceCode(code) ?? code);
        if (await insertDeviceCode(db, { codeHash, userId, expires }, req.at)) {
          return { code, expires_at: expires.toISOString(), expires_in: CODE_TTL / 1000 };
        }
      }
      throw new Error('no free device code');
    },
  );

  route(
    app,
    'deviceClaim',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.claim },
    async (req) => {
      const code = normalizeDeviceCode(req.body.code);
      // One sentence for an unreadable, unknown, used or expired code, so the reply does not tell
      // which it was.
      const refused = () =>
        unauthorized('That code didn’t work: it is wrong, used or expired. Get a new one.');
      if (!code) throw refused();
      const token = newToken();
      // The code alone tells whose account this is; no sign-in is read here. Only the token's hash
      // goes to the database, so the reply below is the one place the token itself appears.
      const claimed = await claimDeviceCode(
        db,
        {
          codeHash: hashToken(code),
          tokenHash: hashToken(token),
          deviceId: req.body.device_id ?? '',
          deviceName: req.body.device_name ?? '',
          expires: new Date(req.at.getTime() + DEVICE_TOKEN_TTL),
        },
        req.at,
      );
      if (!claimed) throw refused();
      return { token, email: claimed.email };
    },
  );

  route(app, 'devices', {}, async (req) => {
    const { userId } = accountOf(req);
    return { devices: await devicesOf(db, userId, req.at) };
  });

  route(app, 'holdings', {}, async (req) => {
    const { userId } = accountOf(req);
    // Shares the allowance of the journey record and of new statistics reads: one call here leaves
    // one fewer for those.
    await readPerAccount(req);
    return { devices: await heavyReads.run(() => holdingsOf(heavy, userId)) };
  });

  route(app, 'deviceRevoke', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    // The user id goes along with the device id; when nothing was revoked the answer is 404.
    if (!(await revokeDevice(db, userId, req.body.id, req.at))) {
      throw new HttpError(404, 'No such linked device.');
    }
    return { ok: true };
  });

  // The cap refusals above send the user to this call, the way to make room for new rows.
  route(app, 'journeyErase', { bodyLimit: SMALL_BODY }, async (req) => {
    const { userId } = accountOf(req);
    return { ok: true, deleted: await eraseJourney(db, userId) };
  });
}
