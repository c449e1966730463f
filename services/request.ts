// The one bridge to the account service: `createAccountClient` makes the request function
// (base address, fetch, cookies, CSRF header, device token). Pages call routes by their name
// through `accountCalls` of account-calls.ts over that function.
import type { AccountReply, Outcome } from './account-calls.ts';
import { csrfHeaders } from './csrf.ts';

export type {
  AccountCaller,
  AccountReply,
  CallMode,
  Outcome,
  RouteCall,
} from './account-calls.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface AccountCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** sent as JSON with "Content-Type: application/json" */
  body?: unknown;
  /** send the "X-CSRF-Token" header read from the page's cookies */
  csrf?: boolean;
  /** device token: sent as "Authorization: Bearer …" in place of the cookies */
  bearer?: string | null;
  /** send no cookies (and take none) even without a device token */
  anonymous?: boolean;
  /** bypass every HTTP cache */
  noCache?: boolean;
  signal?: AbortSignal;
}

export interface AccountClientOptions {
  /** account service base address; "" means the page's own origin */
  baseUrl: string;
  fetch?: FetchLike;
  /** the page's cookie list (document.cookie) */
  cookies?: () => string;
}

export function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'ok';
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'not-found';
  if (status === 409) return 'conflict';
  return 'refused';
}

/** Base address plus path, without doubling or losing the slash between them. */
export function joinUrl(baseUrl: string, path: string): string {
  if (!baseUrl) return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

async function readBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const text = await response.text();
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type AccountClient = <T = Record<string, unknown>>(
  path: string,
  call?: AccountCall,
) => Promise<AccountReply<T>>;

/** A request function bound to one base address, fetch and cookie source. */
export function createAccountClient(options: AccountClientOptions): AccountClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async <T = Record<string, unknown>>(path: string, call: AccountCall = {}) => {
    const headers: Record<string, string> = {};
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.csrf) Object.assign(headers, csrfHeaders(options.cookies?.() ?? ''));
    if (call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
    const init: RequestInit = {
      method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
      headers,
      // cookies travel also to an account service on another site; a device token replaces them
      credentials: call.bearer || call.anonymous ? 'omit' : 'include',
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      signal: call.signal,
    };
    if (call.noCache) init.cache = 'no-store';
    let response: Response;
    try {
      response = await doFetch(joinUrl(options.baseUrl, path), init);
    } catch (err) {
      return {
        outcome: 'transport',
        status: 0,
        data: {} as T,
        error: err instanceof Error ? err.message : String(err),
      };
    }
    const body = await readBody(response);
    const reply: AccountReply<T> = {
      outcome: outcomeOf(response.status),
      status: response.status,
      data: (body ?? {}) as T,
    };
    if (!body) reply.unreadable = true;
    const retryAfter = Number(response.headers?.get('retry-after'));
    if (retryAfter > 0) reply.retryAfter = retryAfter;
    return reply;
  };
}
