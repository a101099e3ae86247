/*
 * Builds two services on the same database: one answers the app's calls through the routes bound
 * here, the other holds the operators' edits and gets no route in this module.
 */
import { defineModule, type ServicesOf } from '../module';
import { AppInfoService } from './service';
import { AppInfoEdits } from './edits';
import { commonCallRoutes } from './routes';

/** The app's information: notices, versions, configuration, agreements, regions. */
export const commonModule = defineModule({
  name: 'common',
  services: ({ db, config, adapters }) => ({
    appInfo: new AppInfoService({ db, config, objectStore: adapters.objectStore }),
    appInfoEdits: new AppInfoEdits(db, config),
  }),
  routes: (api, s) => commonCallRoutes(api, s.appInfo),
});

export type CommonServices = ServicesOf<typeof commonModule>;
