import { defineModule, type ServicesOf } from '../module';
import { WalletService } from './service';

/** Balances and their ledger; the account calls show the wallet, other modules move it. */
export const walletModule = defineModule({
  name: 'wallet',
  services: ({ db, config }) => ({ wallet: new WalletService(db, config.now) }),
});

export type WalletServices = ServicesOf<typeof walletModule>;
