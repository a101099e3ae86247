import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { IdempotencyLedger } from './ledger';

/** The first results of charging calls, which the modules that charge answer again to a retried attempt. */
export const idempotencyModule = defineModule({
  name: 'idempotency',
  services: ({ db, config }) => ({ idempotency: new IdempotencyLedger(db, config.now) }),
  jobs: (s) => [{ name: 'idempotency purge', schedule: PURGE_SCHEDULE, run: () => s.idempotency.purgeExpired() }],
});

export type IdempotencyServices = ServicesOf<typeof idempotencyModule>;
