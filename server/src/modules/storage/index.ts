/*
 * Wires the storage services together from the app's context and the services of other modules.
 * Order matters: the plans are built first because purchases and uploads both take them, and the
 * thumbnailer comes before the uploads that use it. The plans, uploads and notices share one
 * clock, so a test clock in the config reaches them all.
 */
import type { ModuleContext } from '../module';
import type { IdempotencyServices } from '../idempotency/module';
import type { HallAccess } from '../hall/access';
import type { PaymentModuleServices } from '../payment/module';
import type { UploadServices } from '../upload/module';
import { ARCHIVE_FOLDER, ArchiveUploads } from './uploads';
import { StoragePlans } from './plans';
import { PlanEdits } from './planEdits';
import { StoragePurchases } from './purchases';
import { THUMB_FOLDER, Thumbnailer } from './thumbs';
import { PlanEndNotices } from './planNotices';

/** The module's services: the archive's uploads, storage plans and their purchase. */
export function storageServices(
  { db, config, adapters, log }: ModuleContext,
  {
    idempotency,
    hallAccess,
    payment,
    objectTrash,
  }: IdempotencyServices & { hallAccess: HallAccess } & PaymentModuleServices & Pick<UploadServices, 'objectTrash'>,
) {
  const now = config.now;
  const store = adapters.objectStore;
  const storagePlans = new StoragePlans({ db, access: hallAccess, now, timeZone: config.timeZone });
  const storagePurchases = new StoragePurchases({ db, orders: payment.orders, plans: storagePlans, access: hallAccess, idempotency, log });
  const thumbs = new Thumbnailer(store, config.ffmpegPath, log);
  const archiveUploads = new ArchiveUploads({
    db,
    dialect: adapters.db.dialect,
    store,
    access: hallAccess,
    plans: storagePlans,
    thumbs,
    idempotency,
    trash: objectTrash,
    now,
  });
  // Objects in both folders belong to the archive, so the trash gets the same callback for each. A
  // new folder whose objects the uploads service accounts for has to be added to this list.
  for (const folder of [ARCHIVE_FOLDER, THUMB_FOLDER]) objectTrash.holdsFolder(folder, (keys) => archiveUploads.held(keys));
  const planNotices = new PlanEndNotices({ db, sms: adapters.sms, sign: config.sms.sign, now, timeZone: config.timeZone });
  return { archiveUploads, storagePlans, storagePurchases, planEdits: new PlanEdits(db), planNotices };
}

export type StorageModule = ReturnType<typeof storageServices> & { hallAccess: HallAccess };
