import type { StorageBuyBody } from '@quellmere/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { IdempotencyKey } from '../../lib/idempotency';
import type { IdempotencyLedger } from '../idempotency/ledger';
import type { HallAccess } from '../hall/access';
import type { PaymentOrders } from '../payment/orders';
import type { StoragePlans } from './plans';
import { STORAGE_MSG } from './messages';

export const STORAGE_KIND = 'storage';
/** Trade numbers of storage plans begin with S (R is the top-up's, T the reward's). */
export const STORAGE_PREFIX = 'S';

/** What a storage order buys, fixed when it is made. */
export interface StorageOrderDetail {
  hallId: number;
  planId: number;
  upgrade: boolean;
}

interface Deps {
  db: Db;
  orders: PaymentOrders;
  plans: StoragePlans;
  access: HallAccess;
  idempotency: IdempotencyLedger;
  log: FastifyBaseLogger;
}

/** "2GB" or "500MB", as the checkout names the plan. */
const sizeText = (mb: number) => (mb >= 1024 ? `${Math.floor((mb / 1024) * 10) / 10}GB` : `${mb}MB`);

/** Storage plans bought through the order model: the owner orders, the paid order puts the plan in force. */
export class StoragePurchases {
  constructor(private readonly d: Deps) {
    d.orders.register<StorageOrderDetail>(STORAGE_KIND, {
      prefix: STORAGE_PREFIX,
      fulfil: async (trx, order) => {
        const { hallId, planId } = order.detail;
        // A hall deleted before its plan was paid gets nothing; the payment is still recorded as paid.
        if (!(await d.plans.grant(trx, hallId, planId, order.tradeSn))) {
          d.log.warn({ tradeSn: order.tradeSn, hallId }, 'storage plan paid for a deleted hall');
        }
      },
    });
  }

  /** Makes the owner's order at the price the server works out now; the body names only the hall and the plan. */
  async buy(accountId: number, body: StorageBuyBody, key: IdempotencyKey): Promise<string> {
    return this.d.db.transaction().execute((trx) =>
      this.d.idempotency.once(trx, key, async () => {
        // Shared: a deletion of the hall waits for the order, or the order finds the hall gone.
        const hall = await this.d.access.owned(accountId, body.hallNo, trx, 'share');
        const price = await this.d.plans.priceOf(hall.id, body.comboId, trx);
        // The popup showed a full price or an upgrade's difference; if the hall's plan changed since, that is not what it showed.
        if (body.upgrade !== undefined && body.upgrade !== price.upgrade) refuse(STORAGE_MSG.planChanged);
        // An upgrade the plan in force already pays for in full needs no payment, and no order can be for nothing.
        if (price.amountFen <= 0) refuse(STORAGE_MSG.nothingToPay);
        const years = Math.round((price.plan.deadline / 365) * 10) / 10;
        const subject = `纪念堂存储空间${price.upgrade ? '升级至' : ''}${sizeText(price.plan.storage_size)}（${years}年）`;
        const detail: StorageOrderDetail = { hallId: hall.id, planId: price.plan.id, upgrade: price.upgrade };
        const order = await this.d.orders.create(trx, {
          accountId,
          kind: STORAGE_KIND,
          amountFen: price.amountFen,
          subject,
          payMethod: body.payMethod,
          clientType: body.clientType,
          detail,
        });
        return order.form;
      }),
    );
  }
}
