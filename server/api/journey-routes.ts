// The journey: uploads, track reports, log notes, privacy, goals, the journey record and
// statistics, and device linking.
import type { FastifyInstance } from 'fastify';
import type {
  ActivityLogOut,
  CheckinOut,
  DeviceClaimReply,
  DeviceClaimRequest,
  DeviceCodeReply,
  DeviceRevokeRequest,
  DevicesReply,
  Goals,
  GoalsReply,
  GoalsRequest,
  JourneyEraseReply,
  JourneyEraseRequest,
  JourneyReply,
  LogRequest,
  OkReply,
  PrivacyReply,
  PrivacyRequest,
  SessionOut,
  StatsReply,
  SyncReply,
  SyncRequest,
  TrackReportRequest,
  UsageOut,
} from '../../services/account-api.ts';
import { dailyPlaylist } from '../daily-mix.ts';
import type { Queryable } from '../db/adapter.ts';
import { hashToken, newDeviceCode, newToken, normalizeDeviceCode } from '../security/tokens.ts';
import { accountChanged, accountOf, DEVICE_TOKEN_TTL } from './auth.ts';
import type { Service } from './context.ts';
import { HttpError, unauthorized } from './errors.ts';
import { RATE_LIMITS } from './limits.ts';
import * as schema from './schemas.ts';

const SMALL_BODY = 64 * 1024;
// 500 sessions and 1000 check-ins with full notes, in any script
const SYNC_BODY = 4 * 1024 * 1024;
const CODE_TTL = 10 * 60_000;
const DAY = 86_400_000;
/** Rows in the journey record; the stats record holds as many as a device keeps. */
const RECENT = 200;
const STATS_LIMIT = { sessions: 3000, checkins: 6000 } as const;

const iso = (d: Date | null) => (d ? d.toISOString() : '');

const SESSION_COLUMNS = `client_id, started_at, ended_at, type, name, collection_id, collection_name,
  track_id, duration_seconds, completed`;
const CHECKIN_COLUMNS = `client_id, created_at, phase, feeling, tags, note, session_id, track_name,
  collection_id, track_id`;

type SessionDbRow = Omit<SessionOut, 'started_at' | 'ended_at'> & {
  started_at: Date;
  ended_at: Date;
};
type CheckinDbRow = Omit<CheckinOut, 'created_at'> & { created_at: Date };

const sessionOut = (r: SessionDbRow): SessionOut => ({
  ...r,
  started_at: iso(r.started_at),
  ended_at: iso(r.ended_at),
});
const checkinOut = (r: CheckinDbRow): CheckinOut => ({ ...r, created_at: iso(r.created_at) });

async function sessionsOf(q: Queryable, userId: number, limit: number): Promise<SessionOut[]> {
  const rows = await q.query<SessionDbRow>(
    `SELECT ${SESSION_COLUMNS} FROM journey_sessions WHERE user_id = $1
      ORDER BY started_at DESC, client_id LIMIT $2`,
    [userId, limit],
  );
  return rows.map(sessionOut);
}

async function checkinsOf(q: Queryable, userId: number, limit: number): Promise<CheckinOut[]> {
  const rows = await q.query<CheckinDbRow>(
    `SELECT ${CHECKIN_COLUMNS} FROM journey_checkins WHERE user_id = $1
      ORDER BY created_at DESC, client_id LIMIT $2`,
    [userId, limit],
  );
  return rows.map(checkinOut);
}

/** Days in a row with a session or a track report, counting from today or else yesterday (UTC). */
export function streakDays(days: readonly string[], today: Date): number {
  const set = new Set(days);
  const key = (t: number) => new Date(t).toISOString().slice(0, 10);
  let t = today.getTime();
  if (!set.has(key(t))) t -= DAY;
  let streak = 0;
  while (set.has(key(t))) {
    streak += 1;
    t -= DAY;
  }
  return streak;
}

export function registerJourneyRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const now = () => new Date(service.now());
  const signedIn = { auth: 'cookie-or-token', csrf: true } as const;

  app.get<{ Reply: JourneyReply }>(
    '/journey',
    { config: { auth: 'cookie-or-token' } },
    async (req) => {
      const account = accountOf(req);
      const id = account.userId;
      const [sessions, checkins, usage, log, user, totals, days] = await Promise.all([
        sessionsOf(db, id, RECENT),
        checkinsOf(db, id, RECENT),
        db.query<Omit<UsageOut, 'id' | 'created_at'> & { id: number; created_at: Date }>(
          `SELECT id, created_at, collection_id, track_id, track_name, duration_seconds, completed
             FROM journey_usage WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
          [id, RECENT],
        ),
        db.query<{ id: number; created_at: Date; note: string }>(
          `SELECT id, created_at, note FROM activity_log WHERE user_id = $1
            ORDER BY created_at DESC, id DESC LIMIT $2`,
          [id, RECENT],
        ),
        db.query<{ goals: Goals; sync_to_cloud: boolean }>(
          'SELECT goals, sync_to_cloud FROM users WHERE id = $1',
          [id],
        ),
        // a bundle track played in cloud mode is both reported and uploaded as a session:
        // as the journey core reads the record back, reports count only from before the
        // first uploaded session
        db.query<{ seconds: number }>(
          `SELECT (COALESCE((SELECT SUM(duration_seconds) FROM journey_sessions WHERE user_id = $1), 0)
                 + COALESCE((SELECT SUM(duration_seconds) FROM journey_usage
                              WHERE user_id = $1 AND completed
                                AND created_at < COALESCE(
                                  (SELECT MIN(started_at) FROM journey_sessions WHERE user_id = $1),
                                  'infinity')), 0))::bigint AS seconds`,
          [id],
        ),
        db.query<{ day: string }>(
          `SELECT to_char(started_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day
             FROM journey_sessions WHERE user_id = $1 AND started_at > $2
           UNION
           SELECT to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD')
             FROM journey_usage WHERE user_id = $1 AND created_at > $2`,
          [id, new Date(service.now() - 400 * DAY)],
        ),
      ]);
      const goals = user[0]?.goals ?? {};
      return {
        sessions,
        checkins,
        usage: usage.map((u) => ({ ...u, id: `usage-${u.id}`, created_at: iso(u.created_at) })),
        activity_log: log.map(
          (l): ActivityLogOut => ({ id: l.id, created_at: iso(l.created_at), note: l.note }),
        ),
        goals,
        points: Math.floor((totals[0]?.seconds ?? 0) / 60),
        streak_days: streakDays(
          days.map((d) => d.day),
          now(),
        ),
        sync_to_cloud: user[0]?.sync_to_cloud ?? account.syncToCloud,
        detail: '',
        daily_playlist: dailyPlaylist(goals, service.bundles, now()),
      };
    },
  );

  app.get<{ Reply: StatsReply }>(
    '/journey/stats',
    { config: { auth: 'cookie-or-token' } },
    async (req) => {
      const { userId } = accountOf(req);
      const [sessions, checkins] = await Promise.all([
        sessionsOf(db, userId, STATS_LIMIT.sessions),
        checkinsOf(db, userId, STATS_LIMIT.checkins),
      ]);
      return { sessions, checkins };
    },
  );

  app.post<{ Body: SyncRequest; Reply: SyncReply }>(
    '/journey/sync',
    { schema: { body: schema.syncBody }, bodyLimit: SYNC_BODY, config: signedIn },
    async (req) => {
      const account = accountOf(req);
      if (!account.syncToCloud) {
        throw new HttpError(
          409,
          'Your account is set to keep details on your devices. Turn sync on to upload.',
        );
      }
      const sessions = req.body.sessions ?? [];
      const checkins = req.body.checkins ?? [];
      const device = [
        req.body.device_id ?? '',
        req.body.platform ?? '',
        req.body.app_version ?? '',
      ];
      // one statement per list; a repeated client id (also within the batch) is kept once
      await db.tx(async (q) => {
        if (sessions.length) {
          await q.query(
            `INSERT INTO journey_sessions (user_id, ${SESSION_COLUMNS}, device_id, platform, app_version, received_at)
             SELECT $1, x.client_id, x.started_at, COALESCE(x.ended_at, x.started_at),
                    COALESCE(x.type, 'sequence'), COALESCE(x.name, ''), COALESCE(x.collection_id, ''),
                    COALESCE(x.collection_name, ''), COALESCE(x.track_id, ''),
                    COALESCE(x.duration_seconds, 0), COALESCE(x.completed, false), $3, $4, $5, $6
               FROM jsonb_to_recordset($2::jsonb) AS x(
                    client_id text, started_at timestamptz, ended_at timestamptz, type text,
                    name text, collection_id text, collection_name text, track_id text,
                    duration_seconds integer, completed boolean)
             ON CONFLICT (user_id, client_id) DO NOTHING`,
            [account.userId, JSON.stringify(sessions), ...device, now()],
          );
        }
        if (checkins.length) {
          await q.query(
            `INSERT INTO journey_checkins (user_id, ${CHECKIN_COLUMNS}, device_id, platform, app_version, received_at)
             SELECT $1, x.client_id, x.created_at, x.phase, x.feeling, COALESCE(x.tags, '[]'::jsonb),
                    COALESCE(x.note, ''), COALESCE(x.session_id, ''), COALESCE(x.track_name, ''),
                    COALESCE(x.collection_id, ''), COALESCE(x.track_id, ''), $3, $4, $5, $6
               FROM jsonb_to_recordset($2::jsonb) AS x(
                    client_id text, created_at timestamptz, phase text, feeling smallint,
                    tags jsonb, note text, session_id text, track_name text,
                    collection_id text, track_id text)
             ON CONFLICT (user_id, client_id) DO NOTHING`,
            [account.userId, JSON.stringify(checkins), ...device, now()],
          );
        }
      });
      return {
        sessions: [...new Set(sessions.map((s) => s.client_id))],
        checkins: [...new Set(checkins.map((c) => c.client_id))],
      };
    },
  );

  app.post<{ Body: TrackReportRequest; Reply: OkReply }>(
    '/journey/session',
    { schema: { body: schema.trackReportBody }, bodyLimit: SMALL_BODY, config: signedIn },
    async (req) => {
      const { userId } = accountOf(req);
      const b = req.body;
      await db.query(
        `INSERT INTO journey_usage (user_id, created_at, collection_id, track_id, track_name, duration_seconds, completed)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          userId,
          now(),
          b.collection_id,
          b.track_id,
          b.track_name ?? '',
          b.duration_seconds,
          b.completed,
        ],
      );
      return { ok: true };
    },
  );

  app.post<{ Body: LogRequest; Reply: OkReply }>(
    '/journey/log',
    { schema: { body: schema.logBody }, bodyLimit: SMALL_BODY, config: signedIn },
    async (req) => {
      const { userId } = accountOf(req);
      await db.query('INSERT INTO activity_log (user_id, created_at, note) VALUES ($1, $2, $3)', [
        userId,
        now(),
        req.body.note,
      ]);
      return { ok: true };
    },
  );

  app.post<{ Body: PrivacyRequest; Reply: PrivacyReply }>(
    '/journey/privacy',
    { schema: { body: schema.privacyBody }, bodyLimit: SMALL_BODY, config: signedIn },
    async (req) => {
      const { userId } = accountOf(req);
      await db.query('UPDATE users SET sync_to_cloud = $2 WHERE id = $1', [
        userId,
        req.body.sync_to_cloud,
      ]);
      await accountChanged(service, userId);
      return { ok: true, sync_to_cloud: req.body.sync_to_cloud };
    },
  );

  app.post<{ Body: GoalsRequest; Reply: GoalsReply }>(
    '/journey/goals',
    { schema: { body: schema.goalsBody }, bodyLimit: SMALL_BODY, config: signedIn },
    async (req) => {
      const { userId } = accountOf(req);
      const update: Goals = {};
      if (req.body.focus_areas) update.focus_areas = [...new Set(req.body.focus_areas)];
      if (req.body.minutes_per_day !== undefined) update.minutes_per_day = req.body.minutes_per_day;
      const [row] = await db.query<{ goals: Goals }>(
        'UPDATE users SET goals = goals || $2::jsonb WHERE id = $1 RETURNING goals',
        [userId, JSON.stringify(update)],
      );
      return { ok: true, goals: row?.goals ?? update };
    },
  );

  app.post<{ Reply: DeviceCodeReply }>(
    '/journey/device/code',
    {
      bodyLimit: SMALL_BODY,
      config: { auth: 'cookie', csrf: true, rateLimit: RATE_LIMITS.deviceCode },
    },
    async (req) => {
      const { userId } = accountOf(req);
      const expires = new Date(service.now() + CODE_TTL);
      await db.query('DELETE FROM device_codes WHERE expires_at < $1', [
        new Date(service.now() - DAY),
      ]);
      for (let attempt = 0; attempt < 5; attempt++) {
        const code = newDeviceCode();
        const [row] = await db.query(
          `INSERT INTO device_codes (code_hash, user_id, created_at, expires_at)
           VALUES ($1, $2, $3, $4) ON CONFLICT (code_hash) DO NOTHING RETURNING code_hash`,
          [hashToken(normalizeDeviceCode(code) ?? code), userId, now(), expires],
        );
        if (row) return { code, expires_at: expires.toISOString(), expires_in: CODE_TTL / 1000 };
      }
      throw new Error('no free device code');
    },
  );

  app.post<{ Body: DeviceClaimRequest; Reply: DeviceClaimReply }>(
    '/journey/device/claim',
    {
      schema: { body: schema.claimBody },
      bodyLimit: SMALL_BODY,
      config: { rateLimit: RATE_LIMITS.claim },
    },
    async (req) => {
      const code = normalizeDeviceCode(req.body.code);
      const refused = () =>
        unauthorized('That code didn’t work: it is wrong, used or expired. Get a new one.');
      if (!code) throw refused();
      const token = newToken();
      const deviceId = req.body.device_id ?? '';
      const claimed = await db.tx(async (q) => {
        // one statement decides: of two claims of one code, exactly one gets the row
        const [row] = await q.query<{ user_id: number }>(
          `UPDATE device_codes SET used_at = $2
            WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_id`,
          [hashToken(code), now()],
        );
        if (!row) return null;
        if (deviceId) {
          // a device holds one link: linking it again retires the older token
          await q.query(
            `UPDATE device_tokens SET revoked_at = $3
              WHERE user_id = $1 AND device_id = $2 AND revoked_at IS NULL`,
            [row.user_id, deviceId, now()],
          );
        }
        await q.query(
          `INSERT INTO device_tokens (token_hash, user_id, device_id, device_name, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [
            hashToken(token),
            row.user_id,
            deviceId,
            req.body.device_name ?? '',
            now(),
            new Date(service.now() + DEVICE_TOKEN_TTL),
          ],
        );
        const [user] = await q.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [
          row.user_id,
        ]);
        return user;
      });
      if (!claimed) throw refused();
      return { token, email: claimed.email };
    },
  );

  app.get<{ Reply: DevicesReply }>(
    '/journey/devices',
    { config: { auth: 'cookie-or-token' } },
    async (req) => {
      const { userId } = accountOf(req);
      const rows = await db.query<{
        id: number;
        device_id: string;
        device_name: string;
        created_at: Date;
        last_used_at: Date | null;
      }>(
        `SELECT id, device_id, device_name, created_at, last_used_at FROM device_tokens
          WHERE user_id = $1 AND revoked_at IS NULL AND expires_at > $2 ORDER BY created_at DESC`,
        [userId, now()],
      );
      return {
        devices: rows.map((r) => ({
          ...r,
          created_at: iso(r.created_at),
          last_used_at: r.last_used_at ? iso(r.last_used_at) : null,
        })),
      };
    },
  );

  app.post<{ Body: DeviceRevokeRequest; Reply: OkReply }>(
    '/journey/device/revoke',
    { schema: { body: schema.revokeBody }, bodyLimit: SMALL_BODY, config: signedIn },
    async (req) => {
      const { userId } = accountOf(req);
      const rows = await db.query(
        `UPDATE device_tokens SET revoked_at = $3
          WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL RETURNING id`,
        [req.body.id, userId, now()],
      );
      if (!rows.length) throw new HttpError(404, 'No such linked device.');
      return { ok: true };
    },
  );

  app.post<{ Body: JourneyEraseRequest; Reply: JourneyEraseReply }>(
    '/journey/erase',
    {
      schema: { body: schema.journeyEraseBody },
      bodyLimit: SMALL_BODY,
      config: { auth: 'cookie', csrf: true },
    },
    async (req) => {
      const { userId } = accountOf(req);
      const deleted = await db.tx(async (q) => {
        const count = async (table: string) => {
          const [row] = await q.query<{ n: number }>(
            `WITH gone AS (DELETE FROM ${table} WHERE user_id = $1 RETURNING 1)
             SELECT count(*)::int AS n FROM gone`,
            [userId],
          );
          return row?.n ?? 0;
        };
        return {
          sessions: await count('journey_sessions'),
          checkins: await count('journey_checkins'),
          usage: await count('journey_usage'),
          notes: await count('activity_log'),
        };
      });
      return { ok: true, deleted };
    },
  );
}
