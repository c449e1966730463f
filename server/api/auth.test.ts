/*
 * Checks that cookieOptionsFor pairs SameSite=None with Secure for an https address and gives Lax
 * without Secure for http.
 */
import { describe, expect, it } from 'vitest';
import { cookieOptionsFor } from './auth.ts';

describe('cookie attributes', () => {
  it.each([
    ['https://tovu.example', { path: '/', secure: true, sameSite: 'none' }],
    ['http://localhost:8080', { path: '/', secure: false, sameSite: 'lax' }],
  ])('over %s', (url, expected) => {
    expect(cookieOptionsFor(url)).toEqual(expected);
  });
});
