import type { ModuleContext } from '../module';
import type { IdempotencyServices } from '../idempotency/module';
import type { HallAccess } from '../hall/access';
import type { PaymentModuleServices } from '../payment/module';
import { ArchiveUploads } from './uploads';
import { StoragePlans } from './plans';
import { StoragePurchases } from './purchases';
import { StorageTrash } from './trash';
import { Thumbnailer } from './thumbs';

/** The module's services: the archive's uploads, storage plans and their purchase, and the trash of objects to remove after commit. */
export function storageServices(
  { db, config, adapters, log }: ModuleContext,
  { idempotency, hallAccess, payment }: IdempotencyServices & { hallAccess: HallAccess } & PaymentModuleServices,
) {
  const now = config.now;
  const store = adapters.objectStore;
  const storagePlans = new StoragePlans({ db, access: hallAccess, now, timeZone: config.timeZone });
  const storagePurchases = new StoragePurchases({ db, orders: payment.orders, plans: storagePlans, access: hallAccess, idempotency, log });
  const thumbs = new Thumbnailer(store, config.ffmpegPath, log);
  const archiveUploads = new ArchiveUploads({ db, dialect: adapters.db.dialect, store, access: hallAccess, plans: storagePlans, thumbs, idempotency, now });
  const storageTrash = new StorageTrash(db, store, now);
  return { archiveUploads, storagePlans, storagePurchases, storageTrash };
}

export type StorageModule = ReturnType<typeof storageServices> & { hallAccess: HallAccess };
