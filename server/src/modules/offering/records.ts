import type { HallProductsQuery, HistoryEntry, MemoriesQuery, MemoryRecord, OfferingPage } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { OrderService } from './orders';
import { ZoneTimeWriter } from './zoneTime';
import type { WriteTime } from '../../lib/time';
import type { CatalogueService } from './catalogue';
import { historyEntry, memoryRecord, type ProductFace } from './rows';
import type { Marked } from '../../lib/replyCache';
import { offeringsVersionRead } from './versions';
import { prepared } from '../../db/prepared';

// Products are never deleted (presentations refer to them); a face is missing only for a row added elsewhere this instant.
const MISSING: ProductFace = { name: '', icon: '', pic: '', description: '', orientation: -1 };

/** The page the scene reads at every entry: the only one kept. */
export const SCENE_PAGE = { pageNum: 1, pageSize: 1000 } as const;
// The halls whose scene page's records are held for the next page to take over: those open at the moment.
const KEPT_SCENES = 64;
interface Deps {
  db: Db;
  catalogue: CatalogueService;
  now: () => number;
  timeZone: string;
  orders: OrderService;
}

/** What a hall has been given: the offerings still standing and the whole history. */
export class RecordService {
  private readonly time: WriteTime;
  private readonly version: (hallId: number) => Promise<number>;
  /** The scene page's offerings in effect, newest first: ids and ends only, from the index. */
  private readonly sceneIds;
  /** The scene page's offerings in effect from an id on. */
  private readonly sceneRows;
  /**
   * The scene page's records last made, by hall. An offering's record never changes while the catalogue's faces
   * do not, so the next page takes over those it still shows and reads only the offerings it did not show.
   */
  private readonly lastScenes = new Map<number, { faces: number; records: Map<number, MemoryRecord> }>();
  /** How many offerings are in effect in the hall, and when the first of them ends: the (hall, expiry) index answers both. */
  private readonly liveCount;
  private readonly firstEnd;

  constructor(private readonly d: Deps) {
    this.version = offeringsVersionRead(d.db);
    const live = (hallId: number, now: number) =>
      // As in memoryPage: the expiry test must not pick the (hall, expiry) index.
      d.db
        .selectFrom('offering_presentations as o')
        .where('o.hall_id', '=', hallId)
        .where(sql<number>`+o.expires_at`, '>', now);
    this.sceneIds = prepared(
      d.db,
      (hallId: number, now: number) => live(hallId, now).select(['o.id', 'o.expires_at']).orderBy('o.id', 'desc').limit(SCENE_PAGE.pageSize),
      2,
    );
    this.sceneRows = prepared(
      d.db,
      (hallId: number, now: number, from: number) =>
        live(hallId, now)
          .where('o.id', '>=', from)
          .select(['o.id', 'o.product_id', 'o.nickname', 'o.relationship', 'o.expires_at'])
          .orderBy('o.id', 'desc')
          .limit(SCENE_PAGE.pageSize),
      3,
    );
    const ending = (hallId: number, now: number) => d.db.selectFrom('offering_presentations').where('hall_id', '=', hallId).where('expires_at', '>', now);
    this.liveCount = prepared(d.db, (hallId: number, now: number) => ending(hallId, now).select((eb) => eb.fn.countAll<number>().as('n')), 2);
    this.firstEnd = prepared(d.db, (hallId: number, now: number) => ending(hallId, now).select((eb) => eb.fn.min('expires_at').as('at')), 2);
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
    return await this.memoryPage(hall.id, q, this.d.now());
  }

  /**
   * `memories`, marked for keeping when it is the scene's page (the first thousand, every category): that page
   * changes only by an order or an erasure, which move the hall's offerings version, by the catalogue's faces,
   * or by an expiry, whose moment the page tells. A kept page then costs one row; other pages are made afresh.
   */
  async memoriesMarked(accountId: number, q: MemoriesQuery): Promise<Marked<OfferingPage<MemoryRecord>>> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    const scene = q.pageNum === SCENE_PAGE.pageNum && q.pageSize === SCENE_PAGE.pageSize && !q.categoryId;
    if (!scene) return { key: null, mark: '', make: async () => ({ data: await this.memoryPage(hall.id, q, this.d.now()) }) };
    await this.d.catalogue.productFaces();
    const faces = this.d.catalogue.facesGeneration;
    const version = await this.version(hall.id);
    const now = this.d.now();
    return { key: String(hall.id), mark: `${version};${faces}`, at: now, make: () => this.scenePage(hall.id, now, faces) };
  }

  /** The scene's page, and the first end among its offerings: from that moment it is stale. */
  private async scenePage(hallId: number, now: number, facesGeneration: number): Promise<{ data: OfferingPage<MemoryRecord>; until: number }> {
    const ids = await this.sceneIds(hallId, now);
    const last = this.lastScenes.get(hallId);
    const known = last?.faces === facesGeneration ? last.records : undefined;
    let from = Infinity;
    for (const r of ids) if (!known?.has(r.id)) from = r.id;
    const fresh = from === Infinity ? [] : await this.sceneRows(hallId, now, from);
    const faces = await this.d.catalogue.productFaces(fresh.map((r) => r.product_id));
    const made = new Map<number, MemoryRecord>();
    for (const r of fresh) made.set(r.id, memoryRecord(r, faces.get(r.product_id) ?? MISSING, this.time));

    const records: MemoryRecord[] = [];
    const shown = new Map<number, MemoryRecord>();
    for (const r of ids) {
      // Read after the ids, an offering erased meanwhile is missing: the page is kept under the version read
      // before the erasure, so the next read makes it again.
      const record = known?.get(r.id) ?? made.get(r.id);
      if (!record) continue;
      records.push(record);
      shown.set(r.id, record);
    }
    this.lastScenes.delete(hallId);
    this.lastScenes.set(hallId, { faces: facesGeneration, records: shown });
    for (const oldest of this.lastScenes.keys()) {
      if (this.lastScenes.size <= KEPT_SCENES) break;
      this.lastScenes.delete(oldest);
    }

    let total = ids.length;
    let until = Infinity;
    if (ids.length < SCENE_PAGE.pageSize) for (const r of ids) until = Math.min(until, r.expires_at);
    else {
      total = (await this.liveCount(hallId, now))[0]?.n ?? total;
      until = (await this.firstEnd(hallId, now))[0]?.at ?? Infinity;
    }
    return { data: { records, total }, until };
  }

  /** A page of the offerings in effect at `now`. */
  private async memoryPage(hallId: number, q: MemoriesQuery, now: number): Promise<OfferingPage<MemoryRecord>> {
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
