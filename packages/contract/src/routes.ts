import type { EnvelopeOfRoute, InputOf, ReplyOf } from './route';
import { commonRoutes, uploadRoutes } from './common';
import { accountRoutes, smsRoutes } from './account';
import { settingsRoutes } from './settings';
import { hallRoutes } from './hall';
import { offeringRoutes } from './offering';
import { archiveFileRoutes, archiveRoutes } from './archive';
import { apiDocRoutes } from './apiDoc';
import { blessedRoutes } from './blessed';
import { paymentRoutes } from './payment';
import { storageRoutes, archiveUploadRoutes } from './storage';
import { commentRoutes } from './comment';
import { reportRoutes } from './report';
import { riteRoutes } from './rites';
import { consoleRoutes } from './console';
import { successionRoutes } from './succession';
import { familyCopyRoutes } from './familyCopy';

/** Every call of the API, keyed by its path below /api. A new group is spread in here, one line. */
export const routes = {
  ...commonRoutes,
  ...uploadRoutes,
  ...smsRoutes,
  ...accountRoutes,
  ...settingsRoutes,
  ...hallRoutes,
  ...offeringRoutes,
  ...archiveRoutes,
  ...archiveFileRoutes,
  ...apiDocRoutes,
  ...blessedRoutes,
  ...paymentRoutes,
  ...archiveUploadRoutes,
  ...storageRoutes,
  ...commentRoutes,
  ...reportRoutes,
  ...riteRoutes,
  ...consoleRoutes,
  ...successionRoutes,
  ...familyCopyRoutes,
};

export type Routes = typeof routes;
export type Path = keyof Routes;
/** What a call sends (query or body), by path. */
export type Input<P extends Path> = InputOf<Routes[P]>;
/** The envelope's `data` of a call on success, by path. */
export type Reply<P extends Path> = ReplyOf<Routes[P]>;
/** The whole reply body of a call, by path. */
export type ReplyEnvelope<P extends Path> = EnvelopeOfRoute<Routes[P]>;
