/*
 * Serves the enabled announcements page by page. The list query and the count run side by side
 * under the same enabled filter, and each row passes through announcementRecord, which writes its
 * time with the zone-bound writer built once in the constructor.
 */
import type { AnnouncementPage, AnnouncementQuery, AnnouncementRecord } from '@quellmere/contract';
import type { Announcement } from '../../db/schema.settings';
import type { Db } from '../../db/index';
import { timeWriter, type WriteTime } from '../../lib/time';

export const DEFAULT_PAGE_SIZE = 10;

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

  /**
   * Pages count from 1, so page 3 of size 2 skips 4 rows; a page past the end gives no records but
   * still the full total. Ordering by id after published_at keeps announcements with equal times
   * in a fixed order, so they do not shift between pages.
   */
  async list(q: AnnouncementQuery): Promise<AnnouncementPage> {
    const pageNum = q.pageNum ?? 1;
    const pageSize = q.pageSize ?? DEFAULT_PAGE_SIZE;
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
