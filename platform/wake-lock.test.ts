/*
 * Checks that the wake lock asks once for overlapping acquires, gives back a lock that arrives too
 * late, and recovers from a failed request. The fake navigator holds each request open until the
 * test answers it, so calls can be placed before the grant.
 */
import { describe, expect, it } from 'vitest';
import { createWakeLock } from './wake-lock.ts';

function fakeNavigator() {
  // Locks are added when granted, not when requested, so the length counts grants.
  const live: { released: boolean; release(): Promise<void> }[] = [];
  let answer: () => void = () => {};
  const nav = {
    wakeLock: {
      request: () =>
        new Promise<{ released: boolean; release(): Promise<void> }>((resolve) => {
          // Each request replaces this function, so `answer()` settles the latest one.
          answer = () => {
            const s = {
              released: false,
              release: async () => {
                s.released = true;
              },
            };
            live.push(s);
            resolve(s);
          };
        }),
    },
  };
  return { nav, live, answer: () => answer() };
}

describe('createWakeLock', () => {
  it('two acquires while the request is on its way hold one lock, and release frees it', async () => {
    const f = fakeNavigator();
    const lock = createWakeLock(f.nav);
    const a = lock.acquire();
    // Joins the pending request of the first call, so one answer settles both.
    const b = lock.acquire();
    f.answer();
    expect([await a, await b]).toEqual([true, true]);
    expect(f.live).toHaveLength(1);
    await lock.release();
    expect(f.live.every((s) => s.released)).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('a release before the answer gives the late lock back', async () => {
    const f = fakeNavigator();
    const lock = createWakeLock(f.nav);
    const a = lock.acquire();
    // No lock is held yet, so this only withdraws the wish; the grant that follows is released and
    // the acquire resolves false.
    await lock.release();
    f.answer();
    expect(await a).toBe(false);
    expect(f.live.every((s) => s.released)).toBe(true);
  });

  it('a request that throws at once fails only that acquire; the next one asks again', async () => {
    let calls = 0;
    const nav = {
      wakeLock: {
        request: () => {
          calls += 1;
          // Throws before any promise exists. The failed attempt must not stay stored as pending,
          // or the second acquire would get its false answer without asking.
          if (calls === 1) throw new Error('NotAllowedError');
          return Promise.resolve({ released: false, release: async () => {} });
        },
      },
    };
    const lock = createWakeLock(nav);
    expect(await lock.acquire()).toBe(false);
    expect(await lock.acquire()).toBe(true);
    expect(calls).toBe(2);
  });

  it('without the platform facility nothing happens', async () => {
    expect(await createWakeLock({}).acquire()).toBe(false);
  });
});
