import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { HallAccess } from './access';
import { HallService } from './halls';
import { MembershipService } from './membership';
import { ApplicationService } from './applications';
import { SetUpService } from './setup';
import { hallCallRoutes } from './routes';
import { MemorialReminders } from '../../jobs/reminder';

export type { HallEraser } from './halls';

/** The module's services, merged into app.services. */
export function hallServices(config: Config, adapters: Adapters, base: BaseServices) {
  const db = adapters.db.db;
  const now = config.now;
  const timeZone = config.timeZone;
  const hallAccess = new HallAccess(db);
  const halls = new HallService({ db, access: hallAccess, uploads: base.uploads, now, timeZone });
  const hallMembers = new MembershipService({ db, access: hallAccess, now, timeZone });
  const hallApplications = new ApplicationService({ db, access: hallAccess, members: hallMembers, now, timeZone });
  const hallSetUp = new SetUpService({ db, access: hallAccess, now });
  // A deleted account takes its halls with it and leaves the others' halls.
  base.accounts.onDelete((trx, accountId) => halls.eraseAccount(trx, accountId));
  // A portrait in use is never removed as unused.
  base.uploads.onReference(async (q, keys) => (await q.selectFrom('halls').select('photo').where('photo', 'in', keys).execute()).map((r) => r.photo));
  const hallReminders = new MemorialReminders({ db, sms: adapters.sms, sign: config.sms.sign, now, timeZone });
  return { hallAccess, halls, hallMembers, hallApplications, hallSetUp, hallReminders };
}

export type HallModule = ReturnType<typeof hallServices>;

/** The module's routes under /api. */
export function hallRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  hallCallRoutes(api, services);
}
