// The Generator's account calls and its auth cache "tovu.auth": the session check, sign-in,
// sign-up, reset request and sign-out, over the shared request helper.
import type { Clock } from '../../common/clock.ts';
import { normalEmail } from '../../common/email.ts';
import { type KeyValueStore, readJson, writeJson } from '../../common/store.ts';
import {
  type AccountCaller,
  type AccountReply,
  accountCalls,
} from '../../services/account-calls.ts';
import { authErrorMessage } from '../../services/auth-error.ts';
import type { AccountClient } from '../../services/request.ts';
import { KEYS } from '../logic/settings.ts';
import type { AuthUser } from '../logic/state.ts';

export const LOGIN_FAILED = 'Sign-in failed. Check email and password.';
export const REGISTER_FAILED = 'Could not create account.';
export const RESET_FAILED = 'Could not send reset email.';

/** Hosts a developer runs the page on: the gate is skipped there. */
export const PREVIEW_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;
export const PREVIEW_EMAIL = 'preview@localhost';

/** Whether a page on this host name (as `location.hostname` gives it) is a local preview. */
export function isPreviewHost(hostname: string): boolean {
  return (PREVIEW_HOSTS as readonly string[]).includes(hostname.toLowerCase());
}

export type AuthResult = { ok: true } | { ok: false; message: string };

export interface AuthDeps {
  request: AccountClient;
  store: KeyValueStore;
  clock: Clock;
  /** the holder of `user` (the state record) */
  state: { user: AuthUser | null };
  /** `user` changed: redraw the account area */
  onUserChanged(): void;
}

/** The cached record when it names a user; anything else counts as none. */
export function readAuthRecord(raw: unknown): AuthUser | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.email !== 'string' || r.email === '') return null;
  const user: AuthUser = {
    email: r.email,
    is_admin: r.is_admin === true,
    checkedAt: typeof r.checkedAt === 'number' ? r.checkedAt : 0,
  };
  if ('staff_role' in r) user.staff_role = typeof r.staff_role === 'string' ? r.staff_role : null;
  if (r.preview === true) user.preview = true;
  return user;
}

export class AuthClient {
  private readonly call: AccountCaller;

  constructor(private readonly deps: AuthDeps) {
    this.call = accountCalls(deps.request);
  }

  loadAuthCache(): AuthUser | null {
    return readAuthRecord(readJson(this.deps.store, KEYS.auth));
  }

  saveAuthCache(record: AuthUser): void {
    writeJson(this.deps.store, KEYS.auth, record);
    this.deps.state.user = record;
    this.deps.onUserChanged();
  }

  clearAuthCache(): void {
    this.deps.store.remove(KEYS.auth);
    this.deps.state.user = null;
    this.deps.onUserChanged();
  }

  /** The local preview's user: written on every start of a preview page. */
  savePreviewUser(): void {
    this.saveAuthCache({
      email: PREVIEW_EMAIL,
      is_admin: false,
      checkedAt: this.deps.clock.now(),
      preview: true,
    });
  }

  /**
   * Asks the service who is signed in. Without an answer, or with one that is no word about the
   * sign-in (an outage's 503, any 5xx, a proxy's refusal), the cached record decides (offline
   * use after one sign-in); only an answer that names nobody clears the cache.
   */
  async checkTovuSession(): Promise<boolean> {
    const reply = await this.call('me', { noCache: true });
    // the status is not looked at for a sign-in: only a body that names a user signs in
    const d = reply.data;
    if (
      reply.outcome !== 'transport' &&
      d.authenticated === true &&
      typeof d.email === 'string' &&
      d.email !== ''
    ) {
      this.saveAuthCache({
        email: d.email,
        is_admin: d.is_admin === true,
        staff_role: typeof d.staff_role === 'string' && d.staff_role !== '' ? d.staff_role : null,
        checkedAt: this.deps.clock.now(),
      });
      return true;
    }
    if (reply.outcome === 'ok' || reply.outcome === 'unauthorized') {
      this.clearAuthCache();
      return false;
    }
    // an outage must never sign anyone out
    const cached = this.loadAuthCache();
    if (!cached) return false;
    this.deps.state.user = cached;
    this.deps.onUserChanged();
    return true;
  }

  async loginWithPassword(
    email: string,
    password: string,
    rememberMe: boolean,
  ): Promise<AuthResult> {
    const address = normalEmail(email);
    const reply = await this.call('login', {
      body: { email: address, password, remember_me: rememberMe },
    });
    if (reply.outcome === 'transport') return { ok: false, message: reply.error ?? '' };
    if (reply.outcome !== 'ok') {
      return { ok: false, message: authErrorMessage(reply.data, LOGIN_FAILED) };
    }
    // a session cookie the browser did not keep still lets the app open on this device
    if (!(await this.checkTovuSession())) {
      this.saveAuthCache({
        email: address,
        is_admin: Boolean(reply.data.is_admin),
        checkedAt: this.deps.clock.now(),
      });
    }
    return { ok: true };
  }

  registerTovuAccount(
    email: string,
    password: string,
    acceptTos: boolean,
    newsletterOptIn: boolean,
  ): Promise<AuthResult> {
    const body = {
      email: normalEmail(email),
      password,
      accept_tos: acceptTos,
      newsletter_opt_in: newsletterOptIn,
    };
    return this.settled(this.call('register', { body }), REGISTER_FAILED);
  }

  requestPasswordReset(email: string): Promise<AuthResult> {
    return this.settled(
      this.call('resetRequest', { body: { email: normalEmail(email) } }),
      RESET_FAILED,
    );
  }

  /** Ends the session at the service if it can be reached; the device is signed out anyway. */
  async logoutTovu(): Promise<void> {
    await this.call('logout');
    this.clearAuthCache();
  }

  private async settled(
    sent: Promise<AccountReply<unknown>>,
    fallback: string,
  ): Promise<AuthResult> {
    const reply = await sent;
    if (reply.outcome === 'transport') return { ok: false, message: reply.error ?? '' };
    if (reply.outcome !== 'ok')
      return { ok: false, message: authErrorMessage(reply.data, fallback) };
    return { ok: true };
  }
}
