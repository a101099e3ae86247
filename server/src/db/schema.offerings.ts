import type { Generated } from 'kysely';

// Tables of the offering module; merged into Database.

export interface OfferingCategoryTable {
  /** The category number the app lays pictures out by (1 to 6); fixed, not generated. */
  id: number;
  name: string;
  /** Altar slot group of its offerings: 0 baskets, 1 lamps, 2 vases, 3 offering strip, 4 candles, 5 censer. */
  orientation: number;
  sort: number;
}

export interface OfferingProductTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  title: string;
  content: string;
  /** Lead text of history entries, e.g. "敬上". */
  description: string;
  icon: string;
  pic: string;
  /** Beans per portion. */
  price: number;
  /** Days one portion stays in effect. */
  duration: number;
  /** 0 paid, 1 free (one portion only), 2 one portion free per day. */
  free: number;
  sort: number;
  enabled: number;
  created_at: number;
}

/** One product line of an order, standing in a hall until `expires_at`. Never updated (kept replies rely on it): rows go only with their hall or their giver's account. */
export interface OfferingPresentationTable {
  id: Generated<number>;
  /** Lines bought together share it (the first line's id). */
  order_ref: string;
  hall_id: number;
  account_id: number;
  product_id: number;
  category_id: number;
  quantity: number;
  /** Days per portion at the time of purchase. */
  unit_days: number;
  unit_price: number;
  /** Beans actually taken for this line. */
  paid: number;
  /** Portions given free (the daily free portion). */
  free_portions: number;
  /** Who presented it, as they were named in the hall at the time. */
  nickname: string;
  relationship: string;
  created_at: number;
  expires_at: number;
}

/** The daily free portion taken: one row per account, hall, product and day in the server's zone. */
export interface OfferingFreeClaimTable {
  account_id: number;
  hall_id: number;
  product_id: number;
  /** "yyyy-MM-dd" in the server's time zone. */
  day: string;
  created_at: number;
}

/** Moved by every change to a hall's offerings (see modules/offering/versions.ts). */
export interface OfferingHallVersionTable {
  hall_id: number;
  version: number;
}

export interface OfferingTables {
  offering_categories: OfferingCategoryTable;
  offering_products: OfferingProductTable;
  offering_presentations: OfferingPresentationTable;
  offering_free_claims: OfferingFreeClaimTable;
  offering_hall_versions: OfferingHallVersionTable;
}
