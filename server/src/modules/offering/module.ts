import { defineModule } from '../module';
import { offeringServices } from './index';
import { offeringCallRoutes } from './routes';
import { eraseAccountOfferings } from './erase';

/** The offerings catalogue, orders paid in beans, what stands in a hall and its history. */
export const offeringModule = defineModule({
  name: 'offering',
  services: offeringServices,
  routes: (api, s) => offeringCallRoutes(api, s.offerings),
  erasers: () => ({ account: eraseAccountOfferings }),
});
