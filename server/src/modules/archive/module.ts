import { defineModule } from '../module';
import { archiveServices } from './index';
import { archiveCallRoutes } from './routes';

/** The digital archive: the life story, the verses and the owner's printable book. */
export const archiveModule = defineModule({
  name: 'archive',
  services: archiveServices,
  routes: (api, s, { config }) => archiveCallRoutes(api, s, config.rateLimitPerMinute),
  erasers: (s) => ({ hall: (trx, hallId) => s.archiveTexts.eraseHall(trx, hallId) }),
});
