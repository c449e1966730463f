// Expired sign-ins, links, codes, rate-limit windows and forgotten sign-in failures: deleted at
// start and every hour.
import { deleteExpired } from '../db/accounts.ts';
import { deleteEndedWindows } from '../db/rate-limits.ts';
import { deleteForgottenFailures } from '../db/sign-in-failures.ts';
import type { Service } from './context.ts';
import { SIGN_IN_THROTTLE } from './limits.ts';
import { servicePart } from './plugin.ts';

const CLEANUP_EVERY = 3_600_000;

export async function cleanUp(service: Pick<Service, 'db' | 'now'>): Promise<void> {
  await deleteExpired(service.db, new Date(service.now()));
  const forgetMs = Math.max(
    SIGN_IN_THROTTLE.client.forgetMs,
    SIGN_IN_THROTTLE.unknownClients.forgetMs,
  );
  await deleteForgottenFailures(service.db, new Date(service.now() - forgetMs));
  // counters run on the real clock, whatever clock the service is given
  await deleteEndedWindows(service.db, new Date());
}

export interface CleanUpOptions {
  service: Pick<Service, 'db' | 'now'>;
  warn: (sentence: string) => void;
}

export const cleanUpPlugin = servicePart<CleanUpOptions>('clean-up', async (app, options) => {
  await cleanUp(options.service);
  const cleaner = setInterval(() => {
    cleanUp(options.service).catch((err: Error) =>
      options.warn(`Clean-up of expired sign-ins failed: ${err.message}`),
    );
  }, CLEANUP_EVERY);
  cleaner.unref();
  // closed before the database: hooks of a later plugin run first
  app.addHook('onClose', async () => clearInterval(cleaner));
});
