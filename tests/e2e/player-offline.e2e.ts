// The Player's offline worker in Chromium. The page registers it only on the web site over TLS,
// which a test server is not, so the test registers the built /player/sw.js itself; then the
// server goes away and the page must start, load its catalogue and play from the cache.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type RunningServer, startServer, stopServer, test } from './fixtures.ts';

// the Journey module's own script, once the build has it
const journeyBuilt = existsSync(resolve(import.meta.dirname, '../../dist/player/journey.js'));

test('after one visit the Player opens and plays offline; the worker keeps to its rules', async ({
  page,
  context,
}) => {
  const server: RunningServer = await startServer();
  let stopped = false;
  try {
    await page.goto(`${server.url}/player/`);
    await expect(page.locator('#count')).toContainText('sequences');
    // the Generator's cache, an older one of the Player's own, and a script of an earlier build
    // in the cache of this version's name, as earlier visits left them
    await page.evaluate(async () => {
      await (await caches.open('tovu-player-v1.3.0')).put('/generator-kept', new Response('g'));
      await (await caches.open('tovu-player-1.3.9')).put('/player/old', new Response('o'));
      await (await caches.open('tovu-player-1.4.0')).put(
        '/player/assets/player-0ld0ld00.js',
        new Response('old'),
      );
    });
    // the page registers nothing off the web site
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);

    await page.evaluate(async () => {
      await navigator.serviceWorker.register('./sw.js', { scope: './' });
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    const names = await page.evaluate(() => caches.keys());
    expect(names.sort()).toEqual(['tovu-player-1.4.0', 'tovu-player-v1.3.0']);
    const stored = await page.evaluate(async () =>
      (await (await caches.open('tovu-player-1.4.0')).keys()).map(
        (r) => new URL(r.url).pathname + new URL(r.url).search,
      ),
    );
    for (const entry of [
      '/player/',
      '/player/index.html',
      '/player/journey-core.js?v=1.4.0',
      '/player/data/collections.json',
      '/player/data/explorer_index.json',
      '/player/manifest.webmanifest',
      '/player/icons/icon-192.png',
      '/player/icons/icon-512.png',
      '/player/version.json',
      ...(journeyBuilt ? ['/player/journey.js?v=1.4.0'] : []),
    ]) {
      expect(stored).toContain(entry);
    }
    expect(stored.some((p) => /^\/player\/assets\/player-.+\.js$/.test(p))).toBe(true);
    expect(stored).not.toContain('/player/assets/player-0ld0ld00.js');

    // online: the report POST, the account service and app downloads pass by the cache
    await page.evaluate(async () => {
      await fetch('/api/health');
      await fetch('./releases/tovu-player-1.4.0.apk');
    });
    const after = await page.evaluate(async () =>
      (await (await caches.open('tovu-player-1.4.0')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(after.filter((p) => p.includes('/api/') || p.includes('/releases/'))).toEqual([]);

    await stopServer(server);
    stopped = true;
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#count')).toHaveText('1,535 sequences · full sequence list');
    await expect(page.locator('#network-banner')).toHaveText(
      'Offline-ready · bundled library available. Your journey is saved on this device.',
    );
    await page.getByRole('tab', { name: 'Specialty bundles' }).click();
    await expect(page.locator('#count')).toHaveText('9 specialty bundles · tap one to Tovu');
    await page.getByRole('tab', { name: 'Sequences' }).click();
    await page.locator('#list .row').first().click();
    await page.getByRole('button', { name: 'PLAY ALL', exact: true }).click();
    await expect(page.locator('#now-line')).toContainText('Playing');

    const answers = await page.evaluate(async () => {
      const text = async (path: string) => {
        try {
          const reply = await fetch(path);
          return (await reply.text()).slice(0, 200);
        } catch {
          return 'failed';
        }
      };
      return {
        index: await text('./data/explorer_index.json?v=9'),
        unknown: await text('./unknown.png'),
        installed: await text('./?source=installed'),
        releases: await text('./releases/tovu-player-1.4.0.apk'),
        api: await text('/api/health'),
      };
    });
    expect(answers.index.startsWith('{')).toBe(true);
    expect(answers.unknown).toContain('<!doctype html>');
    expect(answers.installed).toContain('<!doctype html>');
    expect(answers.releases).toBe('failed');
    expect(answers.api).toBe('failed');
  } finally {
    await context.setOffline(false);
    if (!stopped) await stopServer(server);
  }
});
