import type { HallProductsQuery, HistoryEntry, MemoriesQuery, MemoryRecord, OfferingPage } from '@quellmere/contract';
import type { Db } from '../../db/index';
import type { OrderService } from './orders';
import { ZoneTimeWriter } from './zoneTime';
import type { CatalogueService, ProductFace } from './catalogue';

// Products are never deleted (presentations refer to them); a face is missing only for a row added elsewhere this instant.
const MISSING: ProductFace = { name: '', icon: '', pic: '', description: '', orientation: -1 };

interface Deps {
  db: Db;
  catalogue: CatalogueService;
  now: () => number;
  timeZone: string;
  orders: OrderService;
}

/** What a hall has been given: the offerings still standing and the whole history. */
export class RecordService {
  private readonly times: ZoneTimeWriter;

  constructor(private readonly d: Deps) {
    this.times = new ZoneTimeWriter(d.timeZone);
  }

  /** The total of a page query: counted only when the page does not already tell it. */
  private async total(count: () => Promise<{ n: number }>, pageNum: number, pageSize: number, got: number): Promise<number> {
    if (got > 0 && got < pageSize) return (pageNum - 1) * pageSize + got;
    if (got === 0 && pageNum === 1) return 0;
    return Number((await count()).n);
  }

  /** Offerings still in effect, newest first. */
  async memories(accountId: number, q: MemoriesQuery): Promise<OfferingPage<MemoryRecord>> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    let base = this.d.db
      .selectFrom('offering_presentations as o')
      .where('o.hall_id', '=', hall.id)
      .where('o.expires_at', '>', this.d.now());
    if (q.categoryId) base = base.where('o.category_id', '=', q.categoryId);
    const rows = await base
      .select(['o.id', 'o.product_id', 'o.nickname', 'o.relationship', 'o.expires_at'])
      .orderBy('o.id', 'desc')
      .limit(q.pageSize)
      .offset((q.pageNum - 1) * q.pageSize)
      .execute();
    const total = await this.total(() => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(), q.pageNum, q.pageSize, rows.length);
    const faces = await this.d.catalogue.productFaces(rows.map((r) => Number(r.product_id)));
    return {
      records: rows.map((r) => {
        const f = faces.get(Number(r.product_id)) ?? MISSING;
        return {
          id: Number(r.id),
          productId: Number(r.product_id),
          productName: f.name,
          productIcon: f.icon,
          productPic: f.pic,
          orientation: f.orientation,
          nickName: r.nickname,
          relationship: r.relationship,
          expiredTime: this.times.format(Number(r.expires_at)),
        };
      }),
      total,
    };
  }

  /** Every offering the hall received (or the caller gave, with `isSelf`), newest first, each entry carrying the count. */
  async history(accountId: number, q: HallProductsQuery): Promise<OfferingPage<HistoryEntry>> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    let base = this.d.db.selectFrom('offering_presentations as o').where('o.hall_id', '=', hall.id);
    if (q.isSelf) base = base.where('o.account_id', '=', accountId);
    const rows = await base
      .select(['o.id', 'o.product_id', 'o.nickname', 'o.relationship', 'o.quantity', 'o.unit_days', 'o.created_at'])
      .orderBy('o.id', 'desc')
      .limit(q.pageSize)
      .offset((q.pageNum - 1) * q.pageSize)
      .execute();
    const total = await this.total(() => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(), q.pageNum, q.pageSize, rows.length);
    const faces = await this.d.catalogue.productFaces(rows.map((r) => Number(r.product_id)));
    return {
      records: rows.map((r) => {
        const f = faces.get(Number(r.product_id)) ?? MISSING;
        return {
          id: Number(r.id),
          productId: Number(r.product_id),
          productIcon: f.icon,
          productName: f.name,
          description: f.description,
          nickName: r.nickname,
          relationship: r.relationship,
          quantity: Number(r.quantity),
          duration: Number(r.quantity) * Number(r.unit_days),
          createTime: this.times.format(Number(r.created_at)),
          ...(q.isSelf ? { offerNum: total } : { hallOfferNum: total }),
        };
      }),
      total,
    };
  }
}
