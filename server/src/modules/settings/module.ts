/*
 * Builds the settings services from the shared database and config, hands them to the routes, and
 * registers what must go when an account is deleted.
 */
import { defineModule, type ServicesOf } from '../module';
import type { UploadServices } from '../upload/module';
import { ProfileService } from './profile';
import { FeedbackService } from './feedback';
import { AnnouncementEdits, AnnouncementService } from './announcements';
import { routes } from './routes';

/** The profile, the inviter binding, feedback and announcements. */
export const settingsModule = defineModule({
  name: 'settings',
  // Avatar changes check file ownership through the upload module's service, so that module's
  // services are a dependency here.
  services: ({ db, adapters, config }, { uploads }: UploadServices) => ({
    profile: new ProfileService(db, adapters.db.dialect, uploads, config.now),
    feedback: new FeedbackService(db, config.now),
    announcements: new AnnouncementService(db, config.timeZone),
    announcementEdits: new AnnouncementEdits(db, config.timeZone, config.now),
  }),
  routes: (api, s) => routes(api, s),
  // Feedback is erased on the caller's transaction, so it disappears or stays together with the
  // account.
  erasers: (s) => ({ account: (trx, accountId) => s.feedback.erase(trx, accountId) }),
});

export type SettingsServices = ServicesOf<typeof settingsModule>;
