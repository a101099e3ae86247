/*
 * Turns database rows into the records that replies carry, without reading anything itself. Lists
 * of presented offerings join two sources: the presentation row, and a `ProductFace` the caller
 * has looked up by product id. Times pass through the caller's `WriteTime`, so the zone is chosen
 * outside.
 */
import type { CategoryRecord, HistoryEntry, MemoryRecord, ProductRecord } from '@quellmere/contract';
import type { Selectable } from 'kysely';
import type { OfferingCategoryTable, OfferingPresentationTable, OfferingProductTable } from '../../db/schema.offerings';

type OfferingCategory = Selectable<OfferingCategoryTable>;
type OfferingProduct = Selectable<OfferingProductTable>;
type OfferingPresentation = Selectable<OfferingPresentationTable>;
import type { WriteTime } from '../../lib/time';

// One mapper per table, rows to the records replies carry (integers come back as numbers on both connections).

export const PRODUCT_COLUMNS = ['id', 'category_id', 'name', 'title', 'content', 'icon', 'pic', 'price', 'duration', 'free'] as const;

/**
 * The parameter type follows `PRODUCT_COLUMNS`: a field mapped here must be listed there too, or
 * this does not compile. The category id leaves as a string, the product's own id unchanged.
 */
export function productRecord(p: Pick<OfferingProduct, (typeof PRODUCT_COLUMNS)[number]>): ProductRecord {
  return {
    id: p.id,
    name: p.name,
    title: p.title,
    content: p.content,
    icon: p.icon,
    pic: p.pic,
    price: p.price,
    duration: p.duration,
    free: p.free,
    categoryId: String(p.category_id),
  };
}

export function categoryRecord(c: Pick<OfferingCategory, 'id' | 'name'>): CategoryRecord {
  return { id: c.id, name: c.name };
}

/** What lists of presented offerings show of a product. */
export interface ProductFace {
  name: string;
  icon: string;
  pic: string;
  /**
   * Read by `historyEntry` only; `orientation` is read by `memoryRecord` only.
   */
  description: string;
  orientation: number;
}

/**
 * The scene page reuses these records as serialised bytes while the faces are unchanged, so the
 * result must depend on the row, the face and the zone alone. A field such as days remaining would
 * go stale there.
 */
export function memoryRecord(
  o: Pick<OfferingPresentation, 'id' | 'product_id' | 'nickname' | 'relationship' | 'expires_at'>,
  face: ProductFace,
  time: WriteTime,
): MemoryRecord {
  return {
    id: o.id,
    productId: o.product_id,
    productName: face.name,
    productIcon: face.icon,
    productPic: face.pic,
    orientation: face.orientation,
    nickName: o.nickname,
    relationship: o.relationship,
    expiredTime: time(o.expires_at),
  };
}

export function historyEntry(
  o: Pick<OfferingPresentation, 'id' | 'product_id' | 'nickname' | 'relationship' | 'quantity' | 'unit_days' | 'created_at'>,
  face: ProductFace,
  time: WriteTime,
): HistoryEntry {
  // `duration` is the total over the quantity: 3 units of 7 days give 21.
  return {
    id: o.id,
    productId: o.product_id,
    productIcon: face.icon,
    productName: face.name,
    description: face.description,
    nickName: o.nickname,
    relationship: o.relationship,
    quantity: o.quantity,
    duration: o.quantity * o.unit_days,
    createTime: time(o.created_at),
  };
}
