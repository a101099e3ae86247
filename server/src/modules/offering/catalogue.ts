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
  /** Counts the reads of the faces, so that what was made from an older read can be told apart. */
  facesGeneration = 0;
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
    this.faces = { at, map };
    this.facesGeneration++;
    return map;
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
