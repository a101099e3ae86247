/*
 * Wires the module together: both services share one database handle, and the routes receive only
 * the reading service, while blessedEdits is exposed as a service without routes here.
 */
import { BlessedEdits } from './edits';
import { defineModule, type ServicesOf } from '../module';
import { BlessedService } from './service';
import { blessedCallRoutes } from './routes';

/** Blessed lands: the cemeteries by region, their guides and videos. */
export const blessedModule = defineModule({
  name: 'blessed',
  services: ({ db, config }) => ({ blessed: new BlessedService({ db, timeZone: config.timeZone }), blessedEdits: new BlessedEdits(db, config.now) }),
  routes: (api, s) => blessedCallRoutes(api, s.blessed),
});

export type BlessedServices = ServicesOf<typeof blessedModule>;
