import type { WalletRecord } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { Currency, Wallet } from '../../db/schema';
import { sql } from 'kysely';
import { compiledStatement } from '../../db/prepared';

/** The balance's conditional move, one statement per currency, compiled once: every order and top-up runs it. */
const moveBalance = (currency: Currency) =>
  compiledStatement((q, amount: number, at: number, accountId: number) => {
    const col = sql.ref(currency);
    return q
      .updateTable('wallets')
      .set({ [currency]: sql`${col} + ${amount}`, updated_at: at } as { contribution: number; updated_at: number })
      .where('account_id', '=', accountId)
      .where(sql<boolean>`${col} + ${amount} >= 0`)
      .returning(sql<number>`${col}`.as('balance'));
  }, 3);
const MOVES: Record<Currency, ReturnType<typeof moveBalance>> = { contribution: moveBalance('contribution'), cloud: moveBalance('cloud') };
const writeLedger = compiledStatement(
  (q, accountId: number, currency: Currency, amount: number, balance: number, reason: string, ref: string, at: number) =>
    q.insertInto('wallet_ledger').values({ account_id: accountId, currency, amount, balance_after: balance, reason, ref, created_at: at }),
  7,
);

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
    const now = this.now();
    const [row] = (await MOVES[e.currency](trx, e.amount, now, e.accountId)).rows;
    if (!row) return null;
    const balance = row.balance;
    await writeLedger(trx, e.accountId, e.currency, e.amount, balance, e.reason, e.ref ?? '', now);
    return balance;
  }
}
