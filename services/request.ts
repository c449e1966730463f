// The one bridge to the account service: every caller goes through `accountRequest`.
import { csrfHeaders } from './csrf.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How a call ended, in the terms callers tell apart. */
export type Outcome = 'ok' | 'unauthorized' | 'not-found' | 'conflict' | 'refused' | 'transport';

export interface AccountReply<T = Record<string, unknown>> {
  outcome: Outcome;
  /** HTTP status; 0 after a transport failure */
  status: number;
  /** the reply as JSON; an unreadable or non-object body counts as {} */
  data: T;
  /** the transport's own error text, after a transport failure */
  error?: string;
  /** a reply came whose body is not a JSON object */
  unreadable?: boolean;
}

export interface AccountCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** sent as JSON with "Content-Type: application/json" */
  body?: unknown;
  /** send the "X-CSRF-Token" header read from the page's cookies */
  csrf?: boolean;
  /** device token: sent as "Authorization: Bearer …" in place of the cookies */
  bearer?: string | null;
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
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.csrf) Object.assign(headers, csrfHeaders(options.cookies?.() ?? ''));
    if (call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
    const init: RequestInit = {
      method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
      headers,
      // cookies travel also to an account service on another site; a device token replaces them
      credentials: call.bearer ? 'omit' : 'include',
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
    return reply;
  };
}
