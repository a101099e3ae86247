/*
 * Builds the settings services from the configuration, adapters and base services, and passes the
 * routes on to the API. Building them also hooks feedback into account deletion.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { ProfileService } from './profile';
import { FeedbackService } from './feedback';
import { AnnouncementService } from './announcements';
import { routes } from './routes';

/** The module's services, merged into app.services. */
export function settingsServices(config: Config, adapters: Adapters, base: BaseServices) {
  const db = adapters.db.db;
  const profile = new ProfileService(db, adapters.db.dialect, base.uploads, config.now);
  const feedback = new FeedbackService(db, config.now);
  const announcements = new AnnouncementService(db, config.timeZone);
  // The hook gets the deletion's transaction, so the texts vanish only if that transaction
  // commits. Calling settingsServices twice on one base would register it twice.
  base.accounts.onDelete((trx, accountId) => feedback.erase(trx, accountId));
  return { profile, feedback, announcements };
}

/** The module's routes under /api. */
export function settingsRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  routes(api, services);
}
