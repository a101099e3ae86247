/*
 * Runs the whole first-start seeding in a fixed order. Agreements, notices, app settings and demo
 * accounts with their wallets are written in one transaction, each group only if its table was
 * empty beforehand. The module seeders run after that commit, because halls, comments and
 * offerings look up accounts or halls written earlier. Most of the module seeders shown do their
 * own emptiness check, so a later start adds nothing to tables already filled.
 */
import type { Config } from '../config';
import type { DbHandle } from '../db/index';
import { AccountService, newAccountRow } from '../modules/account/service';
import { WalletService } from '../modules/wallet/service';
import { NOTICES } from './notices';
import { PRIVACY_POLICY, USER_AGREEMENT } from './agreements';
import { seedSettings } from './settings';
import { seedHalls } from './halls';
import { seedOfferings } from './offerings';
import { isEmpty } from './empty';
import { seedBlessed } from './blessed';
import { seedArchive } from './archive';
import { createObjectStore } from '../adapters/objectStore/index';
import { seedPayment } from './payment';
import { seedComments } from './comments';

/**
 * The halls and comments seeders repeat these phones to find the accounts; change one here and the
 * halls and messages naming it are skipped.
 */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', nickname: '林清远', inviteCode: 'DEMO0001' },
  { phone: '13800000002', nickname: '苏婉', inviteCode: 'DEMO0002' },
] as const;

/**
 * Granted to each demo account in the 'contribution' currency.
 */
export const DEMO_BEANS = 2000;

/**
 * Each entry becomes one app_config row with its value as JSON text, so 0.1 is stored as "0.1".
 */
export const DEFAULT_APP_CONFIG: Record<string, unknown> = {
  personalRewardRate: 0.1,
};

/** Fills each empty table with the starting content; tables that hold anything are left alone. */
export async function seed(handle: DbHandle, config: Config): Promise<void> {
  const now = config.now();
  const { db } = handle;
  const wallet = new WalletService(db, config.now);

  // The tables are checked before the transaction opens. For agreements and app_config another
  // instance may fill them in between, and the conflict clauses below then keep the rows already
  // there.
  const seedAgreements = await isEmpty(handle.db, 'agreements');
  const seedNotices = await isEmpty(handle.db, 'app_notices');
  const seedConfig = await isEmpty(handle.db, 'app_config');
  const seedAccounts = config.demoContent && (await isEmpty(handle.db, 'accounts'));
  // Hashing is done only when accounts will be written, and ahead of the transaction so that it is
  // not held open meanwhile. Both accounts share the one hash.
  const passwordHash = seedAccounts ? await AccountService.hashPassword(config.demoPassword) : '';

  await db.transaction().execute(async (trx) => {
    if (seedAgreements) {
      await trx
        .insertInto('agreements')
        .values([
          { kind: 'user', content: USER_AGREEMENT, updated_at: now },
          { kind: 'privacy', content: PRIVACY_POLICY, updated_at: now },
        ])
        .onConflict((oc) => oc.column('kind').doNothing())
        .execute();
    }
    if (seedNotices) {
      await trx
        .insertInto('app_notices')
        .values(NOTICES.map((n, i) => ({ title: n.title, content: n.content, sort: i + 1, enabled: 1, created_at: now })))
        .execute();
    }
    if (seedConfig) {
      await trx
        .insertInto('app_config')
        .values(Object.entries(DEFAULT_APP_CONFIG).map(([key, value]) => ({ key, value: JSON.stringify(value) })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
    if (seedAccounts) {
      for (const a of DEMO_ACCOUNTS) {
        const row = await trx
          .insertInto('accounts')
          .values(newAccountRow({ phone: a.phone, passwordHash, nickname: a.nickname, inviteCode: a.inviteCode, now }))
          .returning('id')
          .executeTakeFirstOrThrow();
        // Opening the wallet and granting the beans use the same trx as the account, so a failure
        // leaves no account without its balance.
        await wallet.open(trx, row.id);
        await wallet.apply(trx, { accountId: row.id, currency: 'contribution', amount: DEMO_BEANS, reason: 'demo_grant' });
      }
    }
  });

  // Module content after the accounts, which it may refer to by phone.
  await seedSettings(handle, config);
  // Demo messages come with the demo halls: once deleted by their authors they stay deleted.
  const newHalls = await isEmpty(handle.db, 'halls');
  await seedHalls(handle, config);
  // The flag has to be read before seedHalls, which may fill the table. With demo content off it
  // can be true as well, and seedComments then returns by itself.
  if (newHalls) await seedComments(handle, config);
  // Has to follow seedHalls, since its demo offerings are placed in a demo hall and given by that
  // hall's members.
  await seedOfferings(handle, config);
  await seedBlessed(handle, config, createObjectStore(config));
  await seedPayment(handle, config);
  await seedArchive(handle, config, createObjectStore(config));
}
