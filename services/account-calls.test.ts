/*
 * Drives `accountCalls` with a recording request function, so no network is touched and the path
 * and call handed over can be compared exactly. The cases cover how the sign-in mode shapes a
 * call, the early return without a token, and the query text.
 */
import { describe, expect, it } from 'vitest';
import {
  type AccountRequest,
  accountCalls,
  type CallMode,
  type RoutedCall,
} from './account-calls.ts';

/**
 * Each test makes its own recorder, so calls from one case cannot show up in another.
 */
function recorder() {
  const sent: [string, RoutedCall][] = [];
  const request = (async (path: string, call: RoutedCall) => {
    sent.push([path, call]);
    return { outcome: 'ok', status: 200, data: {} };
  }) as AccountRequest;
  return { sent, request };
}

describe('route calls', () => {
  it.each<[string, CallMode, RoutedCall]>([
    [
      'the cookie sign-in sends CSRF where the row asks',
      'cookie',
      { method: 'POST', csrf: true, body: { note: 'n' } },
    ],
    [
      'the device token replaces cookies and CSRF',
      { token: () => 'tok' },
      { method: 'POST', csrf: false, body: { note: 'n' }, bearer: 'tok' },
    ],
    [
      'the anonymous mode sends neither',
      'anonymous',
      { method: 'POST', csrf: false, body: { note: 'n' }, anonymous: true },
    ],
  ])('%s', async (_name, mode, expected) => {
    const { sent, request } = recorder();
    await accountCalls(request, mode)('log', { body: { note: 'n' } });
    // Comparing the whole list also fails on a second request or a stray set field, such as
    // `bearer` in cookie mode.
    expect(sent).toEqual([['/api/journey/log', expected]]);
  });

  it('makes no request in the device-token mode without a token', async () => {
    const { sent, request } = recorder();
    // The null token ends the call before a path is built, so this reply is made locally.
    const reply = await accountCalls(request, { token: () => null })('sync');
    expect(reply).toEqual({ outcome: 'transport', status: 0, data: {}, error: 'unlinked' });
    expect(sent).toEqual([]);
  });

  it('writes the query in order, encoded, leaving out empty fields', async () => {
    const { sent, request } = recorder();
    // The empty `cursor` must vanish, since the schema's minimum length of 1 would refuse it.
    await accountCalls(request)('stats', {
      query: { tz: 'America/New_York', cursor: '', limit: '1000' },
      noCache: true,
    });
    // With the default cookie mode, `csrf` is false only because the row does not ask for it.
    expect(sent).toEqual([
      [
        '/api/journey/stats?tz=America%2FNew_York&limit=1000',
        { method: 'GET', csrf: false, noCache: true },
      ],
    ]);
  });
});
