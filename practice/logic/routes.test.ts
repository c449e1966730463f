/*
 * Checks that routeAddress and parseAddress undo each other for each listed route and parameter
 * set, and that parseAddress answers null for fragments that name no screen.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, type RouteParams, routeAddress } from './routes.ts';

describe('fragment addresses', () => {
  it.each<[string, RouteParams, string]>([
    ['profile', {}, 'profile'],
    ['settings', {}, 'settings'],
    ['patients', {}, 'patients'],
    ['patients', { archived: true }, 'patients/archived'],
    ['patient', { id: 'id_abc' }, 'chart/id_abc'],
    ['patient', { id: 'self', edit: true }, 'chart/self/edit'],
    ['patient', { id: 'a/b #c' }, 'chart/a%2Fb%20%23c'],
  ])('%s %j is #%s and reads back', (route, params, address) => {
    expect(routeAddress(route, params)).toBe(address);
    expect(parseAddress(`#${address}`)).toEqual({ route, params });
  });

  // '#patient' is a route name yet gives null, because a chart is addressed as chart/ plus its id.
  // '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws.
  it.each([
    '',
    '#',
    '#nowhere',
    '#patient',
    '#chart/',
    '#chart/x/y',
    '#chart/%E0%A4%A',
    '#Profile',
  ])('%j names no screen', (hash) => {
    expect(parseAddress(hash)).toBeNull();
  });

  it('writes an unknown route as the profile address', () => {
    expect(routeAddress('elsewhere')).toBe('profile');
  });
});
