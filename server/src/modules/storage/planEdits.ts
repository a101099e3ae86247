/*
 * Lists and saves the storage plans on offer, turning table rows into the console's record shape.
 * Saving runs in the caller's transaction and gives the state before and after, so both come from
 * the same unit of work.
 */
import type { ConsolePlan, PlanSaveBody } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { StoragePlanTable } from '../../db/schema.storage';
import { refuse } from '../../lib/refusal';
import type { Selectable } from 'kysely';

/**
 * Number() turns amount_fen into a plain number whatever form the driver gives it, and enabled
 * becomes 1 or 0.
 */
const planRecord = (r: Selectable<StoragePlanTable>): ConsolePlan => ({
  id: r.id,
  storageSize: r.storage_size,
  deadline: r.deadline,
  amountFen: Number(r.amount_fen),
  sort: r.sort,
  enabled: r.enabled ? 1 : 0,
});

/** What the operators change in the storage plans; a plan bought keeps its size, term and price (hall_storage_plans). */
export class PlanEdits {
  constructor(private readonly db: Db) {}

  async all(): Promise<ConsolePlan[]> {
    return (await this.db.selectFrom('storage_plans').selectAll().orderBy('sort').orderBy('id').limit(500).execute()).map(planRecord);
  }

  async save(trx: Tx, b: PlanSaveBody): Promise<{ before: ConsolePlan | null; after: ConsolePlan }> {
    const values = { storage_size: b.storageSize, deadline: b.deadline, amount_fen: b.amountFen, sort: b.sort, enabled: b.enabled };
    if (b.id) {
      const row = await trx.selectFrom('storage_plans').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse('存储套餐不存在');
      await trx.updateTable('storage_plans').set(values).where('id', '=', b.id).execute();
      // The new state is the row read above with the written values laid over it, which saves a
      // second read.
      return { before: planRecord(row), after: planRecord({ ...row, ...values }) };
    }
    const row = await trx.insertInto('storage_plans').values(values).returningAll().executeTakeFirstOrThrow();
    return { before: null, after: planRecord(row) };
  }
}
