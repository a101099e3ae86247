import type { HallProductsQuery, HistoryEntry, MemoriesQuery, MemoryRecord, OfferingPage } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { OrderService } from './orders';
import { ZoneTimeWriter } from './zoneTime';
import type { WriteTime } from '../../lib/time';
import type { CatalogueService } from './catalogue';
import { historyEntry, memoryRecord, type ProductFace } from './rows';
import { ReplyCache } from '../../lib/replyCache';
import { offeringsVersionRead } from './versions';
import { prepared } from '../../db/prepared';
import type { Selectable } from 'kysely';
import type { OfferingPresentationTable } from '../../db/schema.offerings';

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
  /** Where each record's JSON lies in `body`, by offering id: the next page takes over those it still shows. */
  spans: Map<number, { start: number; end: number }>;
}

type MemoryRow = Pick<Selectable<OfferingPresentationTable>, 'id' | 'product_id' | 'nickname' | 'relationship' | 'expires_at'>;

const COMMA = Buffer.from(',');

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
  /** The scene page's offerings in effect, newest first: ids and ends only, from the index. */
  private readonly sceneIds;
  /** The scene page's offerings in effect from an id on. */
  private readonly sceneRows;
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
   * The whole reply of `memories`, serialised. The scene's page (the first thousand, every category) is kept per
   * hall: it changes only by an order or an erasure, which move the hall's offerings version, or by an expiry,
   * whose moment the kept page knows. A hit reads one row; other pages are made afresh.
   */
  async memoriesReply(accountId: number, q: MemoriesQuery): Promise<Buffer> {
    const { hall } = await this.d.orders.memberHall(q.hallNo, accountId);
    const scene = q.pageNum === SCENE_PAGE.pageNum && q.pageSize === SCENE_PAGE.pageSize && !q.categoryId;
    if (!scene) return Buffer.from(JSON.stringify(this.d.envelope(await this.memoryPage(hall.id, q, this.d.now()))));
    await this.d.catalogue.productFaces();
    // Both read before the page is made: a change meanwhile leaves the page under an older mark, never a newer one.
    const faces = this.d.catalogue.facesGeneration;
    const version = await this.version(hall.id);
    const now = this.d.now();
    const kept = this.replies.get(hall.id);
    if (kept && kept.version === version && kept.faces === faces && now < kept.until) return kept.body;
    const made = await this.scenePage(hall.id, now, kept?.faces === faces ? kept : undefined);
    this.replies.set(hall.id, { ...made, version, faces });
    return made.body;
  }

  /**
   * The scene's page as a reply. An offering's record never changes while the catalogue's faces do not, so
   * the records the previous page showed are taken over as bytes; only offerings it did not show are read
   * whole and written (after an order: the new ones).
   */
  private async scenePage(hallId: number, now: number, previous: KeptMemories | undefined): Promise<Omit<KeptMemories, 'version' | 'faces'>> {
    const ids = await this.sceneIds(hallId, now);
    let from = Infinity;
    for (const r of ids) if (!previous?.spans.has(r.id)) from = r.id;
    const fresh = new Map<number, MemoryRow>();
    if (from !== Infinity) for (const r of await this.sceneRows(hallId, now, from)) fresh.set(r.id, r);
    const faces = await this.d.catalogue.productFaces([...fresh.values()].map((r) => r.product_id));

    const pageSize = SCENE_PAGE.pageSize;
    let total = ids.length;
    let until = Infinity;
    if (ids.length < pageSize) for (const r of ids) until = Math.min(until, r.expires_at);
    else {
      total = (await this.liveCount(hallId, now))[0].n;
      until = (await this.firstEnd(hallId, now))[0]?.at ?? Infinity;
    }

    const shell = JSON.stringify(this.d.envelope({ records: [], total }));
    const cut = shell.indexOf('"records":[]') + '"records":['.length;
    const parts: Buffer[] = [Buffer.from(shell.slice(0, cut))];
    const spans = new Map<number, { start: number; end: number }>();
    let at = parts[0].length;
    for (const r of ids) {
      const span = previous?.spans.get(r.id);
      const row = fresh.get(r.id);
      // Read after the ids, an offering erased meanwhile is missing: the page is kept under the version read
      // before the erasure, so the next read makes it again.
      if (!span && !row) continue;
      const part = span
        ? previous!.body.subarray(span.start, span.end)
        : Buffer.from(JSON.stringify(memoryRecord(row!, faces.get(row!.product_id) ?? MISSING, this.time)));
      if (spans.size > 0) {
        parts.push(COMMA);
        at += 1;
      }
      parts.push(part);
      spans.set(r.id, { start: at, end: at + part.length });
      at += part.length;
    }
    parts.push(Buffer.from(shell.slice(cut)));
    return { body: Buffer.concat(parts, at + parts[parts.length - 1].length), until, spans };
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
