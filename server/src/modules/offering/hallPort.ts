import type { Db, Tx } from '../../db/index';

/** What the offering rules need to know of a hall. */
export interface OfferingHall {
  id: number;
  ownerId: number;
  /** Offering categories barred in the hall. */
  barred: number[];
}

/** A member's standing in a hall (the owner is a member too). */
export interface OfferingMember {
  relationship: string;
}

/** The hall module as the offering module sees it; backed by the hall module's own services. */
export interface HallPort {
  find(no: string, executor?: Db | Tx): Promise<OfferingHall | null>;
  member(hallId: number, accountId: number, executor?: Db | Tx): Promise<OfferingMember | null>;
}

/** Reads the JSON text of barred category ids; anything unreadable bars nothing. */
export function parseBarred(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isSafeInteger(n)) : [];
  } catch {
    return [];
  }
}

/** Reads the hall module's tables directly, for as long as that module offers no lookup of its own. */
export class TableHallPort implements HallPort {
  constructor(private readonly db: Db) {}

  async find(no: string, executor: Db | Tx = this.db): Promise<OfferingHall | null> {
    const h = await executor.selectFrom('halls').select(['id', 'owner_id', 'category_ids']).where('no', '=', no).executeTakeFirst();
    return h ? { id: Number(h.id), ownerId: Number(h.owner_id), barred: parseBarred(h.category_ids) } : null;
  }

  async member(hallId: number, accountId: number, executor: Db | Tx = this.db): Promise<OfferingMember | null> {
    const m = await executor
      .selectFrom('hall_members')
      .select('relationship')
      .where('hall_id', '=', hallId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return m ? { relationship: m.relationship } : null;
  }
}
