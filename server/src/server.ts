/*
 * Brings the server up in order of need and returns the means to stop it. The database opens
 * first, the adapters are built on it, the app on the adapters, and the jobs start only once the
 * app listens.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config';
import type { Db } from './db/index';
import { openDatabase } from './db/startup';
import { createAdapters } from './adapters/index';
import { buildApp } from './app';
import { startJobs } from './jobs/index';
import { assertTimeZone } from './lib/time';
import { seed } from './seed/index';

export interface RunningServer {
  app: FastifyInstance;
  /** The address the server listens on, e.g. http://127.0.0.1:8080. */
  address: string;
  db: Db;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds an empty one, and listens. */
export async function startServer(config: Config = loadConfig()): Promise<RunningServer> {
  assertTimeZone(config.timeZone);
  const handle = await openDatabase(config, (h) => seed(h, config));
  const adapters = createAdapters(config, handle);
  const app = buildApp(config, adapters);
  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    // A failed listen, for example on a port already in use, would otherwise leave the database
    // open behind the error.
    await app.close();
    await handle.close();
    throw e;
  }
  const stopJobs = startJobs(app.jobs(), config.timeZone, app.log);
  app.log.info({ address, publicUrl: config.publicUrl, database: config.db.kind, objectStore: config.objectStore }, `Quellmere server listening on ${address}`);
  let closing: Promise<void> | null = null;
  return {
    app,
    address,
    db: handle.db,
    close() {
      // Later calls get the first call's promise, so nothing is closed twice. The database goes
      // last, after the jobs and the app.
      closing ??= (async () => {
        stopJobs();
        await app.close();
        await handle.close();
      })();
      return closing;
    },
  };
}
