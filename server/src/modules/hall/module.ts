import { defineModule } from '../module';
import { hallServices } from './index';
import { hallCallRoutes } from './routes';
import { REMINDER_SCHEDULE } from './reminders';
import { refreshNextMemorials } from './nextMemorial';

/** Halls, membership, applications, couplet and music; the memorial-day SMS. */
export const hallModule = defineModule({
  name: 'hall',
  services: hallServices,
  routes: (api, s) => hallCallRoutes(api, s),
  // A deleted account hands on the halls it can, takes the others with it and leaves the others' halls.
  erasers: (s) => ({
    account: async (trx, accountId) => {
      for (const handOver of s.hallHandOvers) await handOver(trx, accountId);
      await s.halls.eraseAccount(trx, accountId);
    },
  }),
  jobs: (s, { db, config }) => [
    {
      // Each hour, so the first run after midnight moves the day and a missed midnight costs at most an hour;
      // at start too, for halls a stopped server did not move.
      name: 'next memorial days',
      schedule: '0 * * * *',
      atStart: true,
      run: async () => {
        await refreshNextMemorials(db, config.now(), config.timeZone);
      },
    },
    {
      name: 'memorial reminders',
      schedule: REMINDER_SCHEDULE,
      run: async (log) => {
        const n = await s.hallReminders.run(log);
        if (n > 0) log.info({ sent: n }, 'memorial reminders sent');
      },
    },
  ],
});
