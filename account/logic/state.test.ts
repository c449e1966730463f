/*
 * Gives each field of an account record a value unlike its starting one, clears the record, and
 * compares it with a fresh one.
 */
import { expect, it } from 'vitest';
import { type AccountState, clearAccount, createAccountState } from './state.ts';

it('clearing the account forgets all of it but the bundle names, and shows the sign-in', () => {
  const bundles = [{ id: 'cardio', name: 'Cardio' }];
  const state: AccountState = {
    phase: 'signed-in',
    email: 'ada@example.com',
    journey: { sessions: [] } as unknown as AccountState['journey'],
    journeyError: 'x',
    sync: false,
    goals: { minutes_per_day: 20 },
    dailyTracks: 3,
    bundles,
    devices: [],
    devicesError: 'y',
    holdings: [],
    code: { code: 'AB12CD34', expiresAt: 1 },
    journeyView: 'chat',
    query: 'sleep',
    chat: [{ from: 'user', text: 'hi' }],
  };
  clearAccount(state);
  expect(state).toEqual({ ...createAccountState(), phase: 'signed-out', bundles });
  // toEqual above compares contents only; toBe adds that the very same array is kept, not a copy.
  expect(state.bundles).toBe(bundles);
});
