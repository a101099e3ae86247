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

/** The last scene page made for a hall: its records by offering id and the faces' generation then. */
interface LastScene {
  faces: number;
  records: Map<number, MemoryRecord>;
}
// The halls whose scene page's products are known here, so that a renamed product marks only theirs stale: a few
// numbers a hall, room for more halls than the scene pages kept.
const KNOWN_FACES = 1024;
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
  private readonly lastScenes = new Map<number, LastScene>();
  /** Per hall: what its scene page's mark says of the faces, and the products the page shows. */
  private readonly sceneFaces = new Map<number, { mark: string; products: Set<number> }>();
  /** How many offerings are in effect in the hall, and when the first of them ends: the (hall, expiry) index answers both. */
  private readonly liveCount;
  private readonly firstEnd;
  /** The hall by number, the caller's membership and the hall's offerings version in one read: every kept page's mark. */
  private readonly markRead;

  constructor(private readonly d: Deps) {
    this.version = offeringsVersionRead(d.db);
    this.markRead = prepared(
      d.db,
      (accountId: number, no: string) =>
        d.db
          .selectFrom('halls')
          .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', accountId))
          .leftJoin('offering_hall_versions as v', 'v.hall_id', 'halls.id')
          .select(['halls.id', 'm.id as m_id', 'v.version'])
          .where('halls.no', '=', no),
      2,
      { shared: true },
    );
    d.catalogue.onFacesChanged((changed, generation) => {
      for (const f of this.sceneFaces.values()) if (changed.some((id) => f.products.has(id))) f.mark = `c${generation}`;
    });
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
    const scene = q.pageNum === SCENE_PAGE.pageNum && q.pageSize === SCENE_PAGE.pageSize && !q.categoryId;
    if (!scene) {
      const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
      return { key: null, mark: '', make: async () => ({ data: await this.memoryPage(hall.id, q, this.d.now()) }) };
    }
    const { hallId, version } = await this.markOf(accountId, q.hallNo);
    await this.d.catalogue.productFaces();
    const faces = this.d.catalogue.facesGeneration;
    // Only a change to the face of a product the page shows makes it stale; a hall whose page is not known here
    // is marked by every change.
    const shownFaces = this.sceneFaces.get(hallId)?.mark ?? `g${faces}`;
    const now = this.d.now();
    return { key: String(hallId), mark: `${version};${shownFaces}`, at: now, make: () => this.scenePage(hallId, now, faces) };
  }

  /** The hall a member asks for and its offerings version, read before the page is made; refused as memberHall refuses. */
  private async markOf(accountId: number, hallNo: string): Promise<{ hallId: number; version: number }> {
    const [row] = await this.markRead(accountId, hallNo.trim());
    if (row && row.m_id !== null) return { hallId: row.id, version: Number(row.version ?? 0) };
    // Not a member, or no such hall: the hall module's check says which (and a membership made meanwhile passes).
    const { hall } = await this.d.orders.memberHall(hallNo, accountId);
    return { hallId: hall.id, version: await this.version(hall.id) };
  }

  /** The records of the last page whose products' faces have not changed since it was made. */
  private stillShown(last: LastScene, facesGeneration: number): Map<number, MemoryRecord> {
    if (last.faces === facesGeneration) return last.records;
    const out = new Map<number, MemoryRecord>();
    for (const [id, r] of last.records) if (this.d.catalogue.facesChangedAt([r.productId]) <= last.faces) out.set(id, r);
    return out;
  }

  /** The scene's page, and the first end among its offerings: from that moment it is stale. */
  private async scenePage(hallId: number, now: number, facesGeneration: number): Promise<{ data: OfferingPage<MemoryRecord>; until: number }> {
    const ids = await this.sceneIds(hallId, now);
    const last = this.lastScenes.get(hallId);
    const known = last && this.stillShown(last, facesGeneration);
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
    // A face that changed while the page was made may be on it under its old name: the next read makes it again.
    const generation = this.d.catalogue.facesGeneration;
    const before = this.sceneFaces.get(hallId);
    this.sceneFaces.delete(hallId);
    this.sceneFaces.set(hallId, {
      mark: generation !== facesGeneration ? `c${generation}` : (before?.mark ?? `g${generation}`),
      products: new Set(records.map((r) => r.productId)),
    });
    for (const oldest of this.sceneFaces.keys()) {
      if (this.sceneFaces.size <= KNOWN_FACES) break;
      this.sceneFaces.delete(oldest);
    }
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
    return this.historyPage(hall.id, accountId, q);
  }

  /**
   * `history`, marked per hall, page and (for the caller's own entries) caller: a page changes only by an order or
   * an erasure, which move the hall's offerings version, or by the catalogue's faces. A kept page costs one row.
   */
  async historyMarked(accountId: number, q: HallProductsQuery): Promise<Marked<OfferingPage<HistoryEntry>>> {
    const { hallId, version } = await this.markOf(accountId, q.hallNo);
    await this.d.catalogue.productFaces();
    const faces = this.d.catalogue.facesGeneration;
    return {
      key: `${hallId};${q.isSelf ? accountId : 0};${q.pageNum};${q.pageSize}`,
      mark: `${version};${faces}`,
      make: async () => ({ data: await this.historyPage(hallId, accountId, q) }),
    };
  }

  private async historyPage(hallId: number, accountId: number, q: HallProductsQuery): Promise<OfferingPage<HistoryEntry>> {
    let base = this.d.db.selectFrom('offering_presentations as o').where('o.hall_id', '=', hallId);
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
