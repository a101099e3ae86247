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

/** A port whose backing is bound after all services exist. */
export class LateHallPort implements HallPort {
  private inner: HallPort | null = null;

  bind(_services: unknown): void {
    this.inner = null;
  }

  find(no: string, executor?: Db | Tx): Promise<OfferingHall | null> {
    return this.inner ? this.inner.find(no, executor) : Promise.resolve(null);
  }

  member(hallId: number, accountId: number, executor?: Db | Tx): Promise<OfferingMember | null> {
    return this.inner ? this.inner.member(hallId, accountId, executor) : Promise.resolve(null);
  }
}
