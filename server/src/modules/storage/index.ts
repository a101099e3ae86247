import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import { DiskObjectStore } from '../../adapters/objectStore/disk';
import type { Services } from '../../app';
import type { BaseServices } from '../../app';
import type { HallModule } from '../hall/index';
import { HallAccess } from '../hall/access';
import { ArchiveUploads } from './uploads';
import { StoragePlans } from './plans';
import { StorageTrash } from './trash';
import { Thumbnailer } from './thumbs';
import { storageCallRoutes } from './routes';
import { diskPutRoutes } from './diskPut';

/** The module's services, merged into app.services; hall deletion enters the hall's stored files in the trash. */
export function storageServices(config: Config, adapters: Adapters, base: BaseServices & Pick<HallModule, 'halls'>, log: FastifyInstance['log']) {
  const db = adapters.db.db;
  const now = config.now;
  const store = adapters.objectStore;
  const access = new HallAccess(db);
  const storagePlans = new StoragePlans({ db, access, now, timeZone: config.timeZone });
  const thumbs = new Thumbnailer(store, config.ffmpegPath, log);
  const archiveUploads = new ArchiveUploads({ db, dialect: adapters.db.dialect, store, access, plans: storagePlans, thumbs, idempotency: base.idempotency, now });
  const storageTrash = new StorageTrash(db, store, now);
  base.halls.onDelete((trx, hallId) => storageTrash.eraseHall(trx, hallId));
  return { archiveUploads, storagePlans, storageTrash };
}

export type StorageModule = ReturnType<typeof storageServices> & { hallAccess: HallAccess };

/** The module's routes under /api. */
export function storageRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  storageCallRoutes(api, services);
}

/** Routes outside /api: the disk store's signed PUTs under /upload/. */
export function storageFileRoutes(app: FastifyInstance, services: Services, adapters: Adapters): void {
  if (adapters.objectStore instanceof DiskObjectStore) diskPutRoutes(app, adapters.objectStore, services.archiveUploads);
}

/** The hourly purge's share: abandoned uploads aborted after a day, the trash emptied, plans past their term ended. */
export async function purgeStorage(services: Services): Promise<void> {
  await services.archiveUploads.purgeAbandoned();
  await services.storageTrash.empty();
  await services.storagePlans.expirePlans();
}
