import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import type { CountersServices } from '../counters/module';
import { UploadService } from './service';
import { uploadRoutes } from './routes';

/** Single-image uploads, who uploaded what, and the removal of what nothing uses. */
export const uploadModule = defineModule({
  name: 'upload',
  services: ({ db, config, adapters, log }, { counters }: CountersServices) => {
    const { uploadsPerMinute: perMinute, uploadsPerDay: perDay, uploadBytesPerDay: bytesPerDay } = config.limits;
    return { uploads: new UploadService(db, adapters.objectStore, config.now, { counters, limits: { perMinute, perDay, bytesPerDay }, log }) };
  },
  routes: (api, s) => uploadRoutes(api, s.uploads),
  jobs: (s) => [{ name: 'unused upload purge', schedule: PURGE_SCHEDULE, run: () => s.uploads.purgeUnused() }],
});

export type UploadServices = ServicesOf<typeof uploadModule>;
