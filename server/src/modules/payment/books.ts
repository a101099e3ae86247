/*
 * Gives operators a searchable order list, a daily three-way comparison of orders, ledger and
 * provider, and a way to record refunds. The provider's side comes through two helpers, which read
 * the sandbox_trades table when the adapter is the sandbox and otherwise query payment by payment.
 * Searching and reconciling only read, while a refund writes inside the transaction its caller
 * passes in. Amounts are held in fen and turned into numbers before they are compared or added.
 */
import type { ConsoleOrder, ConsoleOrderQuery, ReconcileDifference, Reconciliation } from '@quellmere/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Payments } from '../../adapters/payments/types';
import type { Db, Tx } from '../../db/index';
import { paging } from '../../lib/paging';
import { refuse } from '../../lib/refusal';
import { DAY, dayStart, timeWriter, type WriteTime } from '../../lib/time';
import type { WalletService } from '../wallet/service';
import { RECHARGE_KIND, RECHARGE_REASON, type RechargeDetail } from './recharge';

export const REFUND_REASON = 'refund';
const MSG = {
  noOrder: '订单不存在',
  notPaid: '订单未支付，无需退款',
  again: '该订单已登记退款',
  short: '账户余额不足以扣回充值所得，请先与用户核实',
} as const;

// The provider's books are asked about each paid order when there is no statement of its own to read.
const MAX_QUERIED = 1000;

interface Deps {
  db: Db;
  payments: Payments;
  wallet: WalletService;
  timeZone: string;
  now: () => number;
  log: FastifyBaseLogger;
}

interface ProviderLine {
  paySn: string;
  amountFen: number;
}

/**
 * The sign guard runs before the quoting, so a cell needing both gets both: =a,b first becomes
 * '=a,b and is then wrapped in double quotes because of its comma. A double quote inside a cell is
 * doubled.
 */
const csvCell = (v: string | number): string => {
  const s = String(v);
  // A leading sign would make a spreadsheet read the cell as a formula.
  const safe = /^[=+\-@]/.test(s) ? `'${s}` : s;
  return /[",\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** The operators' view of the money: orders found by their numbers, a day's books set side by side, refunds. */
export class PaymentBooks {
  private readonly time: WriteTime;

  constructor(private readonly d: Deps) {
    this.time = timeWriter(d.timeZone);
  }

  async search(q: ConsoleOrderQuery): Promise<{ records: ConsoleOrder[]; total: number }> {
    const { offset, limit } = paging(q, 20, 200);
    // A left join, so an order whose account row is missing is still listed, with an empty phone.
    let base = this.d.db.selectFrom('payment_orders as o').leftJoin('accounts as a', 'a.id', 'o.account_id');
    const text = q.q?.trim();
    if (text) {
      // Exact matches only: the trimmed text must equal one of the three order numbers or the
      // phone in full. Blank text adds no condition.
      base = base.where((eb) =>
        eb.or([eb('o.trade_sn', '=', text), eb('o.pay_sn', '=', text), eb('o.provider_trade_no', '=', text), eb('a.phone', '=', text)]),
      );
    }
    if (q.day) {
      // The day is half-open: an order made exactly at the next day's start belongs to that next
      // day.
      const start = dayStart(q.day, this.d.timeZone);
      base = base.where('o.created_at', '>=', start).where('o.created_at', '<', start + DAY);
    }
    // Both queries grow from the same filtered base, so the total counts what the pages list. They
    // are separate reads, and an order arriving between them can show in one and not the other.
    const [rows, total] = await Promise.all([
      base
        .select([
          'o.trade_sn',
          'o.pay_sn',
          'o.kind',
          'o.amount_fen',
          'o.status',
          'o.subject',
          'o.provider_trade_no',
          'o.created_at',
          'o.paid_at',
          'o.refunded_at',
          'a.phone',
        ])
        .orderBy('o.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Only the orders on this page are asked about, so the page size bounds the provider calls.
    const provider = await this.providerStates(rows.map((r) => r.pay_sn));
    return {
      total: total.n,
      records: rows.map((r) => ({
        tradeSn: r.trade_sn,
        paySn: r.pay_sn,
        kind: r.kind,
        phone: r.phone ?? '',
        amountFen: Number(r.amount_fen),
        status: r.status,
        subject: r.subject,
        providerTradeNo: r.provider_trade_no ?? '',
        providerStatus: provider.get(r.pay_sn) ?? '',
        createdAt: this.time(r.created_at),
        paidAt: r.paid_at ? this.time(r.paid_at) : '',
        refunded: r.refunded_at !== null,
      })),
    };
  }

  /** The provider's state of each payment: the sandbox's own books, else the provider's answer to a query. */
  private async providerStates(paySns: string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    // Returns early so that no query is built with an empty IN list.
    if (paySns.length === 0) return out;
    if (this.d.payments.kind === 'sandbox') {
      const rows = await this.d.db.selectFrom('sandbox_trades').select(['pay_sn', 'status']).where('pay_sn', 'in', paySns).execute();
      for (const r of rows) out.set(r.pay_sn, r.status);
      return out;
    }
    await Promise.all(
      paySns.map(async (paySn) => {
        // Caught per payment: one failed query marks its own row and leaves the rest of the page
        // intact, where an uncaught one would reject the whole Promise.all.
        try {
          out.set(paySn, (await this.d.payments.query(paySn)).state);
        } catch (e) {
          this.d.log.warn({ paySn, err: e }, 'provider query failed');
          out.set(paySn, '查询失败');
        }
      }),
    );
    return out;
  }

  /** What the provider took that day: the sandbox's books, or its answers about the day's paid orders. */
  private async providerLines(start: number, paidSns: string[]): Promise<ProviderLine[]> {
    if (this.d.payments.kind === 'sandbox') {
      const rows = await this.d.db
        .selectFrom('sandbox_trades')
        .select(['pay_sn', 'amount_fen'])
        .where('status', '=', 'TRADE_SUCCESS')
        .where('updated_at', '>=', start)
        .where('updated_at', '<', start + DAY)
        .execute();
      return rows.map((r) => ({ paySn: r.pay_sn, amountFen: Number(r.amount_fen) }));
    }
    const lines: ProviderLine[] = [];
    for (const paySn of paidSns.slice(0, MAX_QUERIED)) {
      // Asked one at a time and not caught, unlike in providerStates: a failed query fails the
      // whole reconciliation instead of passing for a payment the provider never took.
      const t = await this.d.payments.query(paySn);
      // A paid answer without an amount counts as 0, which then shows up as an amount mismatch
      // against any order that has one.
      if (t.state === 'paid') lines.push({ paySn, amountFen: t.amountFen ?? 0 });
    }
    return lines;
  }

  /**
   * A day's books: the orders paid that day, the beans their top-ups put in the ledger, and what the provider
   * reports it took. Each order where the three do not agree is listed once with its problem.
   */
  async reconcile(day: string): Promise<Reconciliation> {
    const start = dayStart(day, this.d.timeZone);
    const paid = await this.d.db
      .selectFrom('payment_orders')
      .select(['trade_sn', 'pay_sn', 'kind', 'amount_fen', 'detail'])
      .where('status', '=', 'paid')
      .where('paid_at', '>=', start)
      .where('paid_at', '<', start + DAY)
      .orderBy('id')
      .execute();
    const recharges = paid.filter((o) => o.kind === RECHARGE_KIND);
    // Ledger entries are found by trade number, not by date, so a top-up credited after midnight
    // still matches the order paid before it.
    const ledger = recharges.length
      ? await this.d.db
          .selectFrom('wallet_ledger')
          .select(['ref', 'currency', 'amount'])
          .where('reason', '=', RECHARGE_REASON)
          .where(
            'ref',
            'in',
            recharges.map((o) => o.trade_sn),
          )
          .execute()
      : [];
    const provider = await this.providerLines(
      start,
      paid.map((o) => o.pay_sn),
    );
    const byPaySn = new Map(provider.map((l) => [l.paySn, l]));
    const differences: ReconcileDifference[] = [];
    let creditedFen = 0;
    for (const o of paid) {
      const orderFen = Number(o.amount_fen);
      const line = byPaySn.get(o.pay_sn);
      const problems: string[] = [];
      // Starts as fully credited and falls to 0 only when a top-up that owed beans has no ledger
      // entry. A 1000 fen top-up without one adds 0 to the day's credited sum; one with a wrong
      // bean count still adds 1000 but is listed. Other kinds of order never enter that sum.
      let credited = orderFen;
      if (o.kind === RECHARGE_KIND) {
        const detail = JSON.parse(o.detail) as RechargeDetail;
        const rows = ledger.filter((l) => l.ref === o.trade_sn && l.currency === 'contribution');
        const beans = rows.reduce((n, l) => n + Number(l.amount), 0);
        if (rows.length === 0 && detail.contribution > 0) {
          problems.push('已支付未入账');
          credited = 0;
        } else if (rows.length > 1 || beans !== detail.contribution) problems.push('入账数与订单不符');
        creditedFen += credited;
      }
      if (!line) problems.push('服务商无此笔收款');
      else if (line.amountFen !== orderFen) problems.push('金额与服务商不符');
      if (problems.length) {
        differences.push({
          tradeSn: o.trade_sn,
          paySn: o.pay_sn,
          problem: problems.join('；'),
          orderFen,
          creditedFen: credited,
          providerFen: line?.amountFen ?? 0,
        });
      }
    }
    const paidSns = new Set(paid.map((o) => o.pay_sn));
    // The reverse check, for money the provider took without an order paid that day. Only the
    // sandbox can produce such lines, since the other branch of providerLines asks solely about
    // the day's paid orders.
    for (const l of provider) {
      if (paidSns.has(l.paySn)) continue;
      const order = await this.d.db.selectFrom('payment_orders').select(['trade_sn', 'status']).where('pay_sn', '=', l.paySn).executeTakeFirst();
      // An order can be paid and still land here when its paid_at and the trade's updated_at fall
      // on different sides of midnight.
      const problem = !order ? '服务商收款无对应订单' : order.status === 'paid' ? '订单记在其他日期' : '服务商已收款，订单未支付';
      differences.push({ tradeSn: order?.trade_sn ?? '', paySn: l.paySn, problem, orderFen: 0, creditedFen: 0, providerFen: l.amountFen });
    }
    const header = ['交易号', '支付单号', '问题', '订单金额(分)', '入账金额(分)', '服务商金额(分)'];
    const csv = [header, ...differences.map((x) => [x.tradeSn, x.paySn, x.problem, x.orderFen, x.creditedFen, x.providerFen])]
      .map((row) => row.map(csvCell).join(','))
      .join('\n');
    return {
      day,
      provider: this.d.payments.kind,
      paidCount: paid.length,
      paidFen: paid.reduce((n, o) => n + Number(o.amount_fen), 0),
      creditedFen,
      providerCount: provider.length,
      providerFen: provider.reduce((n, l) => n + l.amountFen, 0),
      differences,
      csv,
    };
  }

  /**
   * Records a refund the operators made outside the app: the order is marked, and a top-up's beans are taken
   * back by a ledger entry of their own (refused when they were spent; the operators settle that with the user).
   */
  async markRefund(trx: Tx, tradeSn: string): Promise<{ before: { status: string; refunded: boolean }; after: { refunded: boolean; beans: number } }> {
    const order = await trx.selectFrom('payment_orders').selectAll().where('trade_sn', '=', tradeSn).executeTakeFirst();
    if (!order) refuse(MSG.noOrder);
    if (order.status !== 'paid') refuse(MSG.notPaid);
    // The null test inside the update decides who records the refund: of two concurrent calls, the
    // second matches no row and is refused before touching the wallet. The status stays paid, so
    // reconcile still counts a refunded order on its payment day.
    const moved = await trx
      .updateTable('payment_orders')
      .set({ refunded_at: this.d.now() })
      .where('id', '=', order.id)
      .where('refunded_at', 'is', null)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) refuse(MSG.again);
    let beans = 0;
    if (order.kind === RECHARGE_KIND) {
      const detail = JSON.parse(order.detail) as RechargeDetail;
      for (const [currency, amount] of [
        ['contribution', detail.contribution],
        ['cloud', detail.cloud],
      ] as const) {
        // A currency the top-up did not grant gets no ledger entry.
        if (amount <= 0) continue;
        const left = await this.d.wallet.apply(trx, { accountId: Number(order.account_id), currency, amount: -amount, reason: REFUND_REASON, ref: tradeSn });
        // By now the order is marked and the first currency may already be taken back, so the
        // caller's transaction must roll back on this refusal.
        if (left === null) refuse(MSG.short);
        // The result reports the contribution beans alone; cloud is taken back too but not
        // returned.
        if (currency === 'contribution') beans = amount;
      }
    }
    return { before: { status: order.status, refunded: false }, after: { refunded: true, beans } };
  }
}
