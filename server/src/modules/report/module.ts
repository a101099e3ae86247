/*
 * Assembles the report module: it builds the report, queue and hold services, exposes the calls
 * made by signed-in accounts, and supplies the eraser for a deleted account. The routes reach only
 * the reporting service and two methods of HallHolds; the queue and the placing or lifting of a
 * hold have no route here.
 */
import { reportRoutes } from '@quellmere/contract';
import { accountOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { done, registerRoutes } from '../../http/route';
import { timeWriter } from '../../lib/time';
import type { HallServices } from '../hall/index';
import { defineModule, type ServicesOf } from '../module';
import { REPORT_MSG, ReportService } from './service';
import { HOLD_MSG, HallHolds } from './holds';
import { ReportQueue } from './queue';

/** Reports of halls for the operators; a deleted hall's reports stay (with its number), a deleted account's go. */
export const reportModule = defineModule({
  name: 'report',
  // The services share one database handle, and the clock comes from config, so a replaced clock
  // reaches them all.
  services: ({ db, config, adapters, log }, { hallAccess }: HallServices) => ({
    reports: new ReportService({ db, access: hallAccess, now: config.now, timeZone: config.timeZone }),
    reportQueue: new ReportQueue({ db, now: config.now, time: timeWriter(config.timeZone) }),
    hallHolds: new HallHolds({ db, access: hallAccess, sms: adapters.sms, sign: config.sms.sign, now: config.now, log }),
  }),
  routes: (api, s) => {
    registerRoutes(api, reportRoutes, {
      '/hall/report/add': async (req) => done(s.reports.add(accountOf(req).accountId, req.body), REPORT_MSG.done),
      '/hall/hold': async (req) => ok(await s.hallHolds.state(accountOf(req).accountId, req.query.hallNo)),
      '/hall/hold/appeal': async (req) => done(s.hallHolds.appeal(accountOf(req).accountId, req.body.hallNo, req.body.content), HOLD_MSG.appealed),
    });
  },
  // What a reporter wrote and the phone they gave go with their account.
  erasers: () => ({ account: async (trx, accountId) => void (await trx.deleteFrom('hall_reports').where('account_id', '=', accountId).execute()) }),
});

/**
 * Derived from the definition above, so a service added there appears in this type by itself.
 */
export type ReportServices = ServicesOf<typeof reportModule>;
