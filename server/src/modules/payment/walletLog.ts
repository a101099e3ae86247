/*
 * Pages through one account's movements in one currency, newest first. The query's coin type
 * selects the ledger currency, and each row's reason is turned into a readable remark, or shown as
 * stored when REMARKS has no entry for it.
 */
import type { WalletLogPage, WalletLogQuery } from '@quellmere/contract';
import type { Db } from '../../db/index';
import type { Currency } from '../../db/schema';
import { formatDateTime } from '../../lib/time';
import { paging } from '../../lib/paging';

/** What each ledger reason reads as in the log. */
export const REMARKS: Record<string, string> = {
  recharge: '充值',
  offering: '敬献祭品',
  demo_grant: '体验赠送',
  account_deleted: '注销清零',
};

/**
 * Typed over every coinType of the query, so adding one to the contract without a currency here
 * fails to compile.
 */
const CURRENCY: Record<WalletLogQuery['coinType'], Currency> = { CONTRIBUTION: 'contribution', CLOUD: 'cloud' };

/** The log of one balance's movements, read from the ledger (so it holds only what really moved). */
export class WalletLogService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  async page(accountId: number, q: WalletLogQuery): Promise<WalletLogPage> {
    const currency = CURRENCY[q.coinType];
    const { offset, limit: pageSize } = paging(q);
    // Kysely builders are immutable, so both queries extend this base without affecting each
    // other, and the total is counted under the same filter as the rows.
    const base = this.db.selectFrom('wallet_ledger').where('account_id', '=', accountId).where('currency', '=', currency);
    const [rows, count] = await Promise.all([
      base.select(['id', 'amount', 'reason', 'created_at']).orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(count.n),
      records: rows.map((r) => ({
        id: Number(r.id),
        remarks: REMARKS[r.reason] ?? r.reason,
        amount: Number(r.amount),
        createTime: formatDateTime(Number(r.created_at), this.timeZone),
      })),
    };
  }
}
