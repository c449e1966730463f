/** Name of the cookie that carries the account service's CSRF value. */
export const CSRF_COOKIE = 'ts_csrf';
export const CSRF_HEADER = 'X-CSRF-Token';

/**
 * The "ts_csrf" value of a cookie list: found at its start or after a semicolon and blanks,
 * running to the next semicolon, URL-decoded; "" when absent.
 * @example readCsrfToken('a=1; ts_csrf=ab%3D') === 'ab='
 */
export function readCsrfToken(cookies: string): string {
  const match = /(?:^|;[ \t]*)ts_csrf=([^;]*)/.exec(cookies);
  if (!match) return '';
  const raw = match[1] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    // a malformed escape is sent as it stands rather than dropped
    return raw;
  }
}

/** The header record that state-changing cookie calls send. */
export function csrfHeaders(cookies: string): Record<string, string> {
  return { [CSRF_HEADER]: readCsrfToken(cookies) };
}
