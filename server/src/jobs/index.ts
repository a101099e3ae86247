import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { ModuleJob } from '../modules/module';

/** Schedules the modules' work in the server's time zone; gives the function that stops it. */
export function startJobs(jobs: readonly ModuleJob[], timeZone: string, log: FastifyBaseLogger): () => void {
  const crons = jobs.map(
    (job) => new Cron(job.schedule, { timezone: timeZone, protect: true, catch: (e) => log.error({ err: e }, `${job.name} failed`) }, () => job.run(log)),
  );
  for (const job of jobs) if (job.atStart) job.run(log).catch((e: unknown) => log.error({ err: e }, `${job.name} failed`));
  return () => crons.forEach((c) => c.stop());
}
