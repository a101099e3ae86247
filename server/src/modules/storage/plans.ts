import type { CurrentStoragePlan, StoragePlan } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index';
import { FREE_STORAGE_BYTES } from '../hall/rules';
import { refuse } from '../../lib/refusal';
import { locked } from '../../db/lock';
import { DAY, formatDateTime } from '../../lib/time';
import type { HallAccess } from '../hall/access';
import { STORAGE_MSG } from './messages';
import { MIB, quote, type HeldPlan } from './rules';

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
  timeZone: string;
}

type Q = Db | Tx;

const MAX_PLANS = 50;

/**
 * Storage plans: what is on offer, the hall's plan in force, the price of a purchase or upgrade, and
 * the hall's quota, which is the free space plus the plan in force (a plan past its term adds nothing;
 * files already stored stay, but no new ones fit).
 */
export class StoragePlans {
  constructor(private readonly d: Deps) {}

  /** The hall's plan in force, if any. */
  async held(hallId: number, q: Q = this.d.db): Promise<(HeldPlan & { id: number; deadline_days: number }) | null> {
    const now = this.d.now();
    const row = await q
      .selectFrom('hall_storage_plans')
      .select(['id', 'storage_size', 'amount_fen', 'start_at', 'end_at', 'deadline_days'])
      .where('hall_id', '=', hallId)
      .where('start_at', '<=', now)
      .where('end_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row
      ? {
          ...row,
          id: Number(row.id),
          storage_size: Number(row.storage_size),
          amount_fen: Number(row.amount_fen),
          start_at: Number(row.start_at),
          end_at: Number(row.end_at),
          deadline_days: Number(row.deadline_days),
        }
      : null;
  }

  /** The plans on offer with the hall's upgrade prices, which tell its plan: for its members only. */
  async list(accountId: number, hallNo: string): Promise<StoragePlan[]> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    const current = await this.held(hall.id);
    const rows = await this.d.db.selectFrom('storage_plans').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').limit(MAX_PLANS).execute();
    const now = this.d.now();
    return rows.map((p) => {
      const plan: StoragePlan = { id: Number(p.id), storageSize: Number(p.storage_size), deadline: Number(p.deadline), amount: Number(p.amount_fen) / 100 };
      const price = quote({ storage_size: Number(p.storage_size), amount_fen: Number(p.amount_fen) }, current, now);
      if (price !== 'notLarger' && price.upgrade) plan.upgradeDiffAmount = price.amountFen / 100;
      return plan;
    });
  }

  /** The hall's plan in force, for its members only. */
  async current(accountId: number, hallNo: string): Promise<CurrentStoragePlan | null> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    const p = await this.held(hall.id);
    if (!p) return null;
    return {
      storageSize: p.storage_size,
      deadlineDays: p.deadline_days,
      startTime: formatDateTime(p.start_at, this.d.timeZone),
      endTime: formatDateTime(p.end_at, this.d.timeZone),
      // Whole days left by the server's clock: the app's notice counts by it, not by the phone's.
      daysLeft: Math.max(0, Math.floor((p.end_at - this.d.now()) / DAY)),
    };
  }

  /** The price of buying a plan for a hall now, worked out by the server; refuses a plan that is no upgrade of the one in force. */
  async priceOf(
    hallId: number,
    planId: number,
    q: Q = this.d.db,
  ): Promise<{ upgrade: boolean; amountFen: number; plan: { id: number; storage_size: number; deadline: number; amount_fen: number } }> {
    const plan = await q.selectFrom('storage_plans').selectAll().where('id', '=', planId).where('enabled', '=', 1).executeTakeFirst();
    if (!plan) refuse(STORAGE_MSG.planNotFound);
    const p = { id: Number(plan.id), storage_size: Number(plan.storage_size), deadline: Number(plan.deadline), amount_fen: Number(plan.amount_fen) };
    const price = quote(p, await this.held(hallId, q), this.d.now());
    if (price === 'notLarger') refuse(STORAGE_MSG.planNotLarger);
    return { ...price, plan: p };
  }

  /**
   * Puts a paid plan in force for its term, in the paying transaction: an upgrade ends the plan in
   * force now and starts the new one; the hall's quota follows. The plan is held at its list price, not
   * at what an upgrade paid (that is in its order): the next upgrade credits what is left of that value,
   * so a chain of upgrades costs what the plan it ends at costs. False when the hall is gone (deleted
   * after the order was made): there is nothing to grant, and the payment must still settle.
   */
  async grant(trx: Tx, hallId: number, planId: number, orderRef: string): Promise<boolean> {
    // Held for update: two plans paid at once for one hall follow each other, and a deletion waits.
    const hall = await trx.selectFrom('halls').select('id').where('id', '=', hallId).$call(locked(trx)).executeTakeFirst();
    if (!hall) return false;
    const now = this.d.now();
    // Paid already: granted as bought, even if the plan was withdrawn from sale since.
    const plan = await trx.selectFrom('storage_plans').select(['id', 'storage_size', 'deadline', 'amount_fen']).where('id', '=', planId).executeTakeFirst();
    if (!plan) refuse(STORAGE_MSG.planNotFound);
    await trx
      .updateTable('hall_storage_plans')
      .set({ end_at: now })
      .where('hall_id', '=', hallId)
      .where('start_at', '<=', now)
      .where('end_at', '>', now)
      .execute();
    await trx
      .insertInto('hall_storage_plans')
      .values({
        hall_id: hallId,
        plan_id: Number(plan.id),
        storage_size: Number(plan.storage_size),
        deadline_days: Number(plan.deadline),
        amount_fen: Number(plan.amount_fen),
        start_at: now,
        end_at: now + Number(plan.deadline) * DAY,
        order_ref: orderRef,
        created_at: now,
      })
      .execute();
    await this.refreshTotal(trx, hallId);
    return true;
  }

  /** Sets a hall's quota to the free space plus its plan in force; a hall that never had a plan keeps what it has. */
  async refreshTotal(q: Q, hallId: number): Promise<void> {
    await this.refresh(q, hallId);
  }

  /** The same for every hall that has had a plan: ends the extra space of plans past their term. */
  async expirePlans(): Promise<void> {
    await this.refresh(this.d.db, null);
  }

  private async refresh(q: Q, hallId: number | null): Promise<void> {
    const now = this.d.now();
    const active = sql<number>`coalesce((select max(p.storage_size) from hall_storage_plans p where p.hall_id = halls.id and p.start_at <= ${now} and p.end_at > ${now}), 0)`;
    // In bytes, past 2 GiB: PostgreSQL would work an integer column times integer parameters out in 32 bits.
    const quota = sql<number>`cast(${FREE_STORAGE_BYTES} as bigint) + ${active} * cast(${MIB} as bigint)`;
    let u = q
      .updateTable('halls')
      .set({ total_storage: quota })
      .where(sql<boolean>`exists (select 1 from hall_storage_plans p where p.hall_id = halls.id)`)
      .where('total_storage', '!=', quota);
    if (hallId !== null) u = u.where('id', '=', hallId);
    await u.execute();
  }
}
