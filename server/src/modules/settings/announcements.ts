import type { AnnouncementPage, AnnouncementQuery } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { formatDateTime } from '../../lib/time';

export const DEFAULT_PAGE_SIZE = 10;

/** The lobby's announcements, newest first; the HTML goes out as stored. */
export class AnnouncementService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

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
      records: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createTime: formatDateTime(r.published_at, this.timeZone) })),
      total: Number(total.n),
    };
  }
}
