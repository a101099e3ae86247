/*
 * Builds one trash over the object store and shares it between the upload service and the purge
 * job. The catalogue's files go to the same store through a class of their own.
 */
import { CatalogueMedia } from './catalogueMedia';
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import type { CountersServices } from '../counters/module';
import { UploadService, USER_FOLDER } from './service';
import { ObjectTrash } from './trash';
import { uploadRoutes } from './routes';

/** Single-image uploads, who uploaded what, and the one trash through which every stored object leaves the store. */
export const uploadModule = defineModule({
  name: 'upload',
  services: ({ db, config, adapters, log }, { counters }: CountersServices) => {
    const { uploadsPerMinute: perMinute, uploadsPerDay: perDay, uploadBytesPerDay: bytesPerDay } = config.limits;
    const objectTrash = new ObjectTrash(db, adapters.objectStore, config.now, log);
    const uploads = new UploadService(db, adapters.objectStore, config.now, { counters, limits: { perMinute, perDay, bytesPerDay }, trash: objectTrash });
    // Registered afterwards, since the service needs the trash to be built and the trash needs the
    // service to say which user files are held.
    objectTrash.holdsFolder(USER_FOLDER, (keys) => uploads.held(keys));
    return { uploads, objectTrash, catalogueMedia: new CatalogueMedia(adapters.objectStore) };
  },
  routes: (api, s) => uploadRoutes(api, s.uploads),
  jobs: (s) => [
    {
      name: 'unused upload purge',
      schedule: PURGE_SCHEDULE,
      run: async () => {
        await s.uploads.purgeUnused();
        await s.objectTrash.sweepUnowned();
        // Last, so that whatever the steps before put in the trash leaves the store in the same
        // run.
        await s.objectTrash.emptyAll();
      },
    },
  ],
});

export type UploadServices = ServicesOf<typeof uploadModule>;
