import type { HallProductsQuery, HistoryEntry, MemoriesQuery, MemoryRecord, OfferingPage } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { OrderService } from './orders';
import { ZoneTimeWriter } from './zoneTime';
import type { WriteTime } from '../../lib/time';
import type { CatalogueService } from './catalogue';
import { historyEntry, memoryRecord, type ProductFace } from './rows';
import { ReplyCache } from './replyCache';
import { offeringsVersionRead } from './versions';

// Products are never deleted (presentations refer to them); a face is missing only for a row added elsewhere this instant.
const MISSING: ProductFace = { name: '', icon: '', pic: '', description: '', orientation: -1 };

/** The page the scene reads at every entry: the only one kept. */
export const SCENE_PAGE = { pageNum: 1, pageSize: 1000 } as const;
// A full scene page is about 260 kB: room for the halls open at the moment, and a bound whatever callers send.
const KEPT_HALLS = 256;
const KEPT_BYTES = 32 * 1024 * 1024;

interface KeptMemories {
  body: Buffer;
  /** The hall's offerings version the page was made at. */
  version: number;
  /** The catalogue generation that named its products. */
  faces: number;
  /** The first expiry among the offerings in effect then: from that moment the page is stale. */
  until: number;
}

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
  private readonly replies = new ReplyCache<number, KeptMemories>(KEPT_HALLS, KEPT_BYTES);
  private readonly version: (hallId: number) => Promise<number>;

  constructor(private readonly d: Deps) {
    this.version = offeringsVersionRead(d.db);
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
    return (await this.memoryPage(hall.id, q, this.d.now(), false)).page;
  }

  /**
   * The whole reply of `memories`, serialised. The scene's page (the first thousand, every category) is kept per
   * hall: it changes only by an order or an erasure, which move the hall's offerings version, or by an expiry,
   * whose moment the kept page knows. A hit reads one row; other pages are made afresh.
   */
  async memoriesReply(accountId: number, q: MemoriesQuery): Promise<Buffer> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    const scene = q.pageNum === SCENE_PAGE.pageNum && q.pageSize === SCENE_PAGE.pageSize && !q.categoryId;
    if (!scene) return Buffer.from(JSON.stringify(this.d.envelope((await this.memoryPage(hall.id, q, this.d.now(), false)).page)));
    await this.d.catalogue.productFaces();
    // Both read before the page is made: a change meanwhile leaves the page under an older mark, never a newer one.
    const faces = this.d.catalogue.facesGeneration;
    const version = await this.version(hall.id);
    const now = this.d.now();
    const kept = this.replies.get(hall.id);
    if (kept && kept.version === version && kept.faces === faces && now < kept.until) return kept.body;
    const { page, until } = await this.memoryPage(hall.id, q, now, true);
    const body = Buffer.from(JSON.stringify(this.d.envelope(page)));
    this.replies.set(hall.id, { body, version, faces, until });
    return body;
  }

  /** A page of the offerings in effect at `now`, and (when asked) the first moment one of them ends. */
  private async memoryPage(hallId: number, q: MemoriesQuery, now: number, withEnd: boolean): Promise<{ page: OfferingPage<MemoryRecord>; until: number }> {
    let base = this.d.db.selectFrom('offering_presentations as o').where('o.hall_id', '=', hallId);
    if (q.categoryId) base = base.where('o.category_id', '=', q.categoryId);
    // The page's expiry test must not pick the (hall, expiry) index: that reads every offering in effect and
    // sorts them all, where walking (hall, id) backwards stops at the page's last row. The count is the other
    // way round: the (hall, expiry) index alone answers it.
    const live = base.where('o.expires_at', '>', now);
    const rows = await base
      .where(sql<number>`+o.expires_at`, '>', now)
      .select(['o.id', 'o.product_id', 'o.nickname', 'o.relationship', 'o.expires_at'])
      .orderBy('o.id', 'desc')
      .limit(q.pageSize)
      .offset((q.pageNum - 1) * q.pageSize)
      .execute();
    const total = await this.total(() => live.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(), q.pageNum, q.pageSize, rows.length);
    // All that is in effect is on a first page shorter than a page; otherwise the (hall, expiry) index gives the first end.
    let until = Infinity;
    if (!withEnd) until = NaN;
    else if (q.pageNum === 1 && rows.length < q.pageSize) for (const r of rows) until = Math.min(until, r.expires_at);
    else {
      let first = this.d.db
        .selectFrom('offering_presentations')
        .select((eb) => eb.fn.min('expires_at').as('at'))
        .where('hall_id', '=', hallId)
        .where('expires_at', '>', now);
      if (q.categoryId) first = first.where('category_id', '=', q.categoryId);
      const at = (await first.executeTakeFirst())?.at;
      if (at !== null && at !== undefined) until = at;
    }
    const faces = await this.d.catalogue.productFaces(rows.map((r) => r.product_id));
    return { page: { records: rows.map((r) => memoryRecord(r, faces.get(r.product_id) ?? MISSING, this.time)), total }, until };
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
