import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Services } from '../app';
import type { Db } from '../db/index';
import { MINUTE } from '../lib/time';
import { LOGIN_WINDOW } from '../modules/account/service';
import { reminderJob } from './reminder';
import { refreshNextMemorials } from '../modules/hall/nextMemorial';

/** Frees rows that the rules no longer look at; correctness never depends on this running. */
export async function purgeExpired(db: Db, services: Services, now: number): Promise<void> {
  await services.sessions.purgeExpired();
  await services.codes.purgeExpired();
  await services.idempotency.purgeExpired();
  await db.deleteFrom('login_guard').where('window_start', '<=', now - LOGIN_WINDOW - MINUTE).execute();
}

/** Starts the scheduled work; gives the function that stops it. */
export function startJobs(config: Config, db: Db, services: Services, log: FastifyBaseLogger): () => void {
  const jobs = [
    new Cron('17 * * * *', { timezone: config.timeZone, protect: true, catch: (e) => log.error({ err: e }, 'purge failed') }, () =>
      purgeExpired(db, services, config.now()),
    ),
    reminderJob(services.hallReminders, config.timeZone, log),
    // Each hour (the first after midnight moves the day): a missed midnight costs at most an hour.
    new Cron('0 * * * *', { timezone: config.timeZone, protect: true, catch: (e) => log.error({ err: e }, 'next memorial days not moved') }, async () => {
      await refreshNextMemorials(db, config.now(), config.timeZone);
    }),
  ];
  // Halls from before the columns existed, or from a server that was down at midnight, at once.
  refreshNextMemorials(db, config.now(), config.timeZone).catch((e: unknown) => log.error({ err: e }, 'next memorial days not moved'));
  return () => jobs.forEach((j) => j.stop());
}
