// The database plugin: opens and migrates the database, loads what the handlers share and
// decorates the service's scope with it as `app.service`; the database closes with the app.
import { join } from 'node:path';
import type { ServerConfig } from '../config.ts';
import { type BundleIndex, loadBundles } from '../daily-mix.ts';
import { type Db, openPglite, openPostgres } from '../db/adapter.ts';
import { type DataLock, lockDataDir } from '../db/lock.ts';
import { migrate } from '../db/migrate.ts';
import { makePrivate } from '../db/private-dir.ts';
import { keepStatistics } from '../db/statistics.ts';
import { type Mailer, outboxMailer } from '../mail.ts';
import { loadSecret } from '../security/secret.ts';
import { StartupError } from '../startup-error.ts';
import { SIGN_IN_CHANNEL } from './auth.ts';
import { type Service, SessionCache } from './context.ts';
import { servicePart } from './plugin.ts';

export interface DatabaseOptions {
  config: ServerConfig;
  /** wall clock in ms [Date.now] */
  now?: () => number;
  /** [the outbox in the data folder] */
  mailer?: Mailer;
  warn: (sentence: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** what every handler works with, decorated by the database plugin */
    service: Service;
  }
}

async function openDatabase(
  config: ServerConfig,
  warn: (sentence: string) => void,
): Promise<{ db: Db; lock: DataLock | null }> {
  if (config.databaseUrl) {
    try {
      return { db: await openPostgres(config.databaseUrl, 20, config.dbTimeoutMs), lock: null };
    } catch (err) {
      throw new StartupError(
        `Could not connect to the PostgreSQL server of DATABASE_URL: ${(err as Error).message}`,
      );
    }
  }
  const lock = lockDataDir(config.dataDir);
  try {
    const db = await openPglite(join(config.dataDir, 'pglite'), {
      stuckMs: config.dbTimeoutMs,
      warn,
    });
    // the files it has just made, too
    makePrivate(config.dataDir);
    return { db, lock };
  } catch (err) {
    lock.release();
    throw new StartupError(
      `Could not open the database in ${config.dataDir}: ${(err as Error).message}`,
    );
  }
}

export const databasePlugin = servicePart<DatabaseOptions>('database', async (app, options) => {
  const { config, warn } = options;
  makePrivate(config.dataDir);
  const { db, lock } = await openDatabase(config, warn);
  // added at once: a start that fails later on closes the app, and with it the database
  const statistics = keepStatistics(db, warn);
  app.addHook('onClose', async () => {
    statistics.stop();
    await db.close();
    lock?.release();
  });
  await migrate(db);
  await statistics.refresh();
  let bundles: BundleIndex | null = null;
  try {
    bundles = loadBundles(config.collectionsFile);
  } catch (err) {
    warn(`${(err as Error).message} The daily mix stays empty until it is there.`);
  }
  const service: Service = {
    config,
    db,
    secret: await loadSecret(config.dataDir, config.serverSecret, db),
    mailer: options.mailer ?? outboxMailer(config.dataDir),
    bundles,
    now: options.now ?? Date.now,
    // the embedded database has one process, which sees every change itself
    sessionCache: new SessionCache(db.kind === 'pglite'),
    statistics,
  };
  if (db.listen) {
    const cache = service.sessionCache;
    await db.listen(
      SIGN_IN_CHANNEL,
      (payload) => cache.forgetUser(Number(payload)),
      (up) => cache.setEnabled(up),
    );
  }
  app.decorate('service', service);
});
