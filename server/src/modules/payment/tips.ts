/*
 * Takes rewards as payment orders and lists those that were paid. Creating a reward writes only an
 * order; the account_tips row appears when PaymentOrders runs the callback registered in the
 * constructor. The list reads account_tips alone, so unpaid orders never show up in it.
 */
import type { PageQuery, TipBody, TipPage } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { formatDateTime } from '../../lib/time';
import type { IdempotencyKey } from '../../lib/idempotency';
import type { IdempotencyLedger } from '../idempotency/ledger';
import { paging } from '../../lib/paging';
import type { PaymentOrders } from './orders';

export const TIP_KIND = 'tip';

/**
 * Display names for the stored pay methods; a code without an entry is shown as it is.
 */
const PAY_TYPE: Record<string, string> = {
  ALIPAY: '支付宝',
  WECHAT: '微信支付',
  BALANCE: '余额',
  UNIONPAY: '银联',
  OFFLINE_TRANSFER: '线下转账',
};

interface Deps {
  db: Db;
  timeZone: string;
  orders: PaymentOrders;
  idempotency: IdempotencyLedger;
}

/** Rewards to the platform: an order of whole yuan, recorded once paid. */
export class TipService {
  constructor(private readonly d: Deps) {
    d.orders.register<Record<string, never>>(TIP_KIND, {
      prefix: 'T',
      fulfil: async (trx, order) => {
        // The row goes in on the trx handed to the callback, and its created_at holds the order's
        // paidAt, so the list shows when the reward was paid, not when it was ordered.
        await trx
          .insertInto('account_tips')
          .values({ order_id: order.id, account_id: order.accountId, amount_fen: order.amountFen, pay_method: order.payMethod, created_at: order.paidAt })
          .execute();
      },
    });
  }

  async create(accountId: number, body: TipBody, key: IdempotencyKey): Promise<string> {
    // The key and the order are written in one transaction, so a failed attempt leaves neither
    // behind.
    return this.d.db.transaction().execute((trx) =>
      this.d.idempotency.once(trx, key, async () => {
        // The body's amount is in yuan and the order's in fen: 5 becomes 500. No rounding is done,
        // which relies on whole yuan.
        const order = await this.d.orders.create(trx, {
          accountId,
          kind: TIP_KIND,
          amountFen: body.amount * 100,
          subject: `打赏Quellmere ${body.amount}元`,
          payMethod: body.payMethod,
          clientType: body.clientType,
          detail: {},
        });
        return order.form;
      }),
    );
  }

  /** The caller's paid rewards, newest first. */
  async list(accountId: number, q: PageQuery): Promise<TipPage> {
    const { offset, limit: pageSize } = paging(q);
    // These reads share no transaction, so a reward recorded between them can make total differ
    // from the rows by one.
    const [rows, count, account] = await Promise.all([
      this.d.db
        .selectFrom('account_tips')
        .select(['id', 'amount_fen', 'pay_method', 'created_at'])
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset(offset)
        .execute(),
      this.d.db
        .selectFrom('account_tips')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .executeTakeFirstOrThrow(),
      this.d.db.selectFrom('accounts').select(['nickname', 'phone']).where('id', '=', accountId).executeTakeFirst(),
    ]);
    return {
      total: Number(count.n),
      records: rows.map((r) => ({
        id: Number(r.id),
        accountId,
        nickname: account?.nickname ?? '',
        phone: account?.phone ?? '',
        payType: PAY_TYPE[r.pay_method] ?? r.pay_method,
        payAmount: Number(r.amount_fen) / 100,
        createTime: formatDateTime(Number(r.created_at), this.d.timeZone),
      })),
    };
  }
}
