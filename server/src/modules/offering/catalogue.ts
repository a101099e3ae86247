import type { CategoryRecord, OfferingPage, ProductQuery, ProductRecord } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { OFFERING_MSG } from './messages';
import { categoryRecord, PRODUCT_COLUMNS, productRecord, type ProductFace } from './rows';

// The catalogue is a few dozen rows that change by hand: lists of a thousand offerings read it from memory.
const FACES_TTL_MS = 10_000;

/** The offerings on sale; read-only. */
export class CatalogueService {
  private faces: { at: number; map: Map<number, ProductFace> } | null = null;
  /**
   * Moves when a read of the faces finds one changed, added or removed, so that what was made from older faces
   * can be told apart; a read that finds them as they were leaves it, and what was made from them stays good.
   */
  facesGeneration = 0;
  /** The generation at which each product's face last changed, for the products changed since the first read. */
  private readonly changedAt = new Map<number, number>();
  private readonly listeners: ((productIds: number[], generation: number) => void)[] = [];
  private loading: Promise<Map<number, ProductFace>> | null = null;

  constructor(private readonly db: Db) {}

  /** Every product's face by id (off-sale ones too: they stay in the halls), at most a few seconds old. */
  async productFaces(mustHold: Iterable<number> = []): Promise<Map<number, ProductFace>> {
    const fresh = this.faces && performance.now() - this.faces.at < FACES_TTL_MS ? this.faces.map : null;
    if (fresh) {
      let complete = true;
      for (const id of mustHold) if (!fresh.has(id)) complete = false;
      if (complete) return fresh;
    }
    this.loading ??= this.loadFaces().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Drops the faces held, after an operator changed a product. */
  forget(): void {
    this.faces = null;
  }

  private async loadFaces(): Promise<Map<number, ProductFace>> {
    const at = performance.now();
    const rows = await this.db
      .selectFrom('offering_products as p')
      .innerJoin('offering_categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.name', 'p.icon', 'p.pic', 'p.description', 'c.orientation'])
      .execute();
    const map = new Map<number, ProductFace>();
    for (const r of rows) map.set(r.id, { name: r.name, icon: r.icon, pic: r.pic, description: r.description, orientation: r.orientation });
    const before = this.faces?.map;
    const changed = before ? changedFaces(before, map) : [];
    if (!before || changed.length) this.facesGeneration++;
    for (const id of changed) this.changedAt.set(id, this.facesGeneration);
    this.faces = { at, map };
    if (changed.length) for (const l of this.listeners) l(changed, this.facesGeneration);
    return map;
  }

  /** Calls `listener` with the products whose faces a read found changed, and the new generation. */
  onFacesChanged(listener: (productIds: number[], generation: number) => void): void {
    this.listeners.push(listener);
  }

  /** The last generation at which one of these products' faces changed; 0 when none has since the first read. */
  facesChangedAt(productIds: Iterable<number>): number {
    let at = 0;
    if (this.changedAt.size === 0) return at;
    for (const id of productIds) at = Math.max(at, this.changedAt.get(id) ?? 0);
    return at;
  }

  async categories(): Promise<CategoryRecord[]> {
    const rows = await this.db.selectFrom('offering_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return rows.map(categoryRecord);
  }

  async products(q: ProductQuery): Promise<OfferingPage<ProductRecord>> {
    let base = this.db.selectFrom('offering_products').where('enabled', '=', 1);
    // 0 is what the app sends for "全部": every category.
    if (q.categoryId) base = base.where('category_id', '=', q.categoryId);
    const keyword = q.keyword?.trim();
    if (keyword) base = base.where(sql<boolean>`name like ${'%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} escape '\\'`);
    const [rows, count] = await Promise.all([
      base
        .select([...PRODUCT_COLUMNS])
        .orderBy('sort')
        .orderBy('id')
        .limit(q.pageSize)
        .offset((q.pageNum - 1) * q.pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map(productRecord), total: count.n };
  }

  async product(id: number): Promise<ProductRecord> {
    const row = await this.db
      .selectFrom('offering_products')
      .select([...PRODUCT_COLUMNS])
      .where('id', '=', id)
      .where('enabled', '=', 1)
      .executeTakeFirst();
    if (!row) refuse(OFFERING_MSG.noProduct);
    return productRecord(row);
  }
}

/** The products whose face differs between two reads, or that only one of them has. */
function changedFaces(a: Map<number, ProductFace>, b: Map<number, ProductFace>): number[] {
  const out: number[] = [];
  for (const [id, x] of a) {
    const y = b.get(id);
    if (!y || x.name !== y.name || x.icon !== y.icon || x.pic !== y.pic || x.description !== y.description || x.orientation !== y.orientation) out.push(id);
  }
  for (const id of b.keys()) if (!a.has(id)) out.push(id);
  return out;
}
