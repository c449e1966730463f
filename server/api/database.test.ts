// The database plugin on a bare Fastify: on PGlite in a fresh folder, or on a fresh database of
// the PostgreSQL server of DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import { listMigrations } from '../db/migrate.ts';
import { StartupError } from '../startup-error.ts';
import { FIXTURE_COLLECTIONS, freshPostgresDatabase } from '../testing/support.ts';
import { databasePlugin } from './database.ts';

/**
 * Both cases start the real plugin on one shared configuration, so they use the same data folder
 * and the same database one after the other. Each app must therefore be closed before the next is
 * opened: with the embedded database the folder stays locked until the close hook releases it.
 * Opening again is itself part of the check, since it works only if the app before has released
 * the folder.
 */
let config: ServerConfig;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const pg = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : undefined;
  drop = pg?.drop;
  config = loadConfig({
    PORT: '0',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tovu-db-plugin-')),
    DATABASE_URL: pg?.url,
    COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
  });
});
afterAll(async () => {
  await drop?.();
  rmSync(config.dataDir, { recursive: true, force: true });
});

/**
 * `now` is fixed at 0, which the real clock would not give, so the first case can tell that the
 * option reaches the service.
 */
const open = async (settings: ServerConfig = config) => {
  const app = Fastify({ pluginTimeout: START_TIMEOUT_MS });
  await app.register(databasePlugin, { config: settings, now: () => 0, warn: () => {} });
  return app;
};

describe('the database plugin, registered alone', () => {
  it('decorates the app with the service over a migrated database, the same secret each start', async () => {
    const first = await open();
    const { db, secret, bundles, now } = first.service;
    const applied = await db.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(applied.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
    expect([db.kind, now(), bundles === null]).toEqual([
      config.databaseUrl ? 'postgres' : 'pglite',
      0,
      false,
    ]);
    await first.close();
    // closed with the app: the folder (the embedded database's lock) is free for the next
    const second = await open();
    expect(second.service.secret.equals(secret)).toBe(true);
    await second.close();
  });

  it('lets the database and its folder go when the start fails half-way', async () => {
    // refused once the database is open and migrated
    const app = Fastify({ pluginTimeout: START_TIMEOUT_MS });
    // Awaiting `register` runs the plugin and rejects with what it threw. The secret is loaded
    // after the database is opened and migrated, so the close hook is already in place when this
    // fails.
    await expect(
      app.register(databasePlugin, {
        config: { ...config, serverSecret: 'too short' },
        warn: () => {},
      }),
    ).rejects.toThrow(StartupError);
    // The failed start alone closes nothing: this call runs the hook that closes the database and
    // releases the lock, which the next open needs.
    await app.close();
    const next = await open();
    expect(await next.service.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await next.close();
  });
});
