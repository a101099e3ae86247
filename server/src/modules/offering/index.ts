import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { CatalogueService } from './catalogue';
import { OrderService } from './orders';
import { RecordService } from './records';
import { offeringCallRoutes } from './routes';
import { OfferingHalls } from './hallPort';
import { HallAccess } from '../hall/access';
import { HallOfferingSetup } from './setup';
import { eraseAccountOfferings } from './erase';

/** The module's services, merged into app.services. */
export function offeringServices(config: Config, adapters: Adapters, base: BaseServices) {
  const db = adapters.db.db;
  const now = config.now;
  const timeZone = config.timeZone;
  // The hall module's stateless right checks, made here because the module's services are built beside these.
  const offeringHalls = new OfferingHalls(new HallAccess(db));
  const catalogue = new CatalogueService(db);
  const orders = new OrderService({ db, now, timeZone, wallet: base.wallet, halls: offeringHalls, idempotency: base.idempotency });
  const records = new RecordService({ db, now, timeZone, orders, catalogue });
  const setup = new HallOfferingSetup({ db, now, halls: offeringHalls, orders });
  base.accounts.onDelete(eraseAccountOfferings);
  return { offeringHalls, offerings: { catalogue, orders, records, setup } };
}

export type OfferingServices = ReturnType<typeof offeringServices>['offerings'];

/** The module's routes under /api. */
export function offeringRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  offeringCallRoutes(api, services.offerings);
}
