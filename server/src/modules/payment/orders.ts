import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ClientType, PayMethod } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { PaymentOrderTable } from '../../db/schema.payment';
import type { Selectable } from 'kysely';
import { refuse } from '../../lib/refusal';
import { formatDateTime } from '../../lib/time';
import type { Payments, ProviderTrade } from '../../adapters/payments/index';
import { PAY_MSG } from './messages';

export type PaymentOrder = Selectable<PaymentOrderTable>;

/** A paid order as its kind's fulfilment sees it, with the kind's own fields parsed. */
export interface PaidOrder<D> {
  id: number;
  tradeSn: string;
  paySn: string;
  accountId: number;
  amountFen: number;
  payMethod: string;
  paidAt: number;
  detail: D;
}

/** One kind of order (top-up, reward, storage plan): how its trade numbers begin and what paying it gives. */
export interface OrderKind<D> {
  /** First letter of its trade numbers; "R" is the top-up's (the app reads it). */
  prefix: string;
  /** Runs once per order, inside the transaction that marks it paid; a throw rolls the payment back for a retry. */
  fulfil(trx: Tx, order: PaidOrder<D>): Promise<void>;
}

export interface NewOrder<D> {
  accountId: number;
  kind: string;
  /** Decided by the calling service from its own records, never taken from a request. */
  amountFen: number;
  /** What the payer sees at the checkout. */
  subject: string;
  payMethod: PayMethod;
  clientType: ClientType;
  detail: D;
}

export interface CreatedOrder {
  tradeSn: string;
  paySn: string;
  /** The payment form for the app's hand-off. */
  form: string;
}

interface Deps {
  db: Db;
  now: () => number;
  timeZone: string;
  payments: Payments;
  notifyBase: string;
  returnBase: string;
  log: FastifyBaseLogger;
}

/** The provider's address for notifications (served outside /api). */
export const NOTIFY_PATH = '/pay/notify/alipay';
/** The app's return page, which hands both numbers to the result page. */
export const RETURN_PATH = '/hybrid/html/payBack';

/**
 * The one order model: every kind of order is created, paid, closed and queried here; the kinds only say
 * what paying gives. Paying is a conditional update created/closed → paid in one transaction with the
 * kind's fulfilment, so an order is fulfilled exactly once however many notifications and queries arrive,
 * on however many instances.
 */
export class PaymentOrders {
  private readonly kinds = new Map<string, OrderKind<unknown>>();

  constructor(private readonly d: Deps) {}

  /** Adds a kind of order; its name is stored with each order. */
  register<D>(kind: string, def: OrderKind<D>): void {
    if (this.kinds.has(kind)) throw new Error(`order kind ${kind} registered twice`);
    if ([...this.kinds.values()].some((k) => k.prefix === def.prefix)) throw new Error(`trade prefix ${def.prefix} taken`);
    this.kinds.set(kind, def);
  }

  /** A trade or payment number: prefix, the time in the server's zone, and 10 random digits. */
  private number(prefix: string): string {
    const stamp = formatDateTime(this.d.now(), this.d.timeZone).replace(/\D/g, '');
    const rand = Array.from(randomBytes(10), (b) => String(b % 10)).join('');
    return prefix + stamp + rand;
  }

  /** Creates an order inside the caller's transaction and gives its payment form. */
  async create<D>(trx: Tx, o: NewOrder<D>): Promise<CreatedOrder> {
    const def = this.kinds.get(o.kind);
    if (!def) throw new Error(`unknown order kind ${o.kind}`);
    if (o.payMethod !== 'ALIPAY') refuse(PAY_MSG.method);
    if (o.clientType !== 'H5') refuse(PAY_MSG.clientType);
    if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0) throw new Error(`invalid order amount ${o.amountFen}`);
    const tradeSn = this.number(def.prefix);
    const paySn = this.number('P');
    await trx
      .insertInto('payment_orders')
      .values({
        trade_sn: tradeSn,
        pay_sn: paySn,
        account_id: o.accountId,
        kind: o.kind,
        pay_method: o.payMethod,
        client_type: o.clientType,
        amount_fen: o.amountFen,
        subject: o.subject,
        detail: JSON.stringify(o.detail),
        status: 'created',
        provider_trade_no: null,
        created_at: this.d.now(),
        paid_at: null,
        closed_at: null,
      })
      .execute();
    const returnUrl = `${this.d.returnBase}${RETURN_PATH}?tradeSn=${tradeSn}&paySn=${paySn}`;
    const form = await this.d.payments.createForm({ paySn, amountFen: o.amountFen, subject: o.subject, returnUrl, notifyUrl: this.d.notifyBase + NOTIFY_PATH });
    return { tradeSn, paySn, form };
  }

  /**
   * Handles the provider's asynchronous notification; true (answer "success") only when it is signed by the
   * provider, names our app and seller, reports a paid trade of one of our orders for its full amount, and
   * the order is paid now or was already.
   */
  async acceptNotification(params: Record<string, string>): Promise<boolean> {
    const report = await this.d.payments.verifyNotify(params);
    const why = !report
      ? 'signature'
      : report.appId !== this.d.payments.appId
        ? 'app id'
        : report.sellerId !== this.d.payments.sellerId
          ? 'seller'
          : report.state !== 'paid'
            ? 'not paid'
            : null;
    if (why || !report) {
      this.d.log.warn({ paySn: params.out_trade_no, why }, 'payment notification refused');
      return false;
    }
    return this.settle(report);
  }

  /** Whether the caller's order is paid; while no notification came, the provider is asked. */
  async query(accountId: number, paySn: string): Promise<boolean> {
    const order = await this.d.db
      .selectFrom('payment_orders')
      .select(['status', 'amount_fen'])
      .where('pay_sn', '=', paySn)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    // Another account's order answers as an unknown one.
    if (!order) refuse(PAY_MSG.noOrder);
    if (order.status === 'paid') return true;
    if (order.status === 'closed') return false;
    let trade: ProviderTrade;
    try {
      trade = await this.d.payments.query(paySn);
    } catch (e) {
      this.d.log.warn({ paySn, err: (e as Error).message }, 'payment query failed');
      return false;
    }
    if (trade.paySn !== paySn) return false;
    if (trade.state === 'paid') return this.settle(trade);
    if (trade.state === 'closed') await this.close(paySn);
    return false;
  }

  /** Marks a paid trade's order paid and fulfils it, once; false for an unknown order or a wrong amount. */
  async settle(trade: ProviderTrade): Promise<boolean> {
    return this.d.db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('payment_orders').selectAll().where('pay_sn', '=', trade.paySn).executeTakeFirst();
      if (!order) {
        this.d.log.warn({ paySn: trade.paySn }, 'payment for an unknown order');
        return false;
      }
      if (trade.amountFen !== Number(order.amount_fen)) {
        this.d.log.warn({ paySn: trade.paySn, reported: trade.amountFen, amount: Number(order.amount_fen) }, 'payment amount differs from the order');
        return false;
      }
      if (order.status === 'paid') return true;
      const now = this.d.now();
      // A payment that arrives after the order was closed was still taken: it is honoured.
      const moved = await trx
        .updateTable('payment_orders')
        .set({ status: 'paid', paid_at: now, provider_trade_no: trade.tradeNo.slice(0, 64) || null })
        .where('id', '=', order.id)
        .where('status', 'in', ['created', 'closed'])
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return true;
      const def = this.kinds.get(order.kind);
      if (!def) throw new Error(`order ${order.trade_sn} has unknown kind ${order.kind}`);
      await def.fulfil(trx, {
        id: Number(order.id),
        tradeSn: order.trade_sn,
        paySn: order.pay_sn,
        accountId: Number(order.account_id),
        amountFen: Number(order.amount_fen),
        payMethod: order.pay_method,
        paidAt: now,
        detail: JSON.parse(order.detail) as unknown,
      });
      return true;
    });
  }

  /** Closes an order the provider reports closed; a paid one stays paid. */
  async close(paySn: string): Promise<void> {
    await this.d.db
      .updateTable('payment_orders')
      .set({ status: 'closed', closed_at: this.d.now() })
      .where('pay_sn', '=', paySn)
      .where('status', '=', 'created')
      .execute();
  }
}
