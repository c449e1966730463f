// Calls of the account service by route name: method, path and CSRF come from the route's row
// in ACCOUNT_ROUTES, the body and reply types from the route's schemas. Cookie sign-in, device
// token and neither are the modes of one page's calls. Pure: the request function that sends
// them is request.ts's `createAccountClient` (or a test's).
import { ACCOUNT_ROUTES, type RouteMessages, type RouteName } from './account-api.ts';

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
  /** seconds the service asks to wait before trying again (its Retry-After) */
  retryAfter?: number;
}

/** How the calls of one page sign in. */
export type CallMode =
  /** the page's cookie sign-in, with the CSRF header on the routes whose row asks for it */
  | 'cookie'
  /** neither cookies nor a token (claiming a link code) */
  | 'anonymous'
  /** the device token in place of the cookies; without one no request is made */
  | { token: () => string | null };

type Messages<N extends RouteName> = RouteMessages[N];
export type RouteBody<N extends RouteName> = Messages<N> extends { body: infer B } ? B : undefined;
export type RouteQuery<N extends RouteName> =
  Messages<N> extends { query: infer Q } ? Q : undefined;
export type RouteReply<N extends RouteName> = Messages<N>['reply'];

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;
/**
 * A reply body as it is read: any field of any form of the route's reply, each possibly
 * missing, since a refusal, an unreadable body or a proxy's page answers in its place.
 */
export type ReplyBody<T> = { [K in KeysOf<T>]?: FieldOf<T, K> };

export interface RouteCall<N extends RouteName> {
  body?: RouteBody<N>;
  /** fields of the query string; an empty or missing value is left out */
  query?: { [K in keyof RouteQuery<N>]?: RouteQuery<N>[K] };
  /** bypass every HTTP cache */
  noCache?: boolean;
}

export type AccountCaller = <N extends RouteName>(
  name: N,
  call?: RouteCall<N>,
) => Promise<AccountReply<ReplyBody<RouteReply<N>>>>;

/** A request as a route's row makes it, in the terms of the request function of request.ts. */
export interface RoutedCall {
  method: 'GET' | 'POST';
  /** send the "X-CSRF-Token" header */
  csrf: boolean;
  /** sent as JSON */
  body?: unknown;
  noCache?: boolean;
  /** the device token, sent in place of the cookies */
  bearer?: string;
  /** neither cookies nor a token */
  anonymous?: boolean;
}

/** The part of the request function that route calls need; a test may give its own. */
export type AccountRequest = <T>(path: string, call: RoutedCall) => Promise<AccountReply<T>>;

/** A query of the given fields, each encoded; "" when none is given. */
function queryText(fields: Record<string, unknown> | undefined): string {
  const parts = Object.entries(fields ?? {})
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * The path and request of a route call, from the route's row: its method, its path with the
 * query, and CSRF where the row asks for it and cookies are sent.
 * @example routeRequest('trackReport', { body }) gives ['/api/journey/session', { method: 'POST', body, csrf: true }]
 */
export function routeRequest<N extends RouteName>(
  name: N,
  call: RouteCall<N> = {},
  mode: CallMode = 'cookie',
  token: string | null = null,
): [string, RoutedCall] {
  const row = ACCOUNT_ROUTES[name];
  const init: RoutedCall = {
    method: row.method,
    csrf: mode === 'cookie' && row.csrf,
  };
  if (call.body !== undefined) init.body = call.body;
  if (call.noCache) init.noCache = true;
  if (mode === 'anonymous') init.anonymous = true;
  if (token) init.bearer = token;
  return [`${row.path}${queryText(call.query as Record<string, unknown> | undefined)}`, init];
}

/** Calls routes by name over one request function, in one sign-in mode. */
export function accountCalls(request: AccountRequest, mode: CallMode = 'cookie'): AccountCaller {
  return async <N extends RouteName>(name: N, call: RouteCall<N> = {}) => {
    let token: string | null = null;
    if (typeof mode === 'object') {
      token = mode.token();
      if (!token) {
        return { outcome: 'transport', status: 0, data: {}, error: 'unlinked' } as AccountReply<
          ReplyBody<RouteReply<N>>
        >;
      }
    }
    const [path, init] = routeRequest(name, call, mode, token);
    return request<ReplyBody<RouteReply<N>>>(path, init);
  };
}
