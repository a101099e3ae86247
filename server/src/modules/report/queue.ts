/*
 * Gives operators the list of hall reports and moves reports between statuses. The list first
 * reads one page of reports joined to hall, owner and hold, then fetches comments for the halls on
 * that page and merges them in memory. Both status changes run in the caller's transaction, so
 * they can commit together with other work such as placing a hold.
 */
import type { ReportQueueQuery, ReportQueueRecord } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index';
import { paging } from '../../lib/paging';
import { refuse } from '../../lib/refusal';
import type { WriteTime } from '../../lib/time';

/** The reasons that put a report at the head of the queue: the person is alive, or the family did not consent. */
export const URGENT_REASONS = ['此人尚在世', '未经家属同意'] as const;

export const REPORT_STATUS = { open: 0, dismissed: 1, acted: 2 } as const;
/**
 * The position is the stored number, so the order must match REPORT_STATUS: 2 reads as 'acted'.
 */
const STATUS_NAMES = ['open', 'dismissed', 'acted'] as const;
const HOUR = 3_600_000;
const SHOWN_COMMENTS = 5;

interface Deps {
  db: Db;
  now: () => number;
  time: WriteTime;
}

/** The operators' queue of reports: urgent reasons first, then the oldest; each with its hall's public face. */
export class ReportQueue {
  constructor(private readonly d: Deps) {}

  /**
   * Yields 0 for an urgent report and 1 for the rest, so an ascending sort puts urgent ones first.
   * The list also reads this value back to set each record's urgent flag.
   */
  private urgent() {
    return sql<number>`case when ${sql.join(
      // The reason chosen in the report popup, or written in the text.
      URGENT_REASONS.map((r) => sql`(r.reason = ${r} or r.content like ${'%' + r + '%'})`),
      sql` or `,
    )} then 0 else 1 end`;
  }

  async list(q: ReportQueueQuery): Promise<{ records: ReportQueueRecord[]; total: number }> {
    const { offset, limit } = paging(q, 20, 100);
    let base = this.d.db.selectFrom('hall_reports as r');
    // Any status other than 'all' narrows the list to open reports. Both the page and the count
    // start from this base, so the total follows the same filter.
    if (q.status !== 'all') base = base.where('r.status', '=', REPORT_STATUS.open);
    // Left joins keep a report whose hall is gone. A hall has at most one hold, so that join does
    // not duplicate reports.
    const [rows, total] = await Promise.all([
      base
        .leftJoin('halls as h', 'h.id', 'r.hall_id')
        .leftJoin('accounts as o', 'o.id', 'h.owner_id')
        .leftJoin('hall_holds as hh', 'hh.hall_id', 'r.hall_id')
        .select([
          'r.id',
          'r.hall_id',
          'r.hall_no',
          'r.content',
          'r.reporter_phone',
          'r.status',
          'r.created_at',
          'h.person_name',
          'h.photo',
          'h.birthday',
          'h.death_day',
          'h.created_at as hall_created_at',
          'o.nickname',
          'hh.reason as hold_reason',
          'hh.appeal',
        ])
        .select(this.urgent().as('rank'))
        .orderBy('rank')
        .orderBy('r.created_at')
        .orderBy('r.id')
        .offset(offset)
        .limit(limit)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Several reports may concern one hall, so ids are made unique, and null ids are dropped. With
    // none left, the comment query is skipped.
    const hallIds = [...new Set(rows.map((r) => r.hall_id).filter((id): id is number => id !== null))];
    const comments = hallIds.length
      ? await this.d.db
          .selectFrom('hall_comments as c')
          .innerJoin('accounts as a', 'a.id', 'c.account_id')
          .select(['c.id', 'c.hall_id', 'c.content', 'c.review', 'a.nickname'])
          .where('c.hall_id', 'in', hallIds)
          .where('c.state', '=', 1)
          .orderBy('c.id', 'desc')
          .limit(SHOWN_COMMENTS * hallIds.length)
          .execute()
      : [];
    // One reading of the clock serves the whole page. An age is counted in full hours, so
    // 5,400,000 ms gives 1, and a creation time ahead of the clock gives 0.
    const now = this.d.now();
    return {
      total: total.n,
      records: rows.map((r) => ({
        id: r.id,
        hallNo: r.hall_no,
        content: r.content,
        reporterPhone: r.reporter_phone,
        createdAt: this.d.time(r.created_at),
        ageHours: Math.max(0, Math.floor((now - r.created_at) / HOUR)),
        urgent: Number(r.rank) === 0,
        status: STATUS_NAMES[r.status] ?? 'open',
        hall:
          r.hall_id === null || r.person_name === null
            ? null
            : {
                name: r.person_name,
                photo: r.photo ?? '',
                birthday: r.birthday ?? '',
                deathDay: r.death_day ?? '',
                ownerNickname: r.nickname ?? '',
                createdAt: r.hall_created_at === null ? '' : this.d.time(r.hall_created_at),
                hidden: r.hold_reason !== null,
                hiddenReason: r.hold_reason ?? '',
                appeal: r.appeal ?? '',
                comments: comments
                  .filter((c) => c.hall_id === r.hall_id)
                  .slice(0, SHOWN_COMMENTS)
                  .map((c) => ({ id: c.id, content: c.content, author: c.nickname, review: ['shown', 'pending', 'hidden'][c.review] ?? 'shown' })),
              },
      })),
    };
  }

  /** Moves a report to another status; gives the status it had. */
  async mark(trx: Tx, id: number, status: number): Promise<{ hallNo: string; before: string; after: string }> {
    // The old status must be read before the update, since it is returned as before.
    const row = await trx.selectFrom('hall_reports').select(['hall_no', 'status']).where('id', '=', id).executeTakeFirst();
    if (!row) refuse('举报不存在');
    await trx.updateTable('hall_reports').set({ status }).where('id', '=', id).execute();
    return { hallNo: row.hall_no, before: STATUS_NAMES[row.status] ?? 'open', after: STATUS_NAMES[status] ?? 'open' };
  }

  /** Marks every open report of a hall acted upon (the hall was held from view). */
  async actOnHall(trx: Tx, hallNo: string): Promise<void> {
    // Only open reports are touched, so dismissed ones keep their status. Matching uses the number
    // stored on the report itself, and a hall with no open reports changes nothing.
    await trx.updateTable('hall_reports').set({ status: REPORT_STATUS.acted }).where('hall_no', '=', hallNo).where('status', '=', REPORT_STATUS.open).execute();
  }
}
