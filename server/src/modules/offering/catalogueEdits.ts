/*
 * Gives operators the whole catalogue, products off sale included, and saves one product at a
 * time. A save runs in the caller's transaction: it checks the category, cleans the texts, then
 * updates or inserts depending on whether the body has an id. It returns the product before and
 * after the change, and clears the faces held by the shared `CatalogueService` on its way out. A
 * refusal on the way leaves the held faces alone.
 */
import type { ConsoleCatalogue, ConsoleProduct, ProductSaveBody } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { OfferingProductTable } from '../../db/schema.offerings';
import { refuse } from '../../lib/refusal';
import { cleanText, type TextRule } from '../../lib/text';
import type { Selectable } from 'kysely';
import type { CatalogueService } from './catalogue';

const NAME: TextRule = { label: '祭品名称', max: 50 };
const TITLE: TextRule = { label: '祭品标题', max: 100, min: 0 };
const CONTENT: TextRule = { label: '祭品介绍', max: 2000, multiline: true, min: 0 };
const LEAD: TextRule = { label: '供奉用语', max: 50, min: 0 };
const PATH: TextRule = { label: '图片', max: 500 };

/**
 * Turns a table row into the console's shape. It serves the list and both sides of a saved change,
 * so a new column has to be added here to show in any of them.
 */
const productRecord = (r: Selectable<OfferingProductTable>): ConsoleProduct => ({
  id: r.id,
  categoryId: r.category_id,
  name: r.name,
  title: r.title,
  content: r.content,
  description: r.description,
  icon: r.icon,
  pic: r.pic,
  price: r.price,
  duration: r.duration,
  free: r.free,
  sort: r.sort,
  enabled: r.enabled ? 1 : 0,
});

/** What the operators change in the offerings on sale; an offering already presented keeps what it cost. */
export class CatalogueEdits {
  constructor(
    private readonly db: Db,
    private readonly catalogue: CatalogueService,
    private readonly now: () => number,
  ) {}

  async all(): Promise<ConsoleCatalogue> {
    // The two reads do not depend on each other and run together. Products come grouped by
    // category, and rows past the first 2000 are left out.
    const [categories, products] = await Promise.all([
      this.db.selectFrom('offering_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      this.db.selectFrom('offering_products').selectAll().orderBy('category_id').orderBy('sort').orderBy('id').limit(2000).execute(),
    ]);
    return { categories, products: products.map(productRecord) };
  }

  /** Saves a product; `mayPrice` false refuses a new price (a new product's price counts as one). */
  async save(trx: Tx, b: ProductSaveBody, mayPrice: boolean): Promise<{ before: ConsoleProduct | null; after: ConsoleProduct }> {
    const category = await trx.selectFrom('offering_categories').select('id').where('id', '=', b.categoryId).executeTakeFirst();
    if (!category) refuse('祭品分类不存在');
    const values = {
      category_id: b.categoryId,
      name: cleanText(b.name, NAME),
      title: cleanText(b.title, TITLE),
      content: cleanText(b.content, CONTENT),
      description: cleanText(b.description, LEAD),
      icon: cleanText(b.icon, PATH),
      pic: cleanText(b.pic, PATH),
      price: b.price,
      duration: b.duration,
      free: b.free,
      sort: b.sort,
      enabled: b.enabled,
    };
    let change: { before: ConsoleProduct | null; after: ConsoleProduct };
    // A missing or zero id means a new product; an id without a row is refused, never inserted.
    if (b.id) {
      const row = await trx.selectFrom('offering_products').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse('祭品不存在');
      // The free portions count as part of the price: without the right, changing `free` from 2 to
      // 3 is refused even when `price` stays at 10. Sending both unchanged lets the other fields
      // be saved.
      if (!mayPrice && (row.price !== b.price || row.free !== b.free)) refuse('您没有修改价格的权限');
      await trx.updateTable('offering_products').set(values).where('id', '=', b.id).execute();
      // The state after is the row read above with the new values laid over it, which saves a
      // second read and keeps the columns a save does not touch.
      change = { before: productRecord(row), after: productRecord({ ...row, ...values }) };
    } else {
      if (!mayPrice) refuse('您没有修改价格的权限');
      const row = await trx
        .insertInto('offering_products')
        .values({ ...values, created_at: this.now() })
        .returningAll()
        .executeTakeFirstOrThrow();
      change = { before: null, after: productRecord(row) };
    }
    // This instance shows the change at once; others within the catalogue's few seconds.
    this.catalogue.forget();
    return change;
  }
}
