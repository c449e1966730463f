/*
 * Checks the address and history rules as plain values, with no browser involved. Each address row
 * is written by routeAddress and read back by parseAddress, so a change to one form must be made
 * in both. The history rows give addressStep the current state and a target, and expect a single
 * step.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddressNow,
  type AddressStep,
  addressStep,
  parseAddress,
  type RouteParams,
  routeAddress,
} from './routes.ts';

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
    // The id 'a/b #c' survives because its slash is written as %2F, which keeps it a single path
    // segment for the parser to decode.
    expect(parseAddress(`#${address}`)).toEqual({ route, params });
  });

  // '#patient' is refused although it is a route name, because a chart is addressed only as chart/
  // plus an id. '%E0%A4%A' is a malformed escape: decoding throws and the parser turns that into
  // null. Route names are case-sensitive.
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

describe('history steps', () => {
  // The current hash carries its '#', while targets and prev do not. Stepping back needs both the
  // replace flag and a prev equal to the target; otherwise a replace keeps the entry's prev, and a
  // push records the address being left.
  it.each<[string, AddressNow, string, boolean, AddressStep]>([
    [
      'the shown address',
      { hash: '#patients', prev: 'profile' },
      'patients',
      false,
      { kind: 'none' },
    ],
    [
      'a new screen',
      { hash: '#patients', prev: 'profile' },
      'chart/a',
      false,
      { kind: 'push', address: 'chart/a', prev: 'patients' },
    ],
    [
      'the first screen',
      { hash: '', prev: undefined },
      'profile',
      false,
      { kind: 'push', address: 'profile', prev: '' },
    ],
    [
      'leaving an editor for the screen it came from',
      { hash: '#chart/a/edit', prev: 'chart/a' },
      'chart/a',
      true,
      { kind: 'back' },
    ],
    [
      'leaving an editor opened by its address',
      { hash: '#chart/a/edit', prev: undefined },
      'chart/a',
      true,
      { kind: 'replace', address: 'chart/a', prev: undefined },
    ],
    [
      'replacing keeps where the entry came from',
      { hash: '#patients', prev: 'profile' },
      'patients/archived',
      true,
      { kind: 'replace', address: 'patients/archived', prev: 'profile' },
    ],
  ])('%s', (_, now, address, replace, step) => {
    expect(addressStep(now, address, replace)).toEqual(step);
  });
});
