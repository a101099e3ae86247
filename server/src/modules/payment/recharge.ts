/*
 * Sells bean top-ups and lets operators edit the combos they are sold from. RechargeService lists
 * the enabled combos, turns a chosen one into a payment order, and registers with PaymentOrders
 * the callback that credits the wallet for such an order. The amounts to credit travel in the
 * order's detail, so fulfilment never reads the combo table again. ComboEdits works on the same
 * table inside the caller's transaction. Prices are stored in fen; the combo list and the request
 * body carry yuan, the console records fen.
 */
import type { ComboRecord, ComboSaveBody, ConsoleCombo, RechargeBody } from '@quellmere/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Tx } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { IdempotencyKey } from '../../lib/idempotency';
import type { IdempotencyLedger } from '../idempotency/ledger';
import type { WalletService } from '../wallet/service';
import type { PaymentOrders } from './orders';
import { PAY_MSG } from './messages';

export const RECHARGE_KIND = 'recharge';
export const RECHARGE_REASON = 'recharge';

/** What a top-up order gives, fixed when it is made (a combo changed later does not change it). */
export interface RechargeDetail {
  comboId: number;
  contribution: number;
  cloud: number;
}

interface Deps {
  db: Db;
  orders: PaymentOrders;
  wallet: WalletService;
  idempotency: IdempotencyLedger;
  log: FastifyBaseLogger;
}

const yuan = (fen: number) => fen / 100;

/** Bean top-ups: the combos on offer and their orders. */
export class RechargeService {
  constructor(private readonly d: Deps) {
    // Registering in the constructor ties the kind to its fulfilment, so the service must be built
    // before an order of this kind can be fulfilled.
    d.orders.register<RechargeDetail>(RECHARGE_KIND, {
      prefix: 'R',
      fulfil: async (trx, order) => {
        const { contribution, cloud } = order.detail;
        // Each currency is a separate wallet entry, but both run on the trx handed in and carry
        // the same tradeSn, so they commit or roll back together.
        for (const [currency, amount] of [
          ['contribution', contribution],
          ['cloud', cloud],
        ] as const) {
          // A combo without a gift has cloud 0: contribution 100 and cloud 0 make one wallet
          // entry, not two.
          if (amount <= 0) continue;
          const balance = await d.wallet.apply(trx, { accountId: order.accountId, currency, amount, reason: RECHARGE_REASON, ref: order.tradeSn });
          // Only a deleted account has no wallet; its payment is still recorded as paid.
          if (balance === null) d.log.warn({ tradeSn: order.tradeSn }, 'top-up paid for an account without a wallet');
        }
      },
    });
  }

  async combos(): Promise<ComboRecord[]> {
    const rows = await this.d.db
      .selectFrom('recharge_combos')
      .select(['id', 'amount_fen', 'contribution', 'cloud'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(100)
      .execute();
    return rows.map((r) => ({ id: Number(r.id), amount: yuan(Number(r.amount_fen)), contribution: Number(r.contribution), cloud: Number(r.cloud) }));
  }

  /** Makes the order at the combo's own price; the shown price only has to agree with it. */
  async recharge(accountId: number, body: RechargeBody, key: IdempotencyKey): Promise<string> {
    // The idempotency key, the combo check and the new order share one transaction, so a refusal
    // or failure rolls all of them back.
    return this.d.db.transaction().execute((trx) =>
      this.d.idempotency.once(trx, key, async () => {
        const combo = await trx
          .selectFrom('recharge_combos')
          .select(['id', 'amount_fen', 'contribution', 'cloud'])
          .where('id', '=', body.comboId)
          .where('enabled', '=', 1)
          .executeTakeFirst();
        if (!combo) refuse(PAY_MSG.noCombo);
        const amountFen = Number(combo.amount_fen);
        // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which
        // rounds to 1999 and matches a combo of 1999 fen. A price edited since the list was loaded
        // ends here.
        if (Math.round(body.amount * 100) !== amountFen) refuse(PAY_MSG.staleCombo);
        const detail: RechargeDetail = { comboId: Number(combo.id), contribution: Number(combo.contribution), cloud: Number(combo.cloud) };
        const subject = `追思豆${detail.contribution}颗` + (detail.cloud > 0 ? `（赠云朵${detail.cloud}朵）` : '');
        const order = await this.d.orders.create(trx, {
          accountId,
          kind: RECHARGE_KIND,
          amountFen,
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

function comboRecord(r: { id: number; amount_fen: number; contribution: number; cloud: number; sort: number; enabled: number }): ConsoleCombo {
  return {
    id: Number(r.id),
    amountFen: Number(r.amount_fen),
    contribution: Number(r.contribution),
    cloud: Number(r.cloud),
    sort: r.sort,
    enabled: r.enabled ? 1 : 0,
  };
}

/** What the operators change in the combos; an order keeps the price it was made at (RechargeDetail). */
export class ComboEdits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async all(): Promise<ConsoleCombo[]> {
    // Disabled combos are included, unlike in the list offered to buyers.
    const rows = await this.db.selectFrom('recharge_combos').selectAll().orderBy('sort').orderBy('id').limit(500).execute();
    return rows.map(comboRecord);
  }

  async save(trx: Tx, b: ComboSaveBody): Promise<{ before: ConsoleCombo | null; after: ConsoleCombo }> {
    const values = { amount_fen: b.amountFen, contribution: b.contribution, cloud: b.cloud, sort: b.sort, enabled: b.enabled };
    // A missing or zero id means a new combo; any other id must exist already.
    if (b.id) {
      const row = await trx.selectFrom('recharge_combos').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse(PAY_MSG.noCombo);
      await trx.updateTable('recharge_combos').set(values).where('id', '=', b.id).execute();
      // The new state is the old row overlaid with the written values, which saves a second read.
      return { before: comboRecord(row), after: comboRecord({ ...row, ...values }) };
    }
    const row = await trx
      .insertInto('recharge_combos')
      .values({ ...values, created_at: this.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after: comboRecord(row) };
  }
}
