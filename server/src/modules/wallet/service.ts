import type { WalletRecord } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { Currency, Wallet } from '../../db/schema';
import { sql } from 'kysely';

export interface LedgerEntry {
  accountId: number;
  currency: Currency;
  /** Positive credits, negative spends; whole beans or clouds. */
  amount: number;
  reason: string;
  ref?: string;
}

/** The balances as replies carry them; an account without a wallet row has none. */
export function walletRecord(w: Pick<Wallet, 'contribution' | 'cloud'> | undefined): WalletRecord {
  return { contribution: w?.contribution ?? 0, cloud: w?.cloud ?? 0 };
}

export class WalletService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async open(trx: Tx, accountId: number): Promise<void> {
    await trx.insertInto('wallets').values({ account_id: accountId, contribution: 0, cloud: 0, updated_at: this.now() }).execute();
  }

  async get(accountId: number): Promise<WalletRecord> {
    const w = await this.db.selectFrom('wallets').select(['contribution', 'cloud']).where('account_id', '=', accountId).executeTakeFirst();
    return walletRecord(w);
  }

  /**
   * Moves one balance inside the caller's transaction and writes the ledger row.
   * Gives the new balance, or null when a spend would take it below zero (nothing is written then).
   */
  async apply(trx: Tx, e: LedgerEntry): Promise<number | null> {
    if (!Number.isSafeInteger(e.amount) || e.amount === 0) throw new Error(`invalid ledger amount ${e.amount}`);
    const col = sql.ref(e.currency);
    const row = await trx
      .updateTable('wallets')
      .set({ [e.currency]: sql`${col} + ${e.amount}`, updated_at: this.now() } as { contribution: number; updated_at: number })
      .where('account_id', '=', e.accountId)
      .where(sql<boolean>`${col} + ${e.amount} >= 0`)
      .returning(sql<number>`${col}`.as('balance'))
      .executeTakeFirst();
    if (!row) return null;
    const balance = row.balance;
    await trx
      .insertInto('wallet_ledger')
      .values({
        account_id: e.accountId,
        currency: e.currency,
        amount: e.amount,
        balance_after: balance,
        reason: e.reason,
        ref: e.ref ?? '',
        created_at: this.now(),
      })
      .execute();
    return balance;
  }
}
