/*
 * Drives the account endpoints over real HTTP against a started server, mostly through
 * cookie-keeping clients, and takes the mailed links from the server's data folder as a mailbox
 * holder would. Most tests share one server started once, so accounts, mails and attempt counts
 * carry over from test to test; that is why tests use their own addresses and why blocks that
 * would spend a shared allowance start their own server. Two blocks compare two servers on one
 * PostgreSQL and run only when DATABASE_URL is set. The outbox test at the end relies on mails
 * sent by the tests before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ROUTES } from '../../services/account-api.ts';
import { REGISTRATION_TTL } from '../db/accounts.ts';
import {
  Client,
  lastMailTo,
  readOutbox,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';
import { SESSION_TTL } from './auth.ts';
import { RATE_LIMITS, SIGN_IN_THROTTLE } from './limits.ts';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Read it
 * inside tests and helpers, not in a table or a skip condition.
 */
let server: TestServer;
beforeAll(async () => {
  // The one origin allowed to call with credentials; the preflight test near the end needs exactly
  // this value.
  server = await startTestServer({ ALLOWED_ORIGINS: 'https://site.example' });
});
// The optional call keeps a failed start from adding a second error here, as server is then still
// undefined.
afterAll(() => server?.close());

const localLink = (link: string | null) => (link ?? '').replace(/^https?:\/\/[^/]+/, server.url);

describe('sign-in flow', () => {
  it('registers, refuses sign-in until verified, verifies through the outbox, signs in and out', async () => {
    const email = 'flow@example.com';
    const client = new Client(server.url);
    const reg = await client.post('/api/register', {
      email: 'Flow@Example.com'.toLowerCase(),
      password: TEST_PASSWORD,
      accept_tos: true,
      newsletter_opt_in: true,
    });
    expect(reg.status).toBe(200);

    // The password is right, so the handler gets past the 401 and stops at the unverified address.
    // Before answering 403 it mails a fresh link, so the mail read next comes from this sign-in
    // and not from the registration.
    const early = await client.post('/api/login', { email, password: TEST_PASSWORD });
    expect(early.status).toBe(403);
    expect(early.body.detail).toMatch(/verify your email/i);

    const mail = lastMailTo(server.dataDir, email);
    expect(mail.subject).toMatch(/confirm/i);
    // a link checker's HEAD leaves it unused
    expect((await fetch(localLink(mail.link), { method: 'HEAD' })).status).toBe(200);
    // as a mail program may pass it on, with a parameter of its own
    const page = await fetch(`${localLink(mail.link)}&utm_source=mail`);
    expect(page.status).toBe(200);
    // The token is part of this page's own URL, so without this header a link followed from the
    // page could pass it on as the referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('verified');
    // a link works once
    expect((await fetch(localLink(mail.link))).status).toBe(401);

    const login = await client.post('/api/login', {
      email,
      password: TEST_PASSWORD,
      remember_me: false,
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ ok: true, email, is_admin: false, staff_role: null });
    // getSetCookie gives one entry per Set-Cookie header, so the attributes of the two cookies can
    // be checked apart.
    const setCookies = login.headers.getSetCookie();
    const session = setCookies.find((c) => c.startsWith('ts_session='));
    const csrf = setCookies.find((c) => c.startsWith('ts_csrf='));
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Lax/);
    // "stay signed in" off: cookies end with the browser session
    expect(session).not.toMatch(/Max-Age/);
    // Page script has to read this cookie to repeat its value in the X-CSRF-Token header, so
    // HttpOnly would break state-changing calls.
    expect(csrf).not.toMatch(/HttpOnly/);

    const me = await client.get('/api/me');
    expect(me.body).toEqual({ authenticated: true, email, is_admin: false, staff_role: null });

    const logout = await client.post('/api/logout', undefined, { csrf: true });
    expect(logout.status).toBe(200);
    expect((await client.get('/api/me')).body).toEqual({ authenticated: false });
  });

  it('renews a missing CSRF cookie for as long as the sign-in lasts; logout ends the session, so a copied cookie stops working', async () => {
    const client = await signedInClient(server, 'copy@example.com');
    const copy = new Client(server.url);
    // A new Map, not a shared one: the logout below clears the client's cookies, and the copy must
    // still hold the old session cookie for the later check to mean anything.
    copy.cookies = new Map(client.cookies);
    // "stay signed in": a renewed CSRF cookie must outlive a browser restart as the sign-in does
    client.cookies.delete('ts_csrf');
    // The session cookie is still sent but no CSRF value comes with it, so the session check finds
    // none valid and sends a new one.
    const me = await client.get('/api/me');
    const renewed = me.headers.getSetCookie().find((c) => c.startsWith('ts_csrf='));
    // If the cookie or its Max-Age is missing, this becomes NaN and both comparisons below fail,
    // so absence cannot pass unnoticed.
    const maxAge = Number(/Max-Age=(\d+)/.exec(renewed ?? '')?.[1]);
    // SESSION_TTL is in milliseconds and Max-Age in seconds. The renewed cookie gets what is left
    // of the sign-in, so a check two seconds after signing in may give two less than the full
    // life; the minute below it leaves room for a slow run.
    expect(maxAge).toBeGreaterThan(SESSION_TTL.remembered / 1000 - 60);
    expect(maxAge).toBeLessThanOrEqual(SESSION_TTL.remembered / 1000);
    expect((await client.post('/api/logout', undefined, { csrf: true })).status).toBe(200);
    // The copy still sends its cookie, so the refusal has to come from the server: logout deleted
    // the stored session and dropped the sign-in held in memory.
    const ended = await copy.get('/api/me');
    expect(ended.body).toEqual({ authenticated: false });
    // the page's dead cookies are cleared with the answer
    expect(
      ended.headers.getSetCookie().filter((c) => /Expires=Thu, 01 Jan 1970/.test(c)),
    ).toHaveLength(2);
    expect((await copy.get('/api/journey')).status).toBe(401);
  });

  it('keeps a valid CSRF cookie on repeated session checks and still renews a stale one after', async () => {
    const client = await signedInClient(server, 'poll@example.com');
    // Makes one session check and tells whether its answer set a new CSRF cookie. The client keeps
    // what it is sent, which is why the last call in this test can find the renewed value valid.
    const renewedBy = async () =>
      (await client.get('/api/me')).headers.getSetCookie().some((c) => c.startsWith('ts_csrf='));
    // the same valid value twice: the second check is answered from what the first found
    expect(await renewedBy()).toBe(false);
    expect(await renewedBy()).toBe(false);
    const valid = client.cookies.get('ts_csrf') ?? '';
    // Only the last two characters change, so the value keeps its length and differs from the
    // remembered one. It therefore goes through the full signature check and fails there.
    client.cookies.set('ts_csrf', `${valid.slice(0, -2)}xx`);
    expect(await renewedBy()).toBe(true);
    // the renewed value is found valid in its turn
    expect(await renewedBy()).toBe(false);
  });

  it('answers a wrong password and an unknown address alike with 401 and a detail', async () => {
    await signedInClient(server, 'known@example.com');
    const client = new Client(server.url);
    const wrong = await client.post('/api/login', {
      email: 'known@example.com',
      password: 'not the password',
    });
    const unknown = await client.post('/api/login', {
      email: 'nobody@example.com',
      password: 'not the password',
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body.detail).toBe('Email or password is incorrect.');
    // The whole bodies are compared, so an extra field or another wording for unknown addresses
    // would fail here as well as another status.
    expect(unknown.body).toEqual(wrong.body);
    expect(client.cookies.size).toBe(0);
  });

  it('replies alike to registering a taken address, and says so only in the e-mail', async () => {
    const email = 'taken@example.com';
    await signedInClient(server, email);
    const again = await new Client(server.url).post('/api/register', {
      email,
      password: 'another long password',
      accept_tos: true,
    });
    // A free address registered for comparison: its reply shows what the taken address has to look
    // like.
    const fresh = await new Client(server.url).post('/api/register', {
      email: 'fresh@example.com',
      password: 'another long password',
      accept_tos: true,
    });
    expect(again.status).toBe(200);
    // Only the field names are compared, because the detail text quotes the address and so differs
    // between the two.
    expect(Object.keys(again.body).sort()).toEqual(Object.keys(fresh.body).sort());
    expect(lastMailTo(server.dataDir, email).subject).toMatch(/already have/i);
    // the old password still signs in
    const login = await new Client(server.url).post('/api/login', {
      email,
      password: TEST_PASSWORD,
    });
    // Registering again must leave the stored password alone; a verified owner just gets the
    // notice by mail.
    expect(login.status).toBe(200);
  });

  it('resets a password with the e-mailed link once, signs every browser out and voids the other links', async () => {
    const email = 'reset@example.com';
    const old = await signedInClient(server, email);
    const anon = new Client(server.url);
    await anon.post('/api/password/reset/request', { email });
    // Read before the second request, since afterwards the last mail to this address holds the
    // newer link. It is kept to show further down that using one link voids the other.
    const earlierLink = lastMailTo(server.dataDir, email).link ?? '';
    const req = await anon.post('/api/password/reset/request', { email });
    const unknownReq = await anon.post('/api/password/reset/request', {
      email: 'ghost@example.com',
    });
    expect(req.status).toBe(200);
    expect(unknownReq.body).toEqual(req.body);
    expect(lastMailTo(server.dataDir, 'ghost@example.com').text).toMatch(/no account/i);

    const link = lastMailTo(server.dataDir, email).link ?? '';
    // Opening the form does not use the link up: the page route never looks at the token, and only
    // the POST below spends it.
    const form = await fetch(localLink(link));
    expect(form.status).toBe(200);
    // The form's script is served from a route of this server, so the policy has to allow the
    // page's own origin.
    expect(form.headers.get('content-security-policy')).toContain("script-src 'self'");
    const token = new URL(link).searchParams.get('token');

    // A refused password must not spend the link: the same token is used again right after and has
    // to work.
    const short = await anon.post('/api/password/reset', { token, password: 'short' });
    expect(short.status).toBe(400);
    const newPassword = 'a brand new password';
    expect((await anon.post('/api/password/reset', { token, password: newPassword })).status).toBe(
      200,
    );
    expect(
      (await anon.post('/api/password/reset', { token, password: 'yet another password' })).status,
    ).toBe(401);
    // The reset was made from a browser that is not signed in, so no session is spared and the one
    // opened before it ends.
    expect((await old.get('/api/me')).body).toEqual({ authenticated: false });
    const earlier = new URL(earlierLink).searchParams.get('token');
    expect(
      (await anon.post('/api/password/reset', { token: earlier, password: 'an older link used' }))
        .status,
    ).toBe(401);
    expect((await anon.post('/api/login', { email, password: TEST_PASSWORD })).status).toBe(401);
    expect((await anon.post('/api/login', { email, password: newPassword })).status).toBe(200);
  });

  it('does the same database work for a reset request whether the address has an account or not', async () => {
    await signedInClient(server, 'reset-alike@example.com');
    const { db } = server;
    // Kept so that the finally block can put it back; the later tests use the same db object.
    const query = db.query;
    const statements: string[] = [];
    // every statement the request runs, in order, without its values
    db.query = <T>(sql: string, params?: readonly unknown[]) => {
      statements.push(sql);
      // Called with db as its receiver, because a method taken off its object loses its this.
      return query.call(db, sql, params) as Promise<T[]>;
    };
    const ran = async (email: string) => {
      // Emptied in place, since the wrapper pushes to this same array. For the same reason the
      // result is returned as a copy: the next run would otherwise clear the list already handed
      // out.
      statements.length = 0;
      const reply = await new Client(server.url).post('/api/password/reset/request', { email });
      expect(reply.status).toBe(200);
      return [...statements];
    };
    try {
      const known = await ran('reset-alike@example.com');
      const unknown = await ran('reset-alike-nobody@example.com');
      // Compares number, order and text of the statements. The values were left out when
      // recording, so the different addresses and tokens do not count as a difference.
      expect(unknown).toEqual(known);
      // Two empty lists would be equal too; this proves that the recording caught the statement
      // that deals with the link.
      expect(known.some((sql) => sql.includes('email_tokens'))).toBe(true);
    } finally {
      db.query = query;
    }
    expect(lastMailTo(server.dataDir, 'reset-alike@example.com').link).toMatch(/reset\?token=/);
    expect(lastMailTo(server.dataDir, 'reset-alike-nobody@example.com').text).toMatch(
      /no account/i,
    );
  });

  it('writes no password, token or code to the log', async () => {
    const lines: string[] = [];
    const { buildServer } = await import('../app.ts');
    const { loadConfig } = await import('../config.ts');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { Writable } = await import('node:stream');
    const dir = mkdtempSync(join(tmpdir(), 'tovu-log-'));
    // a logging server of its own, on PGlite in its own folder
    const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: server.databaseUrl });
    // the same redaction as the request log of npm start
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // A Writable passes on the next chunk only after done is called; without it the log would
        // stop at its first line.
        done();
      },
    });
    const logged = await buildServer(config, { logger: true, logStream: stream, warn: () => {} });
    await logged.listen({ port: 0, host: '127.0.0.1' });
    const address = logged.server.address();
    // address() may be a string or null by its type, so the port is read only from the object
    // form. Port 0 in listen let the system choose a free one.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const c = new Client(url);
    await c.post('/api/register', {
      email: 'log@example.com',
      password: TEST_PASSWORD,
      accept_tos: true,
    });
    const link = lastMailTo(dir, 'log@example.com').link ?? '';
    // localLink would send this to the shared server, which does not know the token, so the host
    // is replaced with that of the logging server.
    await fetch(link.replace(/^https?:\/\/[^/]+/, url));
    await c.post('/api/login', { email: 'log@example.com', password: TEST_PASSWORD });
    await c.post('/api/logout', undefined, { csrf: true });
    // Closed before its folder is removed, because the database may still have files open there,
    // and before the lines are read, so that late ones are included.
    await logged.close();
    rmSync(dir, { recursive: true, force: true });
    const log = lines.join('');
    const token = new URL(link).searchParams.get('token') ?? '';
    // Shows that the request line was logged and the token cut out of it. Without this, an empty
    // log would pass the checks below.
    expect(log).toContain('/api/verify?token=[redacted]');
    for (const secret of [TEST_PASSWORD, token, ...c.cookies.values()]) {
      // Every string contains the empty string, so an empty entry would fail the check without
      // saying anything about the log.
      if (secret) expect(log).not.toContain(secret);
    }
  });
});

describe('the log at the default level', () => {
  it('prints a failure with its reason and no password, token or cookie, and no request lines', async () => {
    const { buildServer, logMode } = await import('../app.ts');
    const { loadConfig } = await import('../config.ts');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { Writable } = await import('node:stream');
    const dir = mkdtempSync(join(tmpdir(), 'tovu-errlog-'));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // a transport that fails and, as some do, hands back the message it was given
    let sent = '';
    const mailer = {
      // Keeps the text so the test can find the token afterwards, then fails with an error that
      // carries the whole mail in two extra properties. A logger that prints the properties of an
      // error would write the link out.
      async send(mail: { text: string }) {
        sent = mail.text;
        throw Object.assign(new Error('mail relay refused the message'), {
          mail,
          response: mail.text,
        });
      },
    };
    const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: server.databaseUrl });
    const app = await buildServer(config, {
      logger: logMode({}),
      logStream: stream,
      mailer,
      warn: () => {},
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Neither value belongs to a session or a device here; they are sent only to see whether
    // request headers reach the log together with the failure.
    const cookie = 'ts_session=a-session-token-never-to-be-logged';
    const bearer = 'a-device-token-never-to-be-logged';
    const reply = await fetch(`${url}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        email: 'errlog@example.com',
        password: TEST_PASSWORD,
        accept_tos: true,
      }),
    });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    // The failing mailer is reached while the registration is handled, so its error comes out as a
    // server error.
    expect(reply.status).toBe(500);
    const log = lines.join('');
    expect(log).toContain('request failed');
    expect(log).toContain('mail relay refused the message');
    // The message of Fastify's request lines. The test before this one switches them on with
    // logger: true; at the default level they have to be absent.
    expect(log).not.toContain('incoming request');
    const token = /token=([\w-]+)/.exec(sent)?.[1] ?? '';
    // If the mailer was never called, the token would be empty and checking the log for it would
    // prove nothing.
    expect(token).not.toBe('');
    for (const secret of [TEST_PASSWORD, token, 'a-session-token-never', bearer]) {
      expect(log).not.toContain(secret);
    }
  });
});

// Decided while tests are collected, before the shared server exists, so it reads the environment
// and not server.databaseUrl. Without that setting there is no common database through which two
// servers could affect each other.
describe.skipIf(!process.env.DATABASE_URL)('several servers on one PostgreSQL', () => {
  it('ends a session and applies a privacy change on every server at once', async () => {
    const other = await startTestServer({ DATABASE_URL: server.databaseUrl });
    try {
      const a = await signedInClient(server, 'two-servers@example.com');
      const b = new Client(other.url);
      // Both clients now use the same Map, so what one server sets or clears is seen by the other
      // client too. They present one session to two servers.
      b.cookies = a.cookies;
      // both now hold the sign-in in memory
      expect((await b.get('/api/me')).body.authenticated).toBe(true);
      expect((await a.get('/api/me')).body.authenticated).toBe(true);
      await a.post('/api/journey/privacy', { sync_to_cloud: false }, { csrf: true });
      // The second server learns of the change through the database and not from this request, so
      // its answer is polled until the sync is refused with 409.
      await expect
        .poll(
          async () => (await b.post('/api/journey/sync', { sessions: [] }, { csrf: true })).status,
        )
        .toBe(409);
      // Taken before the logout, which clears the cookies in the shared Map. Otherwise b would
      // send no cookie at all and look signed out even if its server still held the session.
      const copy = new Map(a.cookies);
      await a.post('/api/logout', undefined, { csrf: true });
      b.cookies = copy;
      await expect.poll(async () => (await b.get('/api/me')).body.authenticated).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('rate limits on one PostgreSQL', () => {
  it('counts the attempts of one client together on every server', async () => {
    const other = await startTestServer({ DATABASE_URL: server.databaseUrl });
    try {
      const email = 'shared-limit@example.com';
      // A new client for each guess carries no cookies over, so what adds up is counted by where
      // the guesses come from and the address they name.
      const guess = (url: string) =>
        new Client(url).post('/api/login', { email, password: 'a wrong guess' });
      const max = SIGN_IN_THROTTLE.client.free;
      const statuses: number[] = [];
      // half of the allowance on each server, then one more on either
      for (let i = 0; i < max; i++)
        statuses.push((await guess(i % 2 ? other.url : server.url)).status);
      // Guesses alternate between the servers: with an allowance of 10, i = 0, 2, 4, 6, 8 go to
      // the shared one and the odd ones to the other. None may be refused before the allowance is
      // used up.
      expect(statuses.every((s) => s === 401)).toBe(true);
      // Each server has handled only about half of the guesses itself, so a refusal here shows
      // that the count is kept in common.
      expect((await guess(other.url)).status).toBe(429);
      expect((await guess(server.url)).status).toBe(429);
    } finally {
      await other.close();
    }
  });
});

// registrations on a server of their own: their sign-ins would use up the per-client budget
// the refusal tests below count on, and the last one moves the clock a week on
describe('registrations of one address', () => {
  let reg: TestServer;
  beforeAll(async () => {
    reg = await startTestServer();
  });
  afterAll(() => reg?.close());
  const regLink = (link: string | null) => (link ?? '').replace(/^https?:\/\/[^/]+/, reg.url);

  // an address registered twice before any link is opened (a squatter first and the owner
  // after, or the owner first and a takeover attempt after): the mailbox's holder opens
  // either link, and neither registrant's password may count
  it.each(['first', 'newest'])(
    'asks the mailbox holder for the password when two registrations wait, opening the %s link',
    async (which) => {
      // The case is part of the address, so the two runs do not meet on one account.
      const email = `pending-${which}@example.com`;
      const passwords = ['the first long password', 'the second long password'];
      const links: string[] = [];
      for (const password of passwords) {
        const registered = await new Client(reg.url).post('/api/register', {
          email,
          password,
          accept_tos: true,
        });
        expect(registered.status).toBe(200);
        // Read straight after its own registration, so the list keeps the order in which the links
        // were sent.
        links.push(regLink(lastMailTo(reg.dataDir, email).link));
      }
      // With links [A, B], "first" opens A and leaves B, while "newest" opens B and leaves A. The
      // spread makes a copy because reverse changes an array in place.
      const [opened, other] = which === 'first' ? links : [...links].reverse();
      const page = await fetch(opened);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toMatch(/choose your password/i);
      // The token in the page is a new one for the reset route; the token of the opened link is
      // spent.
      const token = /data-token="([\w-]+)"/.exec(html)?.[1];
      expect(token).toBeTruthy();
      const c = new Client(reg.url);
      // Tried before a password is chosen: opening the link must have left the account with a
      // password that neither registrant knows.
      for (const password of passwords) {
        expect((await c.post('/api/login', { email, password })).status).toBe(401);
      }
      expect((await fetch(other)).status).toBe(401);
      const chosen = 'the holder chose this one';
      // The ordinary reset route takes the choice. It must also confirm the address, or the
      // sign-in after it would get 403 instead of 200.
      expect((await c.post('/api/password/reset', { token, password: chosen })).status).toBe(200);
      expect((await c.post('/api/login', { email, password: chosen })).status).toBe(200);
      for (const password of passwords) {
        expect((await new Client(reg.url).post('/api/login', { email, password })).status).toBe(
          401,
        );
      }
    },
  );

  it('takes the password of the one registration pending, and frees an address left unverified for a week', async () => {
    const email = 'squatted@example.com';
    const squatter = 'the squatter long password';
    const owner = 'the owner long password';
    const c = new Client(reg.url);
    await c.post('/api/register', { email, password: squatter, accept_tos: true });
    const squatterLink = lastMailTo(reg.dataDir, email).link ?? '';
    // One minute past the life of an unverified registration. The next registration then finds the
    // address free and is the only one pending, so its link confirms directly instead of asking
    // for a password.
    reg.clock.advance(REGISTRATION_TTL + 60_000);
    await c.post('/api/register', { email, password: owner, accept_tos: true });
    const ownerLink = lastMailTo(reg.dataDir, email).link ?? '';
    // the squatter's link died with its registration
    expect((await fetch(regLink(squatterLink))).status).toBe(401);
    const page = await fetch(regLink(ownerLink));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('verified');
    expect((await c.post('/api/login', { email, password: squatter })).status).toBe(401);
    expect((await c.post('/api/login', { email, password: owner })).status).toBe(200);
  });
});

describe('refusals', () => {
  it.each([
    ['no header', undefined],
    ['a wrong value of the same length', 'swap'],
    ['a value of another length', 'x'],
  ])('answers 403 to a state-changing cookie call with %s', async (_name, mode) => {
    const client = await signedInClient(server, `csrf-${_name.replace(/\W/g, '')}@example.com`);
    const real = decodeURIComponent(client.cookies.get('ts_csrf') ?? '');
    const headers: Record<string, string> = {};
    // Replaces the last character with B if it is A and with A otherwise, so the value always
    // differs and keeps its length. Only its content can give it away, not its size.
    if (mode === 'swap')
      headers['X-CSRF-Token'] = `${real.slice(0, -1)}${real.endsWith('A') ? 'B' : 'A'}`;
    if (mode === 'x') headers['X-CSRF-Token'] = 'x';
    const sync = await client.post('/api/journey/sync', { sessions: [] }, { headers });
    expect(sync.status).toBe(403);
    expect(typeof sync.body.detail).toBe('string');
    const logout = await client.post('/api/logout', undefined, { headers });
    expect(logout.status).toBe(403);
    // A refused logout must leave the session working, so the check has to come before the
    // handler.
    expect((await client.get('/api/me')).body.authenticated).toBe(true);
  });

  it('refuses a caller who is not signed in before counting the call against a rate limit', async () => {
    // a server of its own: this file's other tests use most of the per-client registration budget
    const own = await startTestServer();
    try {
      const stranger = new Client(own.url);
      const allowance = RATE_LIMITS.deviceCode.max;
      // Sends one call more than the allowance. If refused strangers were counted, the last of
      // them would get 429 instead of 401, and the signed-in user calling from the same place
      // below would be refused too.
      for (let i = 0; i <= allowance; i++) {
        expect((await stranger.post('/api/journey/device/code', undefined)).status).toBe(401);
      }
      const user = await signedInClient(own, 'limited-code@example.com');
      expect((await user.post('/api/journey/device/code', undefined, { csrf: true })).status).toBe(
        200,
      );
    } finally {
      await own.close();
    }
  });

  it('refuses a CSRF value signed for another session', async () => {
    const a = await signedInClient(server, 'csrf-a@example.com');
    const b = await signedInClient(server, 'csrf-b@example.com');
    const foreign = decodeURIComponent(b.cookies.get('ts_csrf') ?? '');
    // With b's value in a's cookie, the cookie and the header agree, so comparing the two would
    // pass. Only the signature, which is bound to the session, can refuse it.
    a.cookies.set('ts_csrf', encodeURIComponent(foreign));
    const reply = await a.post('/api/journey/privacy', { sync_to_cloud: false }, { csrf: true });
    expect(reply.status).toBe(403);
  });

  it.each([
    ['an unknown field', { email: 'a@example.com', password: TEST_PASSWORD, admin: true }, 'admin'],
    ['a number for a text', { email: 'a@example.com', password: 123456789012 }, 'password'],
    [
      'a text for a boolean',
      { email: 'a@example.com', password: TEST_PASSWORD, remember_me: 'true' },
      'remember_me',
    ],
    ['a missing field', { email: 'a@example.com' }, 'password'],
    ['a malformed address', { email: 'not an address', password: TEST_PASSWORD }, 'email'],
  ])('answers 400 naming the field for %s', async (_name, body, field) => {
    const reply = await new Client(server.url).post<{ detail: { msg: string; loc: unknown[] }[] }>(
      '/api/login',
      body,
    );
    expect(reply.status).toBe(400);
    // Validation errors come as a list whose entries name the field, unlike the plain sentence
    // that rules in a handler answer with, as in the next test.
    expect(reply.body.detail[0].loc).toContain(field);
    expect(reply.body.detail[0].msg).toContain(field);
  });

  it('answers 400 with a sentence when the terms are not accepted', async () => {
    const reply = await new Client(server.url).post('/api/register', {
      email: 'tos@example.com',
      password: TEST_PASSWORD,
      accept_tos: false,
    });
    // false is a valid boolean, so this passes validation and is refused by the handler's own
    // rule.
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toBe('Please accept the Terms to create an account.');
  });

  it.each([
    ['text/plain', '{"email":"a@example.com","password":"x"}', 415],
    ['application/x-www-form-urlencoded', 'email=a%40example.com&password=x', 415],
    ['application/json', '{"email":', 400],
    ['application/json', '{"__proto__":{"x":1},"email":"a@example.com","password":"x"}', 400],
  ])('answers a body sent as %s (%s) with %i', async (type, raw, status) => {
    // The body is sent as raw text, since serialising an object could produce neither the broken
    // JSON nor the chosen content types. Browsers can post the first two types to another site
    // without a preflight, so they must not be read as a sign-in.
    const reply = await new Client(server.url).request('POST', '/api/login', {
      raw,
      headers: { 'Content-Type': type },
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('answers 413 to an oversized body', async () => {
    const reply = await new Client(server.url).post('/api/login', {
      email: 'a@example.com',
      password: 'x'.repeat(200_000),
    });
    expect(reply.status).toBe(413);
    expect(reply.body.detail).toMatch(/too large/);
  });

  it('answers 404 with a detail for an unknown route or method', async () => {
    const c = new Client(server.url);
    // The second path exists, but only for POST; a wrong method is answered like an unknown path.
    for (const reply of [await c.get('/api/nothing'), await c.get('/api/login')]) {
      expect(reply.status).toBe(404);
      expect(reply.body.detail).toBe('Not found.');
    }
  });

  it.each([
    [
      '/api/password/reset/request',
      () => ({ email: 'limit@example.com' }),
      RATE_LIMITS.resetRequestPerEmail.max,
    ],
    ['/api/journey/device/claim', () => ({ code: 'AAAA-AAAA' }), RATE_LIMITS.claim.max],
    [
      '/api/login',
      () => ({ email: 'limit@example.com', password: 'wrong password' }),
      SIGN_IN_THROTTLE.client.free,
    ],
  ])('rate-limits %s with 429 and a detail', async (path, body, max) => {
    const c = new Client(server.url);
    // Sent all at once, so the count must hold when attempts overlap: with a limit of 5, six calls
    // go out and exactly one is refused. Counting only after a slow password check would let more
    // through.
    const replies = await Promise.all(Array.from({ length: max + 1 }, () => c.post(path, body())));
    const limited = replies.filter((r) => r.status === 429);
    expect(limited).toHaveLength(1);
    expect(limited[0].body.detail).toMatch(/^Too many (attempts|failed sign-ins)/);
  });

  it('limits registrations of one address from one client, so nobody floods an inbox', async () => {
    // a server of its own: this file's other tests use most of the per-client registration budget
    const own = await startTestServer();
    try {
      const c = new Client(own.url);
      const body = {
        email: 'flood@example.com',
        password: 'a long enough password',
        accept_tos: true,
      };
      const statuses: number[] = [];
      for (let i = 0; i <= RATE_LIMITS.registerPerEmail.max; i++) {
        statuses.push((await c.post('/api/register', body)).status);
      }
      expect(statuses.filter((s) => s === 429)).toHaveLength(1);
      // These calls run one after another, so the refused one has to be the last.
      expect(statuses.at(-1)).toBe(429);
      // The same client can still register another address, which shows that the limit just
      // reached belongs to the address and not to the client as a whole.
      expect((await c.post('/api/register', { ...body, email: 'other@example.com' })).status).toBe(
        200,
      );
    } finally {
      await own.close();
    }
  });

  it('lets only allow-listed origins call with credentials', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/journey/sync`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-csrf-token',
        },
      });
    const allowed = await preflight('https://site.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://site.example');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // Each entry catches a looser comparison: "null" is what sandboxed frames send, the third
    // begins with the allowed origin, and the last differs only in its scheme.
    for (const hostile of [
      'https://evil.example',
      'null',
      'https://site.example.evil.example',
      'http://site.example',
    ]) {
      const other = await preflight(hostile);
      expect(other.headers.get('access-control-allow-origin'), hostile).toBeNull();
      // a simple request is sent anyway; its reply must stay unreadable to that page
      const me = await new Client(server.url).get('/api/me', { Origin: hostile });
      expect(me.headers.get('access-control-allow-origin'), hostile).toBeNull();
      expect(me.headers.get('access-control-allow-credentials'), hostile).toBeNull();
    }
  });
});

describe('health and outbox', () => {
  it('serves every route of the shared route table', () => {
    // Runs over the table shared with the client, so an entry added there without a handler on the
    // server fails here with its path.
    for (const route of Object.values(ACCOUNT_ROUTES)) {
      expect(server.app.hasRoute({ method: route.method, url: route.path }), route.path).toBe(true);
    }
  });

  it('reports its database', async () => {
    const reply = await new Client(server.url).get('/api/health');
    expect(reply.body).toEqual({
      ok: true,
      database: server.databaseUrl ? 'postgres' : 'pglite',
    });
  });

  it('keeps every message as a file', () => {
    // Counts mails left by the earlier tests on the shared server, so it needs them to have run;
    // on its own it finds too few.
    expect(readOutbox(server.dataDir).length).toBeGreaterThan(3);
  });
});
