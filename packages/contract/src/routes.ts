import type { InputOf, ReplyOf } from './route';
import { commonRoutes } from './common';
import { storageRoutes, archiveUploadRoutes } from './storage';

/** Every call of the API, keyed by its path below /api. A new group is spread in here, one line. */
export const routes = {
  ...commonRoutes,
  ...archiveUploadRoutes,
  ...storageRoutes,
};

export type Routes = typeof routes;
export type Path = keyof Routes;
/** What a call sends (query or body), by path. */
export type Input<P extends Path> = InputOf<Routes[P]>;
/** The envelope's `data` of a call on success, by path. */
export type Reply<P extends Path> = ReplyOf<Routes[P]>;
