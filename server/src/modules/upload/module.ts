import { defineModule, type ServicesOf } from '../module';
import { UploadService } from './service';
import { uploadRoutes } from './routes';

/** Single-image uploads and who uploaded what. */
export const uploadModule = defineModule({
  name: 'upload',
  services: ({ db, config, adapters }) => ({ uploads: new UploadService(db, adapters.objectStore, config.now) }),
  routes: (api, s) => uploadRoutes(api, s.uploads),
});

export type UploadServices = ServicesOf<typeof uploadModule>;
