// Sign-in, registration, verification, password reset, sign-out and the session check.
import type { FastifyInstance } from 'fastify';
import type {
  AccountDeleteRequest,
  LoginReply,
  LoginRequest,
  MeReply,
  OkReply,
  PasswordChangeRequest,
  RegisterRequest,
  ResetRequest,
  ResetRequestRequest,
} from '../../services/account-api.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../security/passwords.ts';
import { csrfTokenValid, hashToken, newToken } from '../security/tokens.ts';
import {
  accountBySession,
  accountChanged,
  accountOf,
  CSRF_COOKIE,
  clearSessionCookies,
  renewCsrfCookie,
  SESSION_COOKIE,
  startSession,
} from './auth.ts';
import type { Service } from './context.ts';
import { badRequest, HttpError, unauthorized } from './errors.ts';
import { perAccountLimiter, perEmailLimiter, RATE_LIMITS } from './limits.ts';
import { messagePage, RESET_SCRIPT, resetFormPage, sendPage } from './pages.ts';
import * as schema from './schemas.ts';

const HOUR = 3_600_000;
const VERIFY_TTL = 48 * HOUR;
const RESET_TTL = HOUR;
const SMALL_BODY = 64 * 1024;

const normalizeEmail = (email: string) => email.trim().toLowerCase();

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  verified_at: Date | null;
  is_admin: boolean;
  staff_role: string | null;
}

export function registerAccountRoutes(app: FastifyInstance, service: Service): void {
  const { db, mailer, config } = service;
  const now = () => new Date(service.now());
  const site = config.publicUrl;
  const loginPerEmail = perEmailLimiter(app, RATE_LIMITS.loginPerEmail, 'login');
  const resetPerEmail = perEmailLimiter(app, RATE_LIMITS.resetRequestPerEmail, 'reset');
  const registerPerEmail = perEmailLimiter(app, RATE_LIMITS.registerPerEmail, 'register');
  const passwordPerAccount = perAccountLimiter(
    app,
    RATE_LIMITS.passwordCheckPerAccount,
    'password',
  );

  /** Refuses with 403 unless `password` is the signed-in user's own. */
  async function checkOwnPassword(userId: number, password: string): Promise<void> {
    const [user] = await db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [userId],
    );
    const ok = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDummy(password);
    if (!ok) throw new HttpError(403, 'Current password is incorrect.');
  }

  /** A single-use link for a user; for verification it may carry the password to set. */
  async function issueLink(
    userId: number,
    purpose: 'verify' | 'reset',
    passwordHash: string | null = null,
  ): Promise<string> {
    const token = newToken();
    await db.query(
      `INSERT INTO email_tokens (token_hash, user_id, purpose, password_hash, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        hashToken(token),
        userId,
        purpose,
        passwordHash,
        now(),
        new Date(service.now() + (purpose === 'verify' ? VERIFY_TTL : RESET_TTL)),
      ],
    );
    return purpose === 'verify'
      ? `${site}/api/verify?token=${token}`
      : `${site}/api/password/reset?token=${token}`;
  }

  async function sendVerification(
    user: { id: number; email: string },
    passwordHash: string | null,
  ) {
    const link = await issueLink(user.id, 'verify', passwordHash);
    await mailer.send({
      to: user.email,
      subject: 'Confirm your Tovu Systems account',
      text: `Open this link to confirm your address and finish creating your Tovu Systems account:\n\n${link}\n\nThe link works once and for 48 hours. If you did not create an account, ignore this message.`,
    });
  }

  app.get('/health', async () => {
    await db.query('SELECT 1');
    return { ok: true, database: db.kind };
  });

  app.get<{ Reply: MeReply }>('/me', async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE];
    const account = token ? await accountBySession(service, token) : null;
    if (!account) {
      if (token) clearSessionCookies(service, reply);
      return { authenticated: false };
    }
    const csrf = req.cookies[CSRF_COOKIE];
    if (!csrf || !csrfTokenValid(service.secret, account.sessionHash ?? '', csrf)) {
      renewCsrfCookie(service, reply, account);
    }
    return {
      authenticated: true,
      email: account.email,
      is_admin: account.isAdmin,
      staff_role: account.staffRole,
    };
  });

  app.post<{ Body: LoginRequest; Reply: LoginReply }>(
    '/login',
    {
      schema: { body: schema.loginBody },
      bodyLimit: SMALL_BODY,
      config: { rateLimit: RATE_LIMITS.login },
    },
    async (req, reply) => {
      await loginPerEmail(req, req.body.email);
      const email = normalizeEmail(req.body.email);
      const [user] = await db.query<UserRow>(
        'SELECT id, email, password_hash, verified_at, is_admin, staff_role FROM users WHERE email = $1',
        [email],
      );
      const ok = user
        ? await verifyPassword(req.body.password, user.password_hash)
        : await verifyAgainstDummy(req.body.password);
      if (!user || !ok) throw unauthorized('Email or password is incorrect.');
      if (!user.verified_at) {
        await sendVerification(user, null);
        throw new HttpError(
          403,
          `Please verify your email address first: open the link we sent to ${user.email} (we have just sent a new one), then sign in.`,
        );
      }
      await startSession(service, reply, user.id, req.body.remember_me === true);
      return {
        ok: true,
        email: user.email,
        is_admin: user.is_admin,
        staff_role: user.staff_role || null,
      };
    },
  );

  app.post<{ Body: RegisterRequest; Reply: OkReply }>(
    '/register',
    {
      schema: { body: schema.registerBody },
      bodyLimit: SMALL_BODY,
      config: { rateLimit: RATE_LIMITS.register },
    },
    async (req) => {
      if (!req.body.accept_tos) throw badRequest('Please accept the Terms to create an account.');
      await registerPerEmail(req, req.body.email);
      const email = normalizeEmail(req.body.email);
      // hashed whether or not the address is taken, so both replies take as long
      const passwordHash = await hashPassword(req.body.password);
      const [created] = await db.query<{ id: number }>(
        `INSERT INTO users (email, password_hash, newsletter_opt_in, accepted_tos_at, created_at)
         VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (email) DO NOTHING RETURNING id`,
        [email, passwordHash, req.body.newsletter_opt_in === true, now()],
      );
      if (created) {
        await sendVerification({ id: created.id, email }, null);
      } else {
        const [user] = await db.query<UserRow>(
          'SELECT id, email, verified_at FROM users WHERE email = $1',
          [email],
        );
        if (user && !user.verified_at) {
          // the password of this attempt is set only by the link sent for it
          await sendVerification(user, passwordHash);
        } else if (user) {
          await mailer.send({
            to: email,
            subject: 'You already have a Tovu Systems account',
            text: `Someone, probably you, tried to create a Tovu Systems account with this address, which already has one. Nothing was changed.\n\nSign in at ${site}/ — if you forgot your password, choose "Forgot password?" there to get a reset link.`,
          });
        }
      }
      return {
        ok: true,
        detail: `We sent a verification link to ${email}. Open it, then sign in.`,
      };
    },
  );

  // a link opened in a browser: parameters a mail program adds are ignored, not refused
  app.get<{ Querystring: Record<string, unknown> }>('/verify', async (req, reply) => {
    // HEAD is what link checkers of mail services send: it must not use the link up
    if (req.method === 'HEAD') return sendPage(reply, 200, 'Confirm your address', '');
    const token = typeof req.query.token === 'string' ? req.query.token.slice(0, 200) : '';
    const verified = token
      ? await db.tx(async (q) => {
          const [link] = await q.query<{ user_id: number; password_hash: string | null }>(
            `UPDATE email_tokens SET used_at = $2
                WHERE token_hash = $1 AND purpose = 'verify' AND used_at IS NULL AND expires_at > $2
                RETURNING user_id, password_hash`,
            [hashToken(token), now()],
          );
          if (!link) return false;
          await q.query(
            `UPDATE users SET verified_at = COALESCE(verified_at, $2),
                      password_hash = COALESCE($3, password_hash)
                WHERE id = $1`,
            [link.user_id, now(), link.password_hash],
          );
          // the other pending links of this address (with their passwords) are void now
          await q.query(
            `UPDATE email_tokens SET used_at = $2
                WHERE user_id = $1 AND purpose = 'verify' AND used_at IS NULL`,
            [link.user_id, now()],
          );
          return true;
        })
      : false;
    const signIn = { href: `${site}/`, label: 'Go to sign in' };
    return verified
      ? messagePage(
          reply,
          200,
          'Email address verified',
          'Your Tovu Systems account is ready. Go back to the app and sign in.',
          signIn,
        )
      : messagePage(
          reply,
          401,
          'This link has expired',
          'The verification link has expired or was already used. Sign in to get a new one.',
          signIn,
        );
  });

  app.post<{ Body: ResetRequestRequest; Reply: OkReply }>(
    '/password/reset/request',
    {
      schema: { body: schema.resetRequestBody },
      bodyLimit: SMALL_BODY,
      config: { rateLimit: RATE_LIMITS.resetRequest },
    },
    async (req) => {
      await resetPerEmail(req, req.body.email);
      const email = normalizeEmail(req.body.email);
      const [user] = await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [
        email,
      ]);
      if (user) {
        const link = await issueLink(user.id, 'reset');
        await mailer.send({
          to: email,
          subject: 'Reset your Tovu Systems password',
          text: `Open this link to choose a new password for your Tovu Systems account:\n\n${link}\n\nThe link works once and for one hour. If you did not ask for it, ignore this message: your password stays as it is.`,
        });
      } else {
        await mailer.send({
          to: email,
          subject: 'Tovu Systems password reset',
          text: `Someone asked to reset the Tovu Systems password of this address, but no account uses it. To create one, open ${site}/ and choose "Create account". If you did not ask, ignore this message.`,
        });
      }
      return { ok: true, detail: 'If that email is registered, a reset link is on its way.' };
    },
  );

  app.get('/password/reset', async (_req, reply) => resetFormPage(reply));
  app.get('/password/reset.js', async (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(RESET_SCRIPT),
  );

  app.post<{ Body: ResetRequest; Reply: OkReply }>(
    '/password/reset',
    {
      schema: { body: schema.resetBody },
      bodyLimit: SMALL_BODY,
      config: { rateLimit: RATE_LIMITS.reset },
    },
    async (req) => {
      const passwordHash = await hashPassword(req.body.password);
      const changed = await db.tx(async (q) => {
        const [link] = await q.query<{ user_id: number }>(
          `UPDATE email_tokens SET used_at = $2
            WHERE token_hash = $1 AND purpose = 'reset' AND used_at IS NULL AND expires_at > $2
            RETURNING user_id`,
          [hashToken(req.body.token), now()],
        );
        if (!link) return false;
        // the link proves the mailbox, so it verifies the address too
        await q.query(
          'UPDATE users SET password_hash = $2, verified_at = COALESCE(verified_at, $3) WHERE id = $1',
          [link.user_id, passwordHash, now()],
        );
        // a reset is how a taken-over account is won back: signed-in browsers must sign in
        // again with the new password, linked apps must be linked again, and no other link
        // or code mailed or shown before it works any more
        await q.query('DELETE FROM sessions WHERE user_id = $1', [link.user_id]);
        await q.query(
          'UPDATE device_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL',
          [link.user_id, now()],
        );
        await q.query(
          'UPDATE email_tokens SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL',
          [link.user_id, now()],
        );
        await q.query(
          'UPDATE device_codes SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL',
          [link.user_id, now()],
        );
        return link.user_id;
      });
      if (changed === false) {
        throw unauthorized('This reset link has expired or was already used. Ask for a new one.');
      }
      // after the commit, so no read from before it is held on to
      await accountChanged(service, changed);
      return { ok: true, detail: 'Your password is changed. Sign in with the new one.' };
    },
  );

  app.post<{ Reply: OkReply }>(
    '/logout',
    { bodyLimit: SMALL_BODY, config: { auth: 'session-optional', csrf: true } },
    async (req, reply) => {
      if (req.account?.sessionHash) {
        await db.query('DELETE FROM sessions WHERE token_hash = $1', [req.account.sessionHash]);
        await accountChanged(service, req.account.userId);
      }
      clearSessionCookies(service, reply);
      return { ok: true };
    },
  );

  app.post<{ Body: PasswordChangeRequest; Reply: OkReply }>(
    '/password/change',
    {
      schema: { body: schema.passwordChangeBody },
      bodyLimit: SMALL_BODY,
      config: { auth: 'cookie', csrf: true, rateLimit: RATE_LIMITS.passwordCheck },
    },
    async (req) => {
      const account = accountOf(req);
      await passwordPerAccount(req);
      await checkOwnPassword(account.userId, req.body.current_password);
      const passwordHash = await hashPassword(req.body.new_password);
      const at = now();
      await db.tx(async (q) => {
        await q.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
          account.userId,
          passwordHash,
        ]);
        // the calling browser stays signed in; every other one and every linked app must
        // sign in or link again, so a changed password shuts out whoever knew the old one
        await q.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
          account.userId,
          account.sessionHash ?? '',
        ]);
        await q.query(
          'UPDATE device_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL',
          [account.userId, at],
        );
        await q.query(
          'UPDATE device_codes SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL',
          [account.userId, at],
        );
      });
      await accountChanged(service, account.userId);
      return { ok: true };
    },
  );

  app.post<{ Body: AccountDeleteRequest; Reply: OkReply }>(
    '/account/delete',
    {
      schema: { body: schema.accountDeleteBody },
      bodyLimit: SMALL_BODY,
      config: { auth: 'cookie', csrf: true, rateLimit: RATE_LIMITS.passwordCheck },
    },
    async (req, reply) => {
      const account = accountOf(req);
      await passwordPerAccount(req);
      await checkOwnPassword(account.userId, req.body.password);
      await db.tx(async (q) => {
        // every table that holds the account's rows, named, so none is left to a cascade
        for (const table of ACCOUNT_TABLES) {
          await q.query(`DELETE FROM ${table} WHERE user_id = $1`, [account.userId]);
        }
        await q.query('DELETE FROM users WHERE id = $1', [account.userId]);
      });
      await accountChanged(service, account.userId);
      clearSessionCookies(service, reply);
      return { ok: true };
    },
  );
}

/** Tables with rows of one account, deleted with it. */
const ACCOUNT_TABLES = [
  'sessions',
  'device_tokens',
  'device_codes',
  'email_tokens',
  'journey_sessions',
  'journey_checkins',
  'journey_usage',
  'activity_log',
] as const;
