// The journey module in a page of another origin and in a file:// page (as the app's packaged
// copy runs), talking to the real account service with its device token: linking with a real
// code, the privacy flag and the upload all pass the service's rules for opaque origins.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures.ts';
import { accountWithCode, journalValue, seed, session } from './journey-support.ts';

test.use({ quietJourney: false });

const root = resolve(import.meta.dirname, '../..');
/**
 * The core script comes before journey.js, because the module publishes nothing without it. The
 * relative addresses resolve both over HTTP and from a folder on disk, and the test reads its
 * messages from #toast.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Packaged Player</title></head>
<body><header><nav id="headerActions" class="header-actions" aria-label="Journey"></nav></header>
<main><h1>Packaged Player</h1></main><div id="toast" class="toast" hidden></div>
<script src="journey-core.js?v=1.4.0"></script><script src="journey.js?v=1.4.0"></script>
</body></html>`;

/**
 * Filled by beforeAll, read by the tests and released by afterAll.
 */
let folder = '';
let site: Server | null = null;
let siteUrl = '';

/** The module built against the service's address, as a packaged copy is. */
async function packagedCopy(accountBase: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-packaged-'));
  // Vite reads VITE_ variables from envDir while it builds, so this file must exist before build()
  // runs.
  writeFileSync(join(dir, '.env'), `VITE_ACCOUNT_BASE=${accountBase}\n`);
  await build({
    configFile: false,
    root,
    envDir: dir,
    publicDir: false,
    logLevel: 'silent',
    build: {
      outDir: dir,
      emptyOutDir: false,
      target: 'es2022',
      lib: {
        entry: join(root, 'journey/global.ts'),
        formats: ['iife'],
        name: '__tovuEntry',
        fileName: () => 'journey.js',
      },
    },
  });
  // Copied from dist, so the project must have been built beforehand; otherwise this throws and
  // the tests here fail in set-up.
  copyFileSync(join(root, 'dist/player/journey-core.js'), join(dir, 'journey-core.js'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  return dir;
}

test.beforeAll(async ({ server }) => {
  folder = await packagedCopy(server.url);
  site = createServer(async (req, res) => {
    // Drops the query and maps the root to the page: "/journey.js?v=1.4.0" becomes "/journey.js",
    // and "/" becomes "/index.html".
    const name = (req.url ?? '/').split('?')[0]?.replace(/^\/$/, '/index.html') ?? '';
    // One path segment is accepted, so "/a/b.js" gets a 404 before any file is read.
    if (!/^\/[\w.-]+$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(join(folder, name));
      const type = name.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
      res.writeHead(200, { 'Content-Type': type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => site?.listen(0, '127.0.0.1', done));
  const address = site.address();
  // No trailing slash: the test compares this string with the Origin header, which has none.
  siteUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => (site ? site.close(() => done()) : done()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Links the page by code through the panel and returns the API requests seen on the way. The
 * listener is added before the first click so that the claim isn't missed, and the "Synced" status
 * is awaited so that the upload is in the list.
 */
async function linkAndUpload(page: Page, code: string): Promise<Request[]> {
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(r);
  });
  await page.waitForFunction(() => 'TovuJourney' in window);
  await page.getByRole('button', { name: 'My journey' }).click();
  await page.getByRole('tab', { name: 'Privacy, sync & updates' }).click();
  await page.getByRole('textbox', { name: 'Link code' }).fill(code);
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(page.locator('#tj-sync-status')).toHaveText(/^Synced /);
  return calls;
}

const NOW = Date.now();
/**
 * Prompts are off so that no check-in dialog covers the panel. The tag goes into the session ids,
 * which lets the last check tell the two runs apart.
 */
const storage = (tag: string) => ({
  'tovu.syncMode': 'device',
  'tovu.checkinPrompts': '0',
  'tovu.journal.v1': journalValue({
    sessions: [session(0, NOW, { id: `${tag}-1` }), session(1, NOW, { id: `${tag}-2` })],
  }),
});

for (const where of ['another origin', 'a file:// page'] as const) {
  test(`from ${where} the app links with a real code and uploads with its token`, async ({
    page,
    server,
  }) => {
    const tag = where === 'another origin' ? 'origin' : 'file';
    const { client, code } = await accountWithCode(server, `${tag}@example.test`);
    await seed(page, storage(tag));
    await page.goto(
      where === 'another origin' ? siteUrl : pathToFileURL(join(folder, 'index.html')).href,
    );
    const calls = await linkAndUpload(page, code);
    await expect(page.locator('#toast')).toHaveText(`Linked to ${tag}@example.test`);
    // what the service sees: the second origin, or the opaque "null" of a file:// page
    const sent = await Promise.all(calls.map(async (r) => (await r.allHeaders()).origin));
    // The set folds equal origins together, so a single call with another origin would add a
    // second member and fail.
    expect(new Set(sent)).toEqual(new Set([where === 'another origin' ? siteUrl : 'null']));
    const paths = calls.map((r) => new URL(r.url()).pathname);
    // Compares the whole list in order, so an extra or repeated API call fails as well.
    expect(paths).toEqual([
      '/api/journey/device/claim',
      '/api/journey/privacy',
      '/api/journey/sync',
    ]);
    for (const r of calls.slice(1)) {
      expect(r.headers().authorization).toMatch(/^Bearer /);
      expect((await r.response())?.status()).toBe(200);
    }
    // Read back through the account's own client, which shows that the service stored the sessions
    // under the account that issued the code.
    const stats = await client.get<{ sessions: { client_id: string }[] }>('/api/journey/stats');
    expect(stats.body.sessions.map((s) => s.client_id).sort()).toEqual([`${tag}-1`, `${tag}-2`]);
  });
}
