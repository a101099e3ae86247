/*
 * Joins the succession to the server: calls arrive through the routes and go to the keeper
 * service, while halls change owner through the succession service, driven by the hourly job or by
 * the hall module's hand-over hook. Both services get the same clock, time zone and absence
 * length, so the day a member is shown and the job's own reckoning start from the same figures.
 */
import { successionRoutes } from '@quellmere/contract';
import { accountOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { done, registerRoutes } from '../../http/route';
import type { HallServices } from '../hall/index';
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { KeeperService } from './keepers';
import { Succession } from './handover';
import { SUCCESSION_MSG } from './messages';

/** Each hour at this minute the succession takes every hall that is due one step (a notice or the pass). */
export const SUCCESSION_SCHEDULE = '41 * * * *';

/** Keepers who share a hall's work, the successor its owner names, and the hall's passing when its owner goes. */
export const successionModule = defineModule({
  name: 'succession',
  services: ({ db, config, adapters }, { hallAccess, hallHandOvers }: HallServices) => {
    const { now, timeZone, ownerAbsence } = config;
    const keepers = new KeeperService({ db, access: hallAccess, now, timeZone, ownerAbsence });
    const succession = new Succession({ db, sms: adapters.sms, sign: config.sms.sign, now, timeZone, ownerAbsence });
    // The hook works in the transaction it is handed, so a hall's hand-over stands or falls with
    // the rest of that transaction.
    hallHandOvers.push((trx, accountId) => succession.handOverDeleted(trx, accountId));
    return { keepers, succession };
  },
  routes: (api, s) => {
    // The acting account comes from the request's authentication; an accountId in the body names
    // the member acted upon.
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
    registerRoutes(api, successionRoutes, {
      '/hall/keeper/set': async (req) =>
        done(
          s.keepers.setKeeper(me(req), req.body.hallNo, req.body.accountId, req.body.keeper === 1),
          req.body.keeper === 1 ? SUCCESSION_MSG.keeperSet : SUCCESSION_MSG.keeperUnset,
        ),
      '/hall/successor/set': async (req) =>
        done(
          s.keepers.setSuccessor(me(req), req.body.hallNo, req.body.accountId),
          req.body.accountId ? SUCCESSION_MSG.successorSet : SUCCESSION_MSG.successorCleared,
        ),
      '/hall/successor/ask': async (req) =>
        done(s.keepers.ask(me(req), req.body.hallNo, req.body.ask === 1), req.body.ask === 1 ? SUCCESSION_MSG.asked : SUCCESSION_MSG.withdrawn),
      '/hall/successor/state': async (req) => ok(await s.keepers.state(me(req), req.query.hallNo)),
    });
  },
  jobs: (s) => [
    {
      name: 'succession',
      schedule: SUCCESSION_SCHEDULE,
      atStart: true,
      // The run's count is of halls passed; a run that passes none adds no line of its own here.
      run: async (log) => {
        const n = await s.succession.run(log);
        if (n > 0) log.info({ passed: n }, 'halls passed to their successors');
      },
    },
    { name: 'succession housekeeping', schedule: PURGE_SCHEDULE, run: () => s.succession.purge() },
  ],
});

export type SuccessionServices = ServicesOf<typeof successionModule>;
