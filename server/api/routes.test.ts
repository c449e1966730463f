/*
 * Mounts the whole service on a Fastify instance, records each route as it is registered and
 * compares the record with ACCOUNT_ROUTES in both directions: each row has exactly one matching
 * route, and no other route exists beyond a few expected extras. No request is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ROUTES } from '../../services/account-api.ts';
import { START_TIMEOUT_MS } from '../app.ts';
import { loadConfig } from '../config.ts';
import { FIXTURE_COLLECTIONS, freshPostgresDatabase } from '../testing/support.ts';
import { registerApi } from './index.ts';
import { API_PREFIX } from './routes.ts';

const registered: RouteOptions[] = [];
const dir = mkdtempSync(join(tmpdir(), 'tovu-routes-'));
let drop: (() => Promise<void>) | undefined;
const app = Fastify({ pluginTimeout: START_TIMEOUT_MS });

beforeAll(async () => {
  // With DATABASE_URL set, the run gets a PostgreSQL database of its own, dropped at the end;
  // otherwise `url` stays undefined and there is nothing to drop.
  const pgDb = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : null;
  drop = pgDb?.drop;
  const config = loadConfig({
    DATA_DIR: dir,
    DATABASE_URL: pgDb?.url,
    COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
  });
  // inherited by the plugin, so it sees every route the service registers
  app.addHook('onRoute', (r) => {
    registered.push(r);
  });
  await app.register((api) => registerApi(api, config, { warn: () => {} }), {
    prefix: API_PREFIX,
  });
  await app.ready();
});
afterAll(async () => {
  // The app closes first, so that its database and files are no longer in use when they are
  // removed.
  await app.close();
  await drop?.();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fastify accepts one method or a list; both become a list here.
 */
const methods = (r: RouteOptions) => [r.method].flat();

describe('the route table', () => {
  it.each(Object.entries(ACCOUNT_ROUTES))('registers %s as its row says', (name, row) => {
    const found = registered.filter((r) => r.url === row.path && methods(r).includes(row.method));
    // Zero means the row was never registered, two that it was registered twice.
    expect(found, name).toHaveLength(1);
    const { config } = found[0] as RouteOptions & {
      config: { routeName?: string; auth?: string; csrf?: boolean };
    };
    expect({ name: config.routeName, auth: config.auth, csrf: config.csrf }).toEqual({
      name,
      auth: row.auth,
      csrf: row.csrf,
    });
  });

  it('registers no route of the service that the table lacks', () => {
    // Keys join method and path, so a known path under an unlisted method still counts as extra.
    const rows = new Set(Object.values(ACCOUNT_ROUTES).map((r) => `${r.method} ${r.path}`));
    const extra = registered
      .flatMap((r) => methods(r).map((m) => `${m} ${r.url}`))
      // HEAD beside each GET, the preflight answer and the catch-all 404
      .filter((k) => !k.startsWith('HEAD ') && !k.startsWith('OPTIONS '))
      .filter((k) => !k.endsWith(`${API_PREFIX}/*`))
      .filter((k) => !rows.has(k));
    expect(extra).toEqual([]);
  });
});
