/*
 * Builds one session store and gives it to both the account service and the disabling, so an end
 * made through either drops the session from the same cache. The routes use the account and wallet
 * services, and the purge job clears what both the store and the service let expire.
 */
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import type { SmsServices } from '../sms/module';
import type { WalletServices } from '../wallet/module';
import type { UploadServices } from '../upload/module';
import { SessionStore } from './sessions';
import { AccountService } from './service';
import { AccountDisabling } from './disable';
import { accountRoutes } from './routes';

/** Sign-up, sign-in, sessions and account deletion (which runs every module's account eraser). */
export const accountModule = defineModule({
  name: 'account',
  services: ({ db, config, adapters, erasers, log }, { codes, wallet, uploads, objectTrash }: SmsServices & WalletServices & UploadServices) => {
    const sessions = new SessionStore(db, config.now, config.signingSecret, {
      cacheMs: config.sessionCacheMs,
      ...(adapters.db.dialect === 'postgres' ? { shared: { listen: adapters.db.listen } } : {}),
      // The store calls this once per loss, however many reconnects fail, and again only after the
      // listener has been up.
      onListenerLost: (e) =>
        log.warn({ err: { message: (e as Error).message } }, 'session ends unheard until the listener connects again; every token is read meanwhile'),
    });
    // The service loops over `erasers` at each deletion, so one pushed after construction still
    // runs.
    const accounts = new AccountService({
      db,
      now: config.now,
      codes,
      sessions,
      wallet,
      uploads,
      trash: objectTrash,
      objectStore: adapters.objectStore,
      erasers: erasers.account,
    });
    return { sessions, accounts, accountDisabling: new AccountDisabling(sessions, config.now) };
  },
  routes: (api, s, { config }) => accountRoutes(api, s.accounts, s.wallet, config.rateLimitPerMinute),
  jobs: (s) => [
    {
      name: 'session purge',
      schedule: PURGE_SCHEDULE,
      run: async () => {
        // In sequence: if this throws, the sign-in counters wait for the next run.
        await s.sessions.purgeExpired();
        await s.accounts.purgeExpired();
      },
    },
  ],
});

export type AccountServices = ServicesOf<typeof accountModule>;
