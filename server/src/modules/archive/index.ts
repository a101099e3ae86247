import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import type { HallModule } from '../hall/index';
import { HallAccess } from '../hall/access';
import { ArchiveTexts } from './texts';
import { ArchiveExport } from './export';
import { AppPictures } from './images';
import { archiveCallRoutes } from './routes';

/** The module's services, merged into app.services; a deleted hall takes its archive with it. */
export function archiveServices(config: Config, adapters: Adapters, base: BaseServices & Pick<HallModule, 'halls'>) {
  const db = adapters.db.db;
  const now = config.now;
  const timeZone = config.timeZone;
  const access = new HallAccess(db);
  const archiveTexts = new ArchiveTexts({ db, access, now, timeZone });
  const images = new AppPictures([config.appDist, join(config.appDist, '..', 'public')]);
  const archiveExport = new ArchiveExport({ db, access, halls: base.halls, texts: archiveTexts, images, secret: config.signingSecret, now, timeZone });
  base.halls.onDelete((trx, hallId) => archiveTexts.eraseHall(trx, hallId));
  return { archiveTexts, archiveExport };
}

export type ArchiveModule = ReturnType<typeof archiveServices>;

/** The module's routes under /api. */
export function archiveRoutes(api: FastifyInstance, services: Services, config: Config): void {
  archiveCallRoutes(api, services, config.rateLimitPerMinute);
}
