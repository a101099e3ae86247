/*
 * Reads and writes the announcements table for two audiences: a paged list of enabled rows for the
 * lobby, and the full set with its on/off state for the operators. Both classes turn stored times
 * into text with a writer fixed to one time zone at construction, and both sort by publish time
 * with the id as tie-breaker, so rows sharing a time don't swap places between pages. Saving runs
 * inside a transaction the caller owns and returns the row as it was and as it became.
 */
import type { AnnouncementPage, AnnouncementQuery, AnnouncementRecord, AnnouncementSaveBody, ConsoleAnnouncement } from '@quellmere/contract';
import type { Announcement } from '../../db/schema.settings';
import type { Db, Tx } from '../../db/index';
import { paging } from '../../lib/paging';
import { refuse } from '../../lib/refusal';
import { cleanText, type TextRule } from '../../lib/text';
import { timeWriter, type WriteTime } from '../../lib/time';

export const DEFAULT_PAGE_SIZE = 10;

/**
 * Takes just the four columns it needs, so a narrow select is enough, and the result carries no
 * enabled flag.
 */
export function announcementRecord(a: Pick<Announcement, 'id' | 'title' | 'content' | 'published_at'>, time: WriteTime): AnnouncementRecord {
  return { id: a.id, title: a.title, content: a.content, createTime: time(a.published_at) };
}

/** The lobby's announcements, newest first; the HTML goes out as stored. */
export class AnnouncementService {
  private readonly time: WriteTime;

  constructor(
    private readonly db: Db,
    timeZone: string,
  ) {
    this.time = timeWriter(timeZone);
  }

  async list(q: AnnouncementQuery): Promise<AnnouncementPage> {
    // Page numbers start at 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
    const pageNum = q.pageNum ?? 1;
    const pageSize = q.pageSize ?? DEFAULT_PAGE_SIZE;
    // The count must keep the same enabled filter as the rows, or the total would promise pages
    // that come back empty.
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom('announcements')
        .select(['id', 'title', 'content', 'published_at'])
        .where('enabled', '=', 1)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute(),
      this.db
        .selectFrom('announcements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('enabled', '=', 1)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      records: rows.map((r) => announcementRecord(r, this.time)),
      total: total.n,
    };
  }
}

const ANNOUNCEMENT_TITLE: TextRule = { label: '公告标题', max: 100 };
const ANNOUNCEMENT_BODY: TextRule = { label: '公告内容', max: 100_000, multiline: true };

/**
 * Whatever the column holds, enabled leaves as exactly 1 or 0.
 */
function consoleRecord(a: Announcement, time: WriteTime): ConsoleAnnouncement {
  return { id: a.id, title: a.title, content: a.content, enabled: a.enabled ? 1 : 0, publishedAt: time(a.published_at) };
}

/** What the operators do with announcements: all of them listed, written, shown or withdrawn. */
export class AnnouncementEdits {
  private readonly time: WriteTime;

  constructor(
    private readonly db: Db,
    timeZone: string,
    private readonly now: () => number,
  ) {
    this.time = timeWriter(timeZone);
  }

  async all(q: { pageNum?: number; pageSize?: number }): Promise<{ records: ConsoleAnnouncement[]; total: number }> {
    const { offset, limit } = paging(q, 20, 200);
    const [rows, total] = await Promise.all([
      this.db.selectFrom('announcements').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
      this.db
        .selectFrom('announcements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map((r) => consoleRecord(r, this.time)), total: total.n };
  }

  /** A new announcement is published now; an edited one keeps its time. */
  async save(trx: Tx, b: AnnouncementSaveBody): Promise<{ before: ConsoleAnnouncement | null; after: ConsoleAnnouncement }> {
    // Both texts are cleaned before the first query, so a refused text leaves the table untouched.
    const values = { title: cleanText(b.title, ANNOUNCEMENT_TITLE), content: cleanText(b.content, ANNOUNCEMENT_BODY), enabled: b.enabled };
    if (b.id) {
      // Read before the update because this row supplies both the "before" record and the fields
      // an edit doesn't touch.
      const row = await trx.selectFrom('announcements').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse('公告不存在');
      await trx.updateTable('announcements').set(values).where('id', '=', b.id).execute();
      // The new state is built by laying the values over the old row instead of reading it again;
      // published_at is not among the values, so the old time shows through.
      return { before: consoleRecord(row, this.time), after: consoleRecord({ ...row, ...values }, this.time) };
    }
    // One clock reading serves both columns, so a new row's published_at equals its created_at.
    const now = this.now();
    const row = await trx
      .insertInto('announcements')
      .values({ ...values, published_at: now, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after: consoleRecord(row, this.time) };
  }
}
