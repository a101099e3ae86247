import { randomBytes } from 'node:crypto';
import type { OrderBody, OrderResult } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import { refuse, SessionInvalid } from '../../lib/refusal';
import { hasRowLocks, type LockMode } from '../../db/lock';
import { compiledStatement } from '../../db/prepared';
import type { IdempotencyKey } from '../../lib/idempotency';
import type { IdempotencyLedger } from '../idempotency/ledger';
import { DAY, formatDateTime } from '../../lib/time';
import type { WalletService } from '../wallet/service';
import type { OfferingHall, OfferingHalls, OfferingMember } from './hallPort';
import { OFFERING_MSG } from './messages';
import { bumpOfferingsVersion } from './versions';

export const MAX_PORTIONS = 999;

/** The buyer's name, the live account's row held for share until the order commits (an erasure waits for it). */
const buyerRead = compiledStatement((q, accountId: number) => {
  const qb = q.selectFrom('accounts').select('nickname').where('id', '=', accountId).where('password_hash', '!=', '');
  return hasRowLocks(q) ? qb.forShare() : qb;
}, 1);

interface Deps {
  db: Db;
  now: () => number;
  timeZone: string;
  wallet: WalletService;
  halls: OfferingHalls;
  idempotency: IdempotencyLedger;
}

interface PricedLine {
  productId: number;
  categoryId: number;
  quantity: number;
  price: number;
  duration: number;
  free: number;
}

/** Orders of offerings paid in beans, and the daily free portion. */
export class OrderService {
  constructor(private readonly d: Deps) {}

  /** The calendar day in the server's zone; the daily free portion renews with it. */
  today(): string {
    return formatDateTime(this.d.now(), this.d.timeZone).slice(0, 10);
  }

  /** The hall and the caller's membership in it, or a refusal. */
  memberHall(hallNo: string, accountId: number, executor: Db | Tx = this.d.db, lock?: LockMode): Promise<{ hall: OfferingHall; member: OfferingMember }> {
    return this.d.halls.member(accountId, hallNo, executor, lock);
  }

  /** True when the caller has taken today's free portion of the product in the hall. */
  async hasPurchasedFree(accountId: number, hallNo: string, productId: number): Promise<boolean> {
    const { hall } = await this.memberHall(hallNo, accountId);
    const product = await this.d.db.selectFrom('offering_products').select('free').where('id', '=', productId).executeTakeFirst();
    if (!product) refuse(OFFERING_MSG.noProduct);
    if (product.free !== 2) return false;
    const claim = await this.d.db
      .selectFrom('offering_free_claims')
      .select('day')
      .where('account_id', '=', accountId)
      .where('hall_id', '=', hall.id)
      .where('product_id', '=', productId)
      .where('day', '=', this.today())
      .executeTakeFirst();
    return claim !== undefined;
  }

  /**
   * Checks every rule, then takes the beans and places the offerings in one transaction. The attempt's key
   * is claimed in that transaction: a retry of a committed attempt answers its result and charges nothing,
   * before any rule, which may have changed since. Only the prices are read before the transaction; what it
   * relies on (the account, the hall, the membership) is read in it, once.
   */
  async create(accountId: number, body: OrderBody, key: IdempotencyKey): Promise<OrderResult> {
    let lines: PricedLine[];
    try {
      lines = await this.price(body);
    } catch (e) {
      return this.earlierOr(key, e);
    }
    const assertNotBarred = (barred: number[]) => {
      for (const l of lines) if (barred.includes(l.categoryId)) refuse(OFFERING_MSG.barred);
    };
    // The app sends the full price, free portion or not; a mismatch means it shows a stale price.
    const full = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const orderNo = randomBytes(10).toString('hex');
    const now = this.d.now();
    const day = this.today();

    return this.d.db.transaction().execute((trx) =>
      this.d.idempotency.once(trx, key, async () => {
        // The account and the hall are held until the order commits: a deletion of either waits for it, or
        // has happened and is seen.
        const [buyer] = (await buyerRead(trx, accountId)).rows;
        if (!buyer) throw new SessionInvalid();
        const nickname = buyer.nickname || '默认用户';
        const { hall, member } = await this.memberHall(body.hallNo, accountId, trx, 'share');
        assertNotBarred(hall.barred);
        if (body.totalPrice !== full) refuse(OFFERING_MSG.wrongTotal);

        const rows = [];
        let paid = 0;
        for (const l of lines) {
          let freePortions = 0;
          if (l.free === 2) {
            // The key (account, hall, product, day) makes the free portion single-use under any concurrency.
            const claimed = await trx
              .insertInto('offering_free_claims')
              .values({ account_id: accountId, hall_id: hall.id, product_id: l.productId, day, created_at: now })
              .onConflict((oc) => oc.columns(['account_id', 'hall_id', 'product_id', 'day']).doNothing())
              .returning('day')
              .executeTakeFirst();
            if (claimed) freePortions = 1;
          }
          const linePaid = l.free === 1 ? 0 : l.price * (l.quantity - freePortions);
          paid += linePaid;
          rows.push({
            order_ref: orderNo,
            hall_id: hall.id,
            account_id: accountId,
            product_id: l.productId,
            category_id: l.categoryId,
            quantity: l.quantity,
            unit_days: l.duration,
            unit_price: l.price,
            paid: linePaid,
            free_portions: l.free === 1 ? 1 : freePortions,
            nickname,
            relationship: member.relationship,
            created_at: now,
            expires_at: now + l.quantity * l.duration * DAY,
          });
        }
        let contribution: number;
        if (paid > 0) {
          const balance = await this.d.wallet.apply(trx, { accountId, currency: 'contribution', amount: -paid, reason: 'offering', ref: orderNo });
          if (balance === null) refuse(OFFERING_MSG.shortBalance);
          contribution = balance;
        } else {
          const w = await trx.selectFrom('wallets').select('contribution').where('account_id', '=', accountId).executeTakeFirst();
          contribution = w?.contribution ?? 0;
        }
        await trx.insertInto('offering_presentations').values(rows).execute();
        // Last, so that the version row is locked only until the commit that follows.
        await bumpOfferingsVersion(trx, hall.id);
        return { orderNo, paid, contribution };
      }),
    );
  }

  /** A committed earlier attempt's result for a retry refused before its transaction, else the refusal. */
  private async earlierOr(key: IdempotencyKey, refusal: unknown): Promise<OrderResult> {
    const earlier = await this.d.idempotency.earlier<OrderResult>(key);
    if (earlier) return earlier.replay;
    throw refusal;
  }

  /** The order's lines with the server's prices; refuses unknown products and broken portion rules. */
  private async price(body: OrderBody): Promise<PricedLine[]> {
    const seen = new Set<number>();
    for (const l of body.products) {
      if (seen.has(l.productId)) refuse(OFFERING_MSG.repeatedProduct);
      seen.add(l.productId);
      if (l.quantity < 1) refuse(OFFERING_MSG.minPortion);
      if (l.quantity > MAX_PORTIONS) refuse(OFFERING_MSG.maxPortion);
    }
    const products = await this.d.db
      .selectFrom('offering_products')
      .select(['id', 'category_id', 'price', 'duration', 'free'])
      .where('id', 'in', [...seen])
      .where('enabled', '=', 1)
      .execute();
    // In product order, so that two multi-line orders take their free-portion keys in the same order (no deadlock).
    const lines = [...body.products].sort((a, b) => a.productId - b.productId);
    return lines.map((l) => {
      const p = products.find((x) => x.id === l.productId);
      if (!p) refuse(OFFERING_MSG.noProduct);
      if (p.free === 1 && l.quantity > 1) refuse(OFFERING_MSG.freeOnePortion);
      return {
        productId: l.productId,
        categoryId: p.category_id,
        quantity: l.quantity,
        price: p.price,
        duration: p.duration,
        free: p.free,
      };
    });
  }
}
