import type { AccountEraser, ModuleContext } from '../module';
import { timeWriter } from '../../lib/time';
import { SetUpEdits } from './setupEdits';
import type { UploadServices } from '../upload/module';
import { HallAccess } from './access';
import { HallService } from './halls';
import { MembershipService } from './membership';
import { ApplicationService } from './applications';
import { SetUpService } from './setup';
import { MemorialReminders } from './reminders';

/** The hall module's services, merged into app.services. */
export function hallServices({ db, config, adapters, erasers }: ModuleContext, { uploads, objectTrash }: UploadServices) {
  const { now, timeZone } = config;
  const time = timeWriter(timeZone);
  const hallAccess = new HallAccess(db, { publicDelay: config.hallPublicDelay, now });
  const halls = new HallService({
    db,
    access: hallAccess,
    uploads,
    trash: objectTrash,
    now,
    timeZone,
    time,
    erasers: erasers.hall,
  });
  const hallMembers = new MembershipService({ db, access: hallAccess, now, time });
  const hallApplications = new ApplicationService({ db, access: hallAccess, members: hallMembers, now, time });
  const hallSetUp = new SetUpService({ db, access: hallAccess, now });
  // A portrait in use is never removed as unused.
  uploads.onReference(async (q, keys) => (await q.selectFrom('halls').select('photo').where('photo', 'in', keys).execute()).map((r) => r.photo));
  const hallReminders = new MemorialReminders({ db, sms: adapters.sms, sign: config.sms.sign, now, timeZone });
  // Work that hands an account's halls on before they are erased with it (the succession's), filled by later modules.
  const hallHandOvers: AccountEraser[] = [];
  return { hallAccess, halls, hallMembers, hallApplications, hallSetUp, hallSetUpEdits: new SetUpEdits(db), hallReminders, hallHandOvers };
}

/**
 * Derived from the returned object, so a service added there appears here by itself.
 */
export type HallServices = ReturnType<typeof hallServices>;
/** The same, by the name the hall routes take it. */
export type HallModule = HallServices;
