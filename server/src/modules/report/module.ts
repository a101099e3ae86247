import { reportRoutes } from '@quellmere/contract';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import type { HallServices } from '../hall/index';
import { defineModule, type ServicesOf } from '../module';
import { REPORT_MSG, ReportService } from './service';

/** Reports of halls for the operators; a deleted hall's reports stay (with its number), a deleted account's go. */
export const reportModule = defineModule({
  name: 'report',
  services: ({ db, config }, { hallAccess }: HallServices) => ({
    reports: new ReportService({ db, access: hallAccess, now: config.now, timeZone: config.timeZone }),
  }),
  routes: (api, s) => {
    registerRoutes(api, reportRoutes, {
      '/hall/report/add': async (req) => done(s.reports.add(accountOf(req).accountId, req.body), REPORT_MSG.done),
    });
  },
  // What a reporter wrote and the phone they gave go with their account.
  erasers: () => ({ account: async (trx, accountId) => void (await trx.deleteFrom('hall_reports').where('account_id', '=', accountId).execute()) }),
});

export type ReportServices = ServicesOf<typeof reportModule>;
