import { defineModule, PURGE_SCHEDULE } from '../module';
import type { IdempotencyServices } from '../idempotency/module';
import type { HallServices } from '../hall/index';
import type { PaymentModuleServices } from '../payment/module';
import type { UploadServices } from '../upload/module';
import { DiskObjectStore } from '../../adapters/objectStore/disk';
import { storageServices } from './index';
import { storageCallRoutes } from './routes';
import { diskPutRoutes } from './diskPut';
import { eraseHallStorage } from './erase';
import { PLAN_NOTICE_SCHEDULE } from './planNotices';

/** Large files straight to the object store: signed parts, resume, quotas, and storage plans sold through the payment module's orders. */
export const storageModule = defineModule({
  name: 'storage',
  services: (ctx, deps: IdempotencyServices & HallServices & PaymentModuleServices & UploadServices) => storageServices(ctx, deps),
  routes: (api, s) => storageCallRoutes(api, s),
  // The disk store answers its own signed PUTs, outside /api.
  site: (app, s, { adapters }) => {
    if (adapters.objectStore instanceof DiskObjectStore) diskPutRoutes(app, adapters.objectStore, s.archiveUploads);
  },
  // A deleted hall's objects go to the trash in its transaction and leave the store after commit.
  erasers: (s) => ({ hall: (trx, hallId) => eraseHallStorage(trx, hallId, s.objectTrash) }),
  jobs: (s) => [
    {
      name: 'storage purge',
      schedule: PURGE_SCHEDULE,
      run: async () => {
        await s.archiveUploads.purgeAbandoned();
        await s.storagePlans.expirePlans();
      },
    },
    { name: 'storage plan end notices', schedule: PLAN_NOTICE_SCHEDULE, run: async (log) => void (await s.planNotices.run(log)) },
  ],
});
