import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { CatalogueService } from './catalogue';
import { OrderService } from './orders';
import { RecordService } from './records';
import { offeringCallRoutes } from './routes';
import { TableHallPort } from './hallPort';
import { HallOfferingSetup } from './setup';

/** The module's services, merged into app.services. */
export function offeringServices(config: Config, adapters: Adapters, base: BaseServices) {
  const db = adapters.db.db;
  const now = config.now;
  const timeZone = config.timeZone;
  const offeringHalls = new TableHallPort(db);
  const catalogue = new CatalogueService(db);
  const orders = new OrderService({ db, now, timeZone, wallet: base.wallet, halls: offeringHalls });
  const records = new RecordService({ db, now, timeZone, orders });
  const setup = new HallOfferingSetup({ db, now, halls: offeringHalls, orders });
  return { offeringHalls, offerings: { catalogue, orders, records, setup } };
}

export type OfferingServices = ReturnType<typeof offeringServices>['offerings'];

/** The module's routes under /api. */
export function offeringRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  offeringCallRoutes(api, services.offerings);
}
