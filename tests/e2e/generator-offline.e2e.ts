// The Generator's offline worker and its update check, from 127.0.0.2 (no preview host) with
// the real account service and the built worker.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { freshEmail, registerVerified, signIn, test } from './generator-gate-support.ts';

/** Signs a new account in and waits until the Generator's worker controls the page. */
async function signedInWithWorker(
  page: Page,
  server: Parameters<typeof registerVerified>[1],
): Promise<void> {
  // The order counts: the account must exist before the gate is filled in, and the visible hub
  // shows that the sign-in went through before the worker is waited for.
  const email = freshEmail();
  await registerVerified(page, server, email);
  await page.goto('/');
  await signIn(page, email);
  await expect(page.locator('#view-hub')).toBeVisible();
  // Polled because two things come about separately. The ready promise can resolve while the
  // worker is still activating, and an active worker doesn't control a page that was loaded
  // without it until it claims that page.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return reg.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      }),
    )
    .toBe(true);
}

/**
 * Cache storage is shared by the whole origin, so the list also holds caches of the Player and of
 * other front ends.
 */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** What a fetch from the page gives: the answer's start, or the transport failure. */
const fetchText = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // fetch rejects on a transport failure but resolves for an error status such as 404. Turning
    // both into text lets the tests tell "no connection" from "an answer with an error" in one
    // comparison.
    try {
      const r = await fetch(u);
      return `${r.status} ${(await r.text()).slice(0, 4000)}`;
    } catch (err) {
      return `failed: ${(err as Error).name}`;
    }
  }, url);

test.describe('offline worker "tovu-player-v1.3.0"', () => {
  test('after one sign-in the page reloads and plays offline; what it answers offline', async ({
    page,
    context,
    gateServer,
  }) => {
    // Collected from before the sign-in, so that the check after offline playback covers the whole
    // visit.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await signedInWithWorker(page, gateServer);
    expect(await cacheNames(page)).toEqual(['tovu-player-v1.3.0']);
    // caches.open would create a missing cache, but the check above has shown that this one
    // exists. Just the paths are kept, without origin or query.
    const storedFiles = await page.evaluate(async () => {
      const cache = await caches.open('tovu-player-v1.3.0');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    for (const file of ['/', '/index.html', '/tone-processor.js', '/library.json', '/sw.js']) {
      // The worker's own script is the one entry of the list that must be absent; the other four
      // must have been stored.
      if (file === '/sw.js') expect(storedFiles).not.toContain(file);
      else expect(storedFiles).toContain(file);
    }
    // Part of the bundle's file name can differ between builds, so it is found by a pattern.
    expect(storedFiles.some((f) => /^\/assets\/generator-.+\.js$/.test(f))).toBe(true);
    // Answers of the account service depend on who is signed in, so none of them may sit in the
    // cache.
    expect(storedFiles.filter((f) => f.startsWith('/api/'))).toEqual([]);
    // a stored copy of the version file for this exact address
    expect(await fetchText(page, '/version.json?probe=1')).toMatch(/^200 .*"1\.3\.0"/s);

    await context.setOffline(true);
    // The listener is attached before the reload because the request of interest is made during
    // start-up.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.reload();
    await expect(page.locator('#app[data-ready="true"]')).toBeAttached();
    await expect(page.locator('#login-gate')).toBeHidden();
    // The failed account request shows that the page was really offline, and that the hidden gate
    // is not due to a fresh answer from the service.
    expect(failed).toContain('/api/me');
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card').first().click();
    await page.locator('#detail-play').click();
    await expect(page.locator('#play')).toHaveAttribute('data-icon', 'pause');
    // The pause icon alone would show just that the button had switched; an elapsed time of 0:01
    // shows that playback moves on.
    await expect(page.locator('#t-elapsed')).toHaveText('0:01', { timeout: 5000 });
    expect(warnings.filter((w) => w.includes('tone processor'))).toEqual([]);

    // never stored: the start page; the service and other front ends: a transport failure
    expect(await fetchText(page, '/never-stored.txt')).toContain(
      '<title>Tovu Systems · Frequency Generator</title>',
    );
    // The address is passed to expect as its message, so a failure names which of the five it was.
    // Getting the start page here would hand a caller HTML in place of the answer it asked for.
    for (const url of ['/api/me', '/practice/', '/player/', '/account/', '/practice/x.js']) {
      expect(await fetchText(page, url), url).toBe('failed: TypeError');
    }
    // Address and query count together. probe=1 was fetched while online and has a stored copy;
    // probe=2 was not, and gets neither that copy nor the start page. The s flag lets the dot
    // cross line breaks in the JSON.
    expect(await fetchText(page, '/version.json?probe=1')).toMatch(/^200 .*"1\.3\.0"/s);
    expect(await fetchText(page, '/version.json?probe=2')).toBe('failed: TypeError');
    // A page load is tried as well as a fetch, since a worker can treat navigations differently;
    // here the browser's own offline error has to come through.
    await expect(page.goto('/practice/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });

  test("with the Player's worker installed too, activation deletes only the Generator's older caches", async ({
    page,
    context,
    gateServer,
  }) => {
    // the Player's own worker (scope /player/) installs its cache first; the Player registers
    // it only on the web site over TLS, so the test does here
    await page.goto('/player/');
    // Both relative addresses resolve against the page, so script and scope lie under /player/,
    // and this registration stands beside the Generator's at the root.
    await page.evaluate(() => navigator.serviceWorker.register('./sw.js', { scope: './' }));
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration('/player/');
          // has() is asked first because open() would create an empty cache of that name and so
          // disturb what is being tested.
          if (reg?.active?.state !== 'activated' || !(await caches.has('tovu-player-1.4.0')))
            return false;
          return (await (await caches.open('tovu-player-1.4.0')).keys()).length > 3;
        }),
      )
      .toBe(true);
    // The addresses are sorted so that the lists from before and after compare regardless of
    // order.
    const playerEntries = () =>
      page.evaluate(async () =>
        (await (await caches.open('tovu-player-1.4.0')).keys()).map((r) => r.url).sort(),
      );
    const before = await playerEntries();
    expect(before.length).toBeGreaterThan(3);
    const email = freshEmail();
    await registerVerified(page, gateServer, email);
    await page.goto('/');
    // an older Generator's cache and another page's
    await page.evaluate(async () => {
      // The first name stands for an older Generator and must go; the second belongs to neither
      // app and must stay. They are planted before the sign-in, so they are there when the
      // Generator's worker activates.
      for (const name of ['tovu-player-v1.2.0', 'practice-extra']) {
        await (await caches.open(name)).put(`/${name}/probe`, new Response(name));
      }
    });
    await signIn(page, email);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Two registrations exist on this origin, so the one for the root is asked for by
          // address. Unlike the ready promise this gives undefined when there is none yet, and the
          // poll then tries again.
          const reg = await navigator.serviceWorker.getRegistration('/');
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      )
      .toBe(true);
    // The names differ by one letter: "tovu-player-v1.2.0" is the Generator's and goes,
    // "tovu-player-1.4.0" is the Player's and stays. Deleting by the shared start "tovu-player-"
    // would take both.
    await expect
      .poll(async () => (await cacheNames(page)).sort())
      .toEqual(['practice-extra', 'tovu-player-1.4.0', 'tovu-player-v1.3.0']);
    // A cache that had been deleted and made anew would pass the check by name, so its entries are
    // compared too.
    expect(await playerEntries()).toEqual(before);

    // offline, the other front ends are never answered with the Generator's start page
    await context.setOffline(true);
    expect(await fetchText(page, '/practice/')).toBe('failed: TypeError');
    await expect(page.goto('/practice/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });
});

/** The Generator's own version file (the Player's is another app's). */
const OWN_VERSION = (url: URL): boolean => url.pathname === '/version.json';

/**
 * Routes the Generator's version file to a body of the test's own; on the context, as requests
 * of a page with a worker pass page routes by.
 */
async function remoteVersion(page: Page, body: Record<string, unknown>): Promise<void> {
  // Takes away the previous body first, so each call replaces the one before. A route set with a
  // function is removed by passing that same function, which is why the matcher is a shared
  // constant.
  await page.context().unroute(OWN_VERSION);
  await page
    .context()
    .route(OWN_VERSION, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
    );
}

async function manualCheck(page: Page): Promise<string> {
  // The menu may still be open from an earlier check, and a click would then close it; so it is
  // clicked only when it isn't expanded. The dialog is left open for the caller, who closes it
  // with answer().
  if ((await page.locator('#view-hub .nav-open').getAttribute('aria-expanded')) !== 'true') {
    await page.locator('#view-hub .nav-open').click();
  }
  await page.locator('#check-update').click();
  const box = page.locator('dialog.box');
  await expect(box).toBeVisible();
  return (await box.locator('.box-message').textContent()) ?? '';
}

async function answer(page: Page, button: 'OK' | 'Yes' | 'No'): Promise<void> {
  await page.locator('dialog.box').getByRole('button', { name: button }).click();
  // Waits until the box is gone, or the next manualCheck could read the old message.
  await expect(page.locator('dialog.box')).toHaveCount(0);
}

test.describe('update check', () => {
  test('which remote versions are offered, the three-part question and the failure', async ({
    page,
    context,
    gateServer,
  }) => {
    await signedInWithWorker(page, gateServer);
    await remoteVersion(page, { version: '1.3.0', notes: 'same' });
    expect(await manualCheck(page)).toBe('You are on the latest version (v1.3.0).');
    await answer(page, 'OK');
    // An answer without a version counts as up to date, not as a failure.
    await remoteVersion(page, { notes: 'no version' });
    expect(await manualCheck(page)).toBe('You are on the latest version (v1.3.0).');
    await answer(page, 'OK');
    // 1.2.9 is lower than the running 1.3.0 and is offered all the same: the test is for a
    // different version, not a higher one. With no notes in the body, a standard sentence fills
    // the middle part.
    await remoteVersion(page, { version: '1.2.9' });
    expect(await manualCheck(page)).toBe(
      'Update available: v1.2.9\n\nReload to fetch the new player from the server.\n\nReload now?',
    );
    await answer(page, 'No');
    await expect(page).toHaveURL(/\/$/);
    // a body that is not JSON, and no network at all
    await page.context().unroute(OWN_VERSION);
    // The status is 200, so it is the parsing of the body that fails.
    await page
      .context()
      .route(OWN_VERSION, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' }),
      );
    const failed =
      'Could not check for updates (offline or server unreachable). The player still works offline.';
    expect(await manualCheck(page)).toBe(failed);
    await answer(page, 'OK');
    // A routed answer is given without the network, so the route has to go before being offline
    // can have an effect.
    await page.context().unroute(OWN_VERSION);
    await context.setOffline(true);
    expect(await manualCheck(page)).toBe(failed);
    await answer(page, 'OK');
    await context.setOffline(false);
  });

  test('force makes the automatic check ask; yes with a native host hands it the package', async ({
    page,
    gateServer,
  }) => {
    await signedInWithWorker(page, gateServer);
    // An init script runs at the next load, so the host object is present from the reload below
    // on. It merely records the addresses it is given.
    await page.addInitScript(() => {
      const installs: string[] = [];
      Object.assign(window, {
        __installs: installs,
        TovuNative: { installUpdate: (url: string) => installs.push(url) },
      });
    });
    const file = {
      version: '1.4.0',
      notes: 'Journey inside.',
      apkUrl: 'https://site.example/player/releases/p.apk',
      playerUrl: 'https://site.example/player/',
    };
    // without force the automatic check stays silent
    await remoteVersion(page, { ...file, force: false });
    await page.reload();
    await expect(page.locator('#app[data-ready="true"]')).toBeAttached();
    // A count of zero is true at once, before a late dialog could appear, so the automatic check
    // is given half a second first.
    await page.waitForTimeout(500);
    await expect(page.locator('dialog.box')).toHaveCount(0);
    await remoteVersion(page, { ...file, force: true });
    await page.reload();
    const box = page.locator('dialog.box');
    await expect(box.locator('.box-message')).toHaveText(
      'Update available: v1.4.0\n\nJourney inside.\n\nReload now?',
    );
    await answer(page, 'Yes');
    // Exactly one call, with the package address. The checks below show that the page neither went
    // to playerUrl nor dropped its cache.
    expect(await page.evaluate(() => (window as { __installs?: string[] }).__installs)).toEqual([
      'https://site.example/player/releases/p.apk',
    ]);
    await expect(page).toHaveURL(/127\.0\.0\.2:\d+\/$/);
    expect(await cacheNames(page)).toContain('tovu-player-v1.3.0');
  });

  test('yes without the native host deletes only the Generator’s caches and loads playerUrl with "?v="', async ({
    page,
    gateServer,
  }) => {
    await signedInWithWorker(page, gateServer);
    // the Player's cache on the same origin
    await page.evaluate(() => caches.open('tovu-player-1.4.0'));
    expect((await cacheNames(page)).length).toBe(2);
    const origin = new URL(page.url()).origin;
    // a page of its own stands in for the new front end, whose worker would store its own
    await remoteVersion(page, {
      version: '2.0 beta',
      apkUrl: 'https://site.example/p.apk',
      playerUrl: `${origin}/next/`,
    });
    // what the page deletes, kept across the navigation (the worker may store again meanwhile)
    await page.evaluate(() => {
      // The original is bound to caches because it fails when called without its owner. The names
      // go to sessionStorage, which outlives the same-origin navigation; a variable of the page
      // would be lost.
      const remove = caches.delete.bind(caches);
      caches.delete = (name: string) => {
        const deleted = JSON.parse(sessionStorage.getItem('deleted') ?? '[]');
        sessionStorage.setItem('deleted', JSON.stringify([...deleted, name]));
        return remove(name);
      };
    });
    await manualCheck(page);
    await answer(page, 'Yes');
    // The space in "2.0 beta" shows that the version is encoded for the address: it arrives as
    // %20.
    await expect(page).toHaveURL(`${origin}/next/?v=2.0%20beta`);
    // The exact list shows that the page asked to delete its own cache and did not touch the
    // Player's.
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem('deleted') ?? '[]')),
    ).toEqual(['tovu-player-v1.3.0']);
    expect(await cacheNames(page)).toContain('tovu-player-1.4.0');
  });

  test('a default deployment offers no update; one that names another site opens nothing and deletes nothing', async ({
    page,
    gateServer,
  }) => {
    await signedInWithWorker(page, gateServer);
    await page.evaluate(() => caches.open('tovu-player-1.4.0'));
    // the shipped version files as built without a web site: the check at start stays silent,
    // and a manual one finds this version
    await page.reload();
    await expect(page.locator('#app[data-ready="true"]')).toBeAttached();
    await page.waitForTimeout(500);
    await expect(page.locator('dialog.box')).toHaveCount(0);
    expect(await manualCheck(page)).toBe('You are on the latest version (v1.3.0).');
    await answer(page, 'OK');

    const before = page.url();
    await remoteVersion(page, {
      version: '1.4.0',
      playerUrl: 'https://tovusystems.example/player/',
      force: true,
    });
    await page.reload();
    const box = page.locator('dialog.box');
    await expect(box.locator('.box-message')).toHaveText(/^Update available: v1\.4\.0/);
    // Clicked directly and not through answer(), because the box doesn't go away after this Yes:
    // it shows a second message, and answer() would wait for it to close.
    await box.getByRole('button', { name: 'Yes' }).click();
    await expect(box.locator('.box-message')).toHaveText(
      'This update names an address outside this site, so it was not opened. Nothing was changed.',
    );
    await answer(page, 'OK');
    // The unchanged address and both cache names show that the refusal comes before anything is
    // deleted or opened.
    expect(page.url()).toBe(before);
    expect((await cacheNames(page)).sort()).toEqual(['tovu-player-1.4.0', 'tovu-player-v1.3.0']);
  });
});
