/*
 * Builds the blessed-land service from the database and the configured time zone, and registers
 * its routes. The service has to be merged into the app's services first, because the route
 * registration takes it from there.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { BlessedService } from './service';
import { blessedCallRoutes } from './routes';

/** The module's services, merged into app.services. */
export function blessedServices(config: Config, adapters: Adapters, _base: BaseServices) {
  return { blessed: new BlessedService({ db: adapters.db.db, timeZone: config.timeZone }) };
}

/** The module's routes under /api. */
export function blessedRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  blessedCallRoutes(api, services.blessed);
}
