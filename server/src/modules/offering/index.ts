/*
 * Builds the offering services from the context and from the wallet, hall and idempotency services
 * of modules listed earlier. Order matters inside too: the hall port and the catalogue come first,
 * then the orders, which both the records and the hall setup take.
 */
import type { ModuleContext } from '../module';
import type { WalletServices } from '../wallet/module';
import type { HallServices } from '../hall/index';
import { CatalogueService } from './catalogue';
import { CatalogueEdits } from './catalogueEdits';
import { OrderService } from './orders';
import { RecordService } from './records';
import { OfferingHalls } from './hallPort';
import { HallOfferingSetup } from './setup';
import type { IdempotencyServices } from '../idempotency/module';

/** The offering module's services, merged into app.services. */
export function offeringServices({ db, config }: ModuleContext, { wallet, hallAccess, idempotency }: WalletServices & HallServices & IdempotencyServices) {
  const { now, timeZone } = config;
  const offeringHalls = new OfferingHalls(hallAccess);
  const catalogue = new CatalogueService(db);
  const orders = new OrderService({ db, now, timeZone, wallet, halls: offeringHalls, idempotency });
  const records = new RecordService({ db, now, timeZone, orders, catalogue });
  const setup = new HallOfferingSetup({ db, now, halls: offeringHalls, orders });
  // Takes the same catalogue instance that the records read from, because the faces are held per
  // instance and `forget` clears only its own.
  const catalogueEdits = new CatalogueEdits(db, catalogue, now);
  return { offeringHalls, offerings: { catalogue, orders, records, setup, catalogueEdits } };
}

export type OfferingServices = ReturnType<typeof offeringServices>['offerings'];
