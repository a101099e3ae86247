import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { Counters } from '../../db/counters';

/** Windowed counters in the database, so every instance sees the same limits (per address, per account, per day). */
export const countersModule = defineModule({
  name: 'counters',
  services: ({ db, config }) => ({ counters: new Counters(db, config.now) }),
  jobs: (s) => [{ name: 'counter purge', schedule: PURGE_SCHEDULE, run: () => s.counters.purgeExpired() }],
});

export type CountersServices = ServicesOf<typeof countersModule>;
