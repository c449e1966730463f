// Sign-in, registration, verification, password reset and change, sign-out, account deletion
// and the session check. Handlers keep HTTP and rules; the SQL is in server/db/accounts.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalEmail } from '../../common/email.ts';
import type { RouteMessages } from '../../services/account-api.ts';
import {
  changePassword,
  createUser,
  deleteAccount,
  deleteSession,
  emailOf,
  insertLink,
  passwordHashOf,
  resetByLink,
  resetLinkFor,
  resetLinkOwner,
  userByEmail,
  verifyByLink,
} from '../db/accounts.ts';
import { freeBytes, MIN_FREE_BYTES, writeProbe } from '../db/health.ts';
import { accountStyles } from '../page-styles.ts';
import { cookieOf, cookiesOf } from '../security/cookies.ts';
import {
  hashPassword,
  unmatchableHash,
  verifyAgainstDummy,
  verifyPassword,
} from '../security/passwords.ts';
import { csrfTokenValid, hashToken, newToken } from '../security/tokens.ts';
import {
  accountByCookies,
  accountChanged,
  accountOf,
  CSRF_COOKIE,
  clearSessionCookies,
  heldSession,
  renewCsrfCookie,
  SESSION_COOKIE,
  startSession,
  storedSession,
} from './auth.ts';
import type { Account, Service } from './context.ts';
import { badRequest, HttpError, unauthorized } from './errors.ts';
import { perEmailLimiter, RATE_LIMITS } from './limits.ts';
import { messagePage, type PageLook, RESET_SCRIPT, resetFormPage, sendPage } from './pages.ts';
import { type RouteRequest, route } from './routes.ts';
import { type Attempt, createThrottle } from './sign-in-throttle.ts';

const HOUR = 3_600_000;
const VERIFY_TTL = 48 * HOUR;
const RESET_TTL = HOUR;
const SMALL_BODY = 64 * 1024;
const HEALTH_WAIT_MS = 2000;
const SIGNED_OUT = { authenticated: false } as const;
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerAccountRoutes(app: FastifyInstance, service: Service): void {
  const { db, mailer, config } = service;
  const site = config.publicUrl;
  // the pages of e-mailed links look like the account page, where their "Sign in" goes
  const look: PageLook = { styles: accountStyles(config.distDir), signInHref: `${site}/account/` };
  const { secret } = service;
  const throttle = createThrottle(service);
  const resetPerEmail = perEmailLimiter(app, RATE_LIMITS.resetRequestPerEmail, 'reset', secret);
  const registerPerEmail = perEmailLimiter(app, RATE_LIMITS.registerPerEmail, 'register', secret);

  /** The check of a taken attempt; a right password forgives it, a check never made uncounts it. */
  async function checked(attempt: Attempt, check: () => Promise<boolean>): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await check();
    } catch (err) {
      await attempt.unchecked();
      throw err;
    }
    if (ok) await attempt.right();
    return ok;
  }

  /** A single-use verification link, carrying its registration's password, mailed to the user. */
  async function sendVerification(
    user: { id: number; email: string },
    passwordHash: string,
    at: Date,
  ) {
    const token = newToken();
    await insertLink(
      db,
      {
        tokenHash: hashToken(token),
        userId: user.id,
        purpose: 'verify',
        expires: new Date(at.getTime() + VERIFY_TTL),
        passwordHash,
      },
      at,
    );
    const link = `${site}/api/verify?token=${token}`;
    await mailer.send({
      to: user.email,
      subject: 'Confirm your Tovu Systems account',
      text: `Open this link to confirm your address and finish creating your Tovu Systems account:\n\n${link}\n\nThe link works once and for 48 hours. If you did not create an account, ignore this message.`,
    });
  }

  /**
   * Refuses with 403 unless `password` is the signed-in user's own; its guesses are throttled
   * with the sign-ins of the account, so a stolen session guesses no faster than a stranger.
   */
  async function checkOwnPassword(req: FastifyRequest, account: Account, password: string) {
    const attempt = await throttle.take(req, account.email, 'password');
    const asker = { client: req.ip, knownTo: attempt.knownTo };
    const ok = await checked(attempt, async () => {
      const stored = await passwordHashOf(db, account.userId);
      return stored ? verifyPassword(password, stored, asker) : verifyAgainstDummy(password, asker);
    });
    if (!ok) throw new HttpError(403, 'Current password is incorrect.');
  }

  // answers within HEALTH_WAIT_MS whatever the database does, so a monitor sees it is down;
  // a database that answers but cannot store anything is down too
  route(app, 'health', {}, async (_req, reply) => {
    const down = (detail: string, extra: { writable?: boolean; thread?: string } = {}) =>
      reply
        .code(503)
        .header('Retry-After', '5')
        .send({ ok: false, database: db.kind, ...extra, detail });
    const thread = db.thread?.();
    if (thread?.state === 'restarting') {
      return down(`The database thread is being started again: ${thread.reason ?? ''}`.trim(), {
        thread: thread.state,
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => {
      timer = setTimeout(() => done('late'), Math.min(HEALTH_WAIT_MS, config.dbTimeoutMs));
    });
    const check = async (): Promise<'ok' | 'no-read' | 'no-write'> => {
      try {
        await db.query('SELECT 1');
      } catch {
        return 'no-read';
      }
      try {
        await writeProbe(db);
      } catch {
        return 'no-write';
      }
      if (db.kind === 'pglite') {
        const free = await freeBytes(config.dataDir);
        if (free !== null && free < MIN_FREE_BYTES) return 'no-write';
      }
      return 'ok';
    };
    const outcome = await Promise.race([check(), late]);
    clearTimeout(timer);
    if (outcome === 'ok') return { ok: true, database: db.kind };
    if (outcome === 'no-write') {
      return down('The database answers but cannot store anything: its disk may be full.', {
        writable: false,
      });
    }
    return down('The database is not answering.');
  });

  // the CSRF value last found valid for a held sign-in: a page polling the session check
  // sends the same one each time, and its HMAC need not be worked out again. A plain
  // comparison is enough here: it only decides whether a fresh cookie is sent, and a value
  // that differs already takes the far longer HMAC check below (state-changing calls compare
  // the header in constant time, in csrfOk)
  const validCsrf = new WeakMap<Account, string>();
  function csrfKnownValid(account: Account, value: string): boolean {
    if (validCsrf.get(account) === value) return true;
    if (!csrfTokenValid(service.secret, account.sessionHash ?? '', value)) return false;
    validCsrf.set(account, value);
    return true;
  }

  // the answer for each held sign-in, written once: the call every page makes on every load
  // (a changed account is held as a new copy, so its answer is written anew)
  const signedInJson = new WeakMap<Account, string>();
  function sessionReply(req: RouteRequest<'me'>, reply: FastifyReply, account: Account | null) {
    if (!account) {
      clearSessionCookies(service, reply);
      return SIGNED_OUT;
    }
    const csrf = cookiesOf(req, CSRF_COOKIE);
    if (!csrf.some((value) => csrfKnownValid(account, value))) {
      renewCsrfCookie(service, reply, account, req.at);
    }
    let json = signedInJson.get(account);
    if (json === undefined) {
      const answer: RouteMessages['me']['reply'] = {
        authenticated: true,
        email: account.email,
        is_admin: account.isAdmin,
        staff_role: account.staffRole,
      };
      json = JSON.stringify(answer);
      signedInJson.set(account, json);
    }
    return reply.type(JSON_TYPE).send(json);
  }

  // every page asks this on every load: a sign-in held in memory (or none) is answered in the
  // same turn, without a promise; only one the database must confirm waits for it
  route(app, 'me', {}, (req, reply) => {
    const tokens = cookiesOf(req, SESSION_COOKIE);
    if (tokens.length === 0) return SIGNED_OUT;
    if (tokens.length > 1) {
      return accountByCookies(service, tokens, req.at).then((found) =>
        sessionReply(req, reply, found),
      );
    }
    const hash = hashToken(tokens[0]);
    const held = heldSession(service, hash, req.at);
    if (held) return sessionReply(req, reply, held);
    return storedSession(service, hash, req.at).then((stored) => sessionReply(req, reply, stored));
  });

  route(
    app,
    'login',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.login },
    async (req, reply) => {
      const email = normalEmail(req.body.email);
      // for unknown addresses too, so the refusal tells nobody which are registered
      const attempt = await throttle.take(req, email, 'sign-in');
      const user = await userByEmail(db, email);
      // a browser the account was used in is checked ahead of every stranger
      const asker = { client: req.ip, knownTo: attempt.knownTo };
      const ok = await checked(attempt, () =>
        user
          ? verifyPassword(req.body.password, user.password_hash, asker)
          : verifyAgainstDummy(req.body.password, asker),
      );
      if (!user || !ok) throw unauthorized('Email or password is incorrect.');
      // the right password: this browser is one the account is used in from now on
      throttle.remember(reply, email);
      if (!user.verified_at) {
        await sendVerification(user, user.password_hash, req.at);
        throw new HttpError(
          403,
          `Please verify your email address first: open the link we sent to ${user.email} (we have just sent a new one), then sign in.`,
        );
      }
      await startSession(service, reply, user.id, req.body.remember_me === true, req.at);
      return {
        ok: true,
        email: user.email,
        is_admin: user.is_admin,
        staff_role: user.staff_role || null,
      };
    },
  );

  route(
    app,
    'register',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.register },
    async (req) => {
      if (!req.body.accept_tos) throw badRequest('Please accept the Terms to create an account.');
      await registerPerEmail(req, req.body.email);
      const email = normalEmail(req.body.email);
      // hashed whether or not the address is taken, so both replies take as long
      const passwordHash = await hashPassword(req.body.password, undefined, { client: req.ip });
      const created = await createUser(
        db,
        { email, passwordHash, newsletter: req.body.newsletter_opt_in === true },
        req.at,
      );
      if (created !== null) {
        await sendVerification({ id: created, email }, passwordHash, req.at);
      } else {
        const user = await userByEmail(db, email);
        if (user && !user.verified_at) {
          // a second registration pending (perhaps somebody else's): its link carries its
          // password, and opening any link while both wait takes neither (see verifyByLink)
          await sendVerification(user, passwordHash, req.at);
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
  route(app, 'verify', {}, async (req, reply) => {
    // HEAD is what link checkers of mail services send: it must not use the link up
    if (req.method === 'HEAD') return sendPage(reply, look, 200, 'Confirm your address', '');
    const query = req.query as Record<string, unknown>;
    const token = typeof query.token === 'string' ? query.token.slice(0, 200) : '';
    const choose = newToken();
    const outcome = token
      ? await verifyByLink(db, hashToken(token), req.at, {
          tokenHash: hashToken(choose),
          expires: new Date(req.at.getTime() + RESET_TTL),
          lockedHash: unmatchableHash(),
        })
      : null;
    if (outcome?.kind === 'choose') {
      return resetFormPage(reply, look, {
        title: 'Choose your password',
        text: 'More than one registration was made with this address, so none of their passwords is used. Choose the password of your account here; it also confirms your address.',
        token: choose,
      });
    }
    return outcome
      ? messagePage(
          reply,
          look,
          200,
          'Email address verified',
          'Your Tovu Systems account is ready. Go back to the app and sign in.',
        )
      : messagePage(
          reply,
          look,
          401,
          'This link has expired',
          'The verification link has expired or was already used. Sign in to get a new one.',
        );
  });

  route(
    app,
    'resetRequest',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.resetRequest },
    async (req) => {
      await resetPerEmail(req, req.body.email);
      const email = normalEmail(req.body.email);
      // a link is made, and the lookup and storing are one statement, whether the address has
      // an account or not: both paths do the same work, so the reply's time tells nothing
      const token = newToken();
      const owner = await resetLinkFor(
        db,
        email,
        { tokenHash: hashToken(token), expires: new Date(req.at.getTime() + RESET_TTL) },
        req.at,
      );
      await mailer.send(
        owner !== null
          ? {
              to: email,
              subject: 'Reset your Tovu Systems password',
              text: `Open this link to choose a new password for your Tovu Systems account:\n\n${site}/api/password/reset?token=${token}\n\nThe link works once and for one hour. If you did not ask for it, ignore this message: your password stays as it is.`,
            }
          : {
              to: email,
              subject: 'Tovu Systems password reset',
              text: `Someone asked to reset the Tovu Systems password of this address, but no account uses it. To create one, open ${site}/ and choose "Create account". If you did not ask, ignore this message.`,
            },
      );
      return { ok: true, detail: 'If that email is registered, a reset link is on its way.' };
    },
  );

  route(app, 'resetPage', {}, async (_req, reply) => resetFormPage(reply, look));
  route(app, 'resetScript', {}, async (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(RESET_SCRIPT),
  );

  route(
    app,
    'reset',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.reset },
    async (req, reply) => {
      const tokenHash = hashToken(req.body.token);
      const dead = () =>
        unauthorized('This reset link has expired or was already used. Ask for a new one.');
      // a made-up token costs no hash; the link is checked again, and used, in one transaction
      if ((await resetLinkOwner(db, tokenHash, req.at)) === null) throw dead();
      const passwordHash = await hashPassword(req.body.password, undefined, { client: req.ip });
      // the browser the reset is made in stays signed in, if it is
      const session = cookieOf(req, SESSION_COOKIE);
      const changed = await resetByLink(
        db,
        tokenHash,
        passwordHash,
        req.at,
        session ? hashToken(session) : '',
      );
      if (changed === null) throw dead();
      // after the commit, so no read from before it is held on to
      await accountChanged(service, changed);
      // the link proved the mailbox: no failure from anywhere holds the new password back, and
      // this browser is one the account is used in
      const email = await emailOf(db, changed);
      if (email) {
        await throttle.forget(email);
        throttle.remember(reply, email);
      }
      return { ok: true, detail: 'Your password is changed. Sign in with the new one.' };
    },
  );

  route(app, 'logout', { bodyLimit: SMALL_BODY }, async (req, reply) => {
    if (req.account?.sessionHash) {
      await deleteSession(db, req.account.sessionHash);
      await accountChanged(service, req.account.userId);
    }
    clearSessionCookies(service, reply);
    return { ok: true };
  });

  route(
    app,
    'passwordChange',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.passwordCheck },
    async (req) => {
      const account = accountOf(req);
      await checkOwnPassword(req, account, req.body.current_password);
      const passwordHash = await hashPassword(req.body.new_password, undefined, {
        client: req.ip,
      });
      // the calling browser stays signed in; every other one and every linked app must sign
      // in or link again, so a changed password shuts out whoever knew the old one
      await changePassword(db, account.userId, passwordHash, account.sessionHash ?? '', req.at);
      await accountChanged(service, account.userId);
      return { ok: true };
    },
  );

  route(
    app,
    'accountDelete',
    { bodyLimit: SMALL_BODY, rateLimit: RATE_LIMITS.passwordCheck },
    async (req, reply) => {
      const account = accountOf(req);
      await checkOwnPassword(req, account, req.body.password);
      await deleteAccount(db, account.userId);
      await accountChanged(service, account.userId);
      // nothing kept names the address any more: its failures go, its mails in the outbox too
      await throttle.forget(account.email);
      await mailer.forget?.(account.email);
      clearSessionCookies(service, reply);
      throttle.unremember(reply);
      return { ok: true };
    },
  );
}
