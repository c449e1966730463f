/*
 * Checks token hashing against a known digest, device codes over many random draws and as people
 * type them, and CSRF values against altered ones. The CSRF cases share one key and one value,
 * made while the cases are being collected.
 */
import { describe, expect, it } from 'vitest';
import {
  csrfTokenFor,
  csrfTokenValid,
  hashToken,
  newDeviceCode,
  normalizeDeviceCode,
} from './tokens.ts';

describe('token hashes', () => {
  it('are SHA-256 in hex, the form the stored sessions and device tokens have', () => {
    expect(hashToken('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('device codes', () => {
  it('are 8 characters of an alphabet without look-alikes, shown as ABCD-1234', () => {
    // Codes are random, so one draw proves little; 200 draws give 1600 characters, enough for a
    // wrong letter in the alphabet to show up.
    for (let i = 0; i < 200; i++) {
      const code = newDeviceCode();
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
      expect(normalizeDeviceCode(code)).toBe(code.replace('-', ''));
    }
  });

  it.each([
    [' abcd-1234 ', 'ABCD1234'],
    ['ABCD 1234', 'ABCD1234'],
    ['OIL0-0000', '0110' + '0000'],
    ['ABCD-123', null],
    ['ABCD-12345', null],
    ['ABCU-1234', null],
    ["AB'D-1234", null],
  ])('reads %j as %j', (typed, stored) => {
    expect(normalizeDeviceCode(typed)).toBe(stored);
  });
});

describe('CSRF values', () => {
  const secret = Buffer.from('k'.repeat(32));
  const value = csrfTokenFor(secret, 'session-a');

  it.each([
    ['the value made for the session', value, true],
    ['the value of another session', csrfTokenFor(secret, 'session-b'), false],
    [
      'a value signed with another key',
      csrfTokenFor(Buffer.from('j'.repeat(32)), 'session-a'),
      false,
    ],
    ['a shortened value', value.slice(0, -2), false],
    ['a value without its signature', value.split('.')[0], false],
    ['an empty value', '', false],
  ])('accepts %s: %s', (_name, candidate, ok) => {
    // The value without its signature has no dot and fails before any HMAC is computed; the
    // shortened one fails on length.
    expect(csrfTokenValid(secret, 'session-a', candidate)).toBe(ok);
  });
});
