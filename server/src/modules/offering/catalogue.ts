import type { CategoryRecord, OfferingPage, ProductQuery, ProductRecord } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { refuse } from '../../http/envelope';
import { OFFERING_MSG } from './messages';

const PRODUCT_COLUMNS = ['id', 'category_id', 'name', 'title', 'content', 'icon', 'pic', 'price', 'duration', 'free'] as const;

type ProductRow = { id: number; category_id: number; name: string; title: string; content: string; icon: string; pic: string; price: number; duration: number; free: number };

export function productRecord(p: ProductRow): ProductRecord {
  return {
    id: Number(p.id),
    name: p.name,
    title: p.title,
    content: p.content,
    icon: p.icon,
    pic: p.pic,
    price: Number(p.price),
    duration: Number(p.duration),
    free: Number(p.free),
    categoryId: String(p.category_id),
  };
}

/** The offerings on sale; read-only. */
export class CatalogueService {
  constructor(private readonly db: Db) {}

  async categories(): Promise<CategoryRecord[]> {
    const rows = await this.db.selectFrom('offering_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ id: Number(r.id), name: r.name }));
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
    return { records: rows.map(productRecord), total: Number(count.n) };
  }

  async product(id: number): Promise<ProductRecord> {
    const row = await this.db.selectFrom('offering_products').select([...PRODUCT_COLUMNS]).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    if (!row) refuse(OFFERING_MSG.noProduct);
    return productRecord(row);
  }
}
