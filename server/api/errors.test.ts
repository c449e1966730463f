/*
 * Checks the sentences and locations that validator faults are turned into, and the refusals given
 * when password hashing is full. Faults are built by hand in the validator's shape, so no server
 * or schema is needed. The expected texts are compared whole, so a change of wording in errors.ts
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { busy, type ValidationFault, validationItems } from './errors.ts';

/**
 * Leaves out message, which only the fallback sentence reads; the multipleOf row adds it by
 * spreading.
 */
const fault = (
  instancePath: string,
  keyword: string,
  params: Record<string, unknown>,
): ValidationFault => ({ instancePath, keyword, params });

describe('validation items', () => {
  // Each row holds a fault, the location expected and the sentence expected. An index must come
  // back as a number: '/sessions/3' gives 3, not '3', and is written [3] in the sentence.
  it.each([
    [fault('', 'required', { missingProperty: 'email' }), ['body', 'email'], 'email is required.'],
    [
      fault('/sessions/3', 'required', { missingProperty: 'client_id' }),
      ['body', 'sessions', 3, 'client_id'],
      'sessions[3].client_id is required.',
    ],
    [
      fault('', 'additionalProperties', { additionalProperty: 'admin' }),
      ['body', 'admin'],
      'admin is not a field this call accepts.',
    ],
    [
      fault('/feeling', 'type', { type: 'integer,null' }),
      ['body', 'feeling'],
      'feeling must be a whole number or null.',
    ],
    [fault('/name', 'minLength', { limit: 1 }), ['body', 'name'], 'name must not be empty.'],
    [
      fault('/password', 'minLength', { limit: 8 }),
      ['body', 'password'],
      'password must be at least 8 characters long.',
    ],
    [
      fault('/tags', 'maxItems', { limit: 20 }),
      ['body', 'tags'],
      'tags may hold at most 20 items.',
    ],
    [
      fault('/phase', 'enum', { allowedValues: ['start', 'end'] }),
      ['body', 'phase'],
      'phase must be one of "start", "end".',
    ],
    [
      fault('/started_at', 'format', { format: 'date-time' }),
      ['body', 'started_at'],
      'started_at must be a date and time such as 2026-11-08T10:00:00.000Z.',
    ],
    // JSON Pointer escapes in a field name are read back
    [fault('/a~1b~0c', 'pattern', {}), ['body', 'a/b~c'], 'a/b~c is not in the expected form.'],
    [
      { ...fault('/x', 'multipleOf', {}), message: 'must be a multiple of 2' },
      ['body', 'x'],
      'x must be a multiple of 2.',
    ],
  ])('%o names its field', (f, loc, msg) => {
    expect(validationItems([f], 'body')).toEqual([{ loc, msg, type: `value_error.${f.keyword}` }]);
  });

  // With an empty path the location is just ['body'], so the sentence falls back to that first
  // part.
  it('names the body itself when the fault has no field', () => {
    expect(validationItems([fault('', 'type', { type: 'object' })], 'body')[0]?.msg).toBe(
      'body must be an object.',
    );
  });
});

describe('busy', () => {
  // Waits are rounded up, never down: 0.2 becomes 1, with "second" in the singular, and 2.1
  // becomes 3. The constant types let the scope pass as 'client' or 'service'.
  it.each([
    ['client', 0.2, 429, 'Too many attempts at once. Try again in 1 second.', '1'],
    ['service', 2.1, 503, 'The service is busy. Try again in 3 seconds.', '3'],
  ] as const)('for the %s answers %d with Retry-After', (scope, wait, status, detail, header) => {
    const e = busy(scope, wait);
    expect([e.statusCode, e.detail, e.headers['Retry-After']]).toEqual([status, detail, header]);
  });
});
