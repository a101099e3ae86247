/*
 * Wires SMS verification codes into the server: the code service is built from shared dependencies
 * and configuration, and both the HTTP route and the scheduled purge of expired codes work through
 * it.
 */
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { SmsCodeService } from './service';
import { smsRoutes } from './routes';

/** Verification codes by SMS. */
export const smsModule = defineModule({
  name: 'sms',
  services: ({ db, adapters, config, log }) => ({
    codes: new SmsCodeService({ db, sms: adapters.sms, secret: config.signingSecret, sign: config.sms.sign, now: config.now, log }),
  }),
  routes: (api, s, { config }) => smsRoutes(api, s.codes, config.rateLimitPerMinute),
  jobs: (s) => [{ name: 'sms code purge', schedule: PURGE_SCHEDULE, run: () => s.codes.purgeExpired() }],
});

export type SmsServices = ServicesOf<typeof smsModule>;
