import type { HallProductsQuery, HistoryEntry, MemoriesQuery, MemoryRecord, OfferingPage } from '@quellmere/contract';
import type { Db } from '../../db/index';
import type { OrderService } from './orders';
import { ZoneTimeWriter } from './zoneTime';
import type { WriteTime } from '../../lib/time';
import type { CatalogueService } from './catalogue';
import { historyEntry, memoryRecord, type ProductFace } from './rows';
import { ReplyCache } from './replyCache';

// Products are never deleted (presentations refer to them); a face is missing only for a row added elsewhere this instant.
const MISSING: ProductFace = { name: '', icon: '', pic: '', description: '', orientation: -1 };

// A thousand memory records are about 250 kB: room for the lists of the halls open at the moment.
const REPLY_CACHE_BYTES = 32 * 1024 * 1024;

interface Deps {
  db: Db;
  catalogue: CatalogueService;
  now: () => number;
  timeZone: string;
  orders: OrderService;
  /** The reply envelope around a page (the HTTP layer's): kept replies are whole replies. */
  envelope: (page: OfferingPage<MemoryRecord>) => unknown;
}

/** What a hall has been given: the offerings still standing and the whole history. */
export class RecordService {
  private readonly time: WriteTime;
  private readonly replies = new ReplyCache(REPLY_CACHE_BYTES);

  constructor(private readonly d: Deps) {
    const times = new ZoneTimeWriter(d.timeZone);
    this.time = (ms) => times.format(ms);
  }

  /** The total of a page query: counted only when the page does not already tell it. */
  private async total(count: () => Promise<{ n: number }>, pageNum: number, pageSize: number, got: number): Promise<number> {
    if (got > 0 && got < pageSize) return (pageNum - 1) * pageSize + got;
    if (got === 0 && pageNum === 1) return 0;
    return (await count()).n;
  }

  /** Offerings still in effect, newest first. */
  async memories(accountId: number, q: MemoriesQuery): Promise<OfferingPage<MemoryRecord>> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    const live = await this.liveVersion(hall.id, q.categoryId, this.d.now());
    return this.memoryPage(hall.id, q, live.now, live.n);
  }

  /**
   * The whole reply of `memories`, serialised. The scene reads up to a thousand records at every entry, and
   * they change only by an order, an expiry or an erasure: each changes the count or the newest id of the
   * offerings in effect, which key the kept reply together with the catalogue it was named from.
   */
  async memoriesReply(accountId: number, q: MemoriesQuery): Promise<Buffer> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    await this.d.catalogue.productFaces();
    const live = await this.liveVersion(hall.id, q.categoryId, this.d.now());
    const list = `${hall.id}|${q.categoryId ?? 0}|${q.pageNum}|${q.pageSize}|`;
    const key = `${list}${live.n}|${live.top}|${this.d.catalogue.facesGeneration}`;
    const kept = this.replies.get(key);
    if (kept) return kept;
    const body = Buffer.from(JSON.stringify(this.d.envelope(await this.memoryPage(hall.id, q, live.now, live.n))));
    this.replies.dropPrefix(list);
    this.replies.set(key, body);
    return body;
  }

  private async liveVersion(hallId: number, categoryId: number | undefined, now: number): Promise<{ now: number; n: number; top: number }> {
    let v = this.d.db
      .selectFrom('offering_presentations')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('top')])
      .where('hall_id', '=', hallId)
      .where('expires_at', '>', now);
    if (categoryId) v = v.where('category_id', '=', categoryId);
    const r = await v.executeTakeFirstOrThrow();
    return { now, n: r.n, top: r.top ?? 0 };
  }

  private async memoryPage(hallId: number, q: MemoriesQuery, now: number, total: number): Promise<OfferingPage<MemoryRecord>> {
    let base = this.d.db.selectFrom('offering_presentations as o').where('o.hall_id', '=', hallId).where('o.expires_at', '>', now);
    if (q.categoryId) base = base.where('o.category_id', '=', q.categoryId);
    const rows = await base
      .select(['o.id', 'o.product_id', 'o.nickname', 'o.relationship', 'o.expires_at'])
      .orderBy('o.id', 'desc')
      .limit(q.pageSize)
      .offset((q.pageNum - 1) * q.pageSize)
      .execute();
    const faces = await this.d.catalogue.productFaces(rows.map((r) => r.product_id));
    return { records: rows.map((r) => memoryRecord(r, faces.get(r.product_id) ?? MISSING, this.time)), total };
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
    const faces = await this.d.catalogue.productFaces(rows.map((r) => r.product_id));
    const count = q.isSelf ? { offerNum: total } : { hallOfferNum: total };
    return { records: rows.map((r) => ({ ...historyEntry(r, faces.get(r.product_id) ?? MISSING, this.time), ...count })), total };
  }
}
