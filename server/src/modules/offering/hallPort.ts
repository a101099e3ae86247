import type { Db, Tx } from '../../db/index';
import type { Hall } from '../../db/schema.halls';
import type { HallAccess } from '../hall/access';
import type { LockMode } from '../../db/lock';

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

function offeringHall(h: Pick<Hall, 'id' | 'owner_id' | 'category_ids'>): OfferingHall {
  return { id: h.id, ownerId: h.owner_id, barred: parseBarred(h.category_ids) };
}

/** The hall module's right checks, as the offering rules use them; they refuse with the hall module's texts. */
export class OfferingHalls {
  constructor(private readonly access: HallAccess) {}

  async member(accountId: number, no: string, q?: Db | Tx, lock?: LockMode): Promise<{ hall: OfferingHall; member: OfferingMember }> {
    if ((q === undefined || q === this.access.db) && lock === undefined) {
      const { hall, relationship } = await this.access.memberBrief(accountId, no);
      return { hall: offeringHall(hall), member: { relationship } };
    }
    const { hall, member } = await this.access.member(accountId, no, q, lock);
    return { hall: offeringHall(hall), member: { relationship: member.relationship } };
  }

  async owned(accountId: number, no: string, q?: Db | Tx): Promise<OfferingHall> {
    return offeringHall(await this.access.owned(accountId, no, q));
  }

  async hall(no: string, q?: Db | Tx): Promise<OfferingHall> {
    return offeringHall(await this.access.hall(no, q));
  }
}
