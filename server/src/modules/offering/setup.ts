import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { OfferingHalls } from './hallPort';
import { OFFERING_MSG } from './messages';
import type { OrderService } from './orders';

interface Deps {
  db: Db;
  now: () => number;
  halls: OfferingHalls;
  orders: OrderService;
}

/** The owner's barred categories and the members' visits: the two hall calls the offering module answers. */
export class HallOfferingSetup {
  constructor(private readonly d: Deps) {}

  /** Replaces the hall's barred categories; owner only, known categories only. */
  async prohibit(accountId: number, hallNo: string, categoryIds: number[]): Promise<void> {
    const hall = await this.d.halls.owned(accountId, hallNo);
    const ids = [...new Set(categoryIds)].sort((a, b) => a - b);
    if (ids.length > 0) {
      const known = await this.d.db.selectFrom('offering_categories').select('id').where('id', 'in', ids).execute();
      if (known.length !== ids.length) refuse(OFFERING_MSG.noCategory);
    }
    await this.d.db
      .updateTable('halls')
      .set({ category_ids: ids.length ? JSON.stringify(ids) : null, updated_at: this.d.now() })
      .where('id', '=', hall.id)
      .where('owner_id', '=', accountId)
      .execute();
  }

  /** Counts a member's entry into the hall scene, on the hall and on the membership. */
  async enter(accountId: number, hallNo: string): Promise<void> {
    const { hall } = await this.d.orders.memberHall(hallNo, accountId);
    const now = this.d.now();
    await this.d.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('hall_members')
        .set((eb) => ({ visit_count: eb('visit_count', '+', 1), view_time: now }))
        .where('hall_id', '=', hall.id)
        .where('account_id', '=', accountId)
        .execute();
      await trx
        .updateTable('halls')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', hall.id)
        .execute();
    });
  }
}
