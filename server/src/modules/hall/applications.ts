import type { AgreeListQuery, ApplicationList, DecideBody, HallPageQuery } from '@quellmere/contract';
import { isUniqueViolation } from '../../db/index';
import { lockAccount } from '../../db/lock';
import { refuse } from '../../lib/refusal';
import type { HallDeps } from './access';
import { HALL_MSG } from './messages';
import type { MembershipService } from './membership';
import { paging } from '../../lib/paging';
import { DEFAULT_MAX_MEMBERS } from './rules';
import { applicationRecord } from './rows';

type Deps = HallDeps & { members: MembershipService };

/** Join requests: the owner's view and decisions, and the applicant's own list. */
export class ApplicationService {
  constructor(private readonly d: Deps) {}

  private rows() {
    return this.d.db
      .selectFrom('hall_applications as ap')
      .innerJoin('halls as h', 'h.id', 'ap.hall_id')
      .innerJoin('accounts as a', 'a.id', 'ap.account_id')
      .select(['ap.id', 'ap.status', 'ap.relationship', 'ap.apply_content', 'ap.created_at', 'h.no', 'h.person_name', 'h.call_name', 'a.nickname', 'a.phone']);
  }

  private async page(query: ReturnType<ApplicationService['rows']>, q: HallPageQuery): Promise<ApplicationList> {
    const { offset, limit } = paging(q, 100);
    const [rows, count] = await Promise.all([
      query.orderBy('ap.id', 'desc').offset(offset).limit(limit).execute(),
      query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { total: count.n, records: rows.map((r) => applicationRecord(r, this.d.time)) };
  }

  /** A hall's applications for its owner; listing the waiting ones marks them seen. */
  async forOwner(accountId: number, q: AgreeListQuery): Promise<ApplicationList> {
    const hall = await this.d.access.owned(accountId, q.hallNo);
    let query = this.rows().where('ap.hall_id', '=', hall.id);
    if (q.status !== undefined) query = query.where('ap.status', '=', q.status);
    const list = await this.page(query, q);
    if (q.status === undefined || q.status === 0) {
      await this.d.db.updateTable('hall_applications').set({ seen: 1 }).where('hall_id', '=', hall.id).where('status', '=', 0).where('seen', '=', 0).execute();
    }
    return list;
  }

  /** The caller's own requests, newest first. */
  async mine(accountId: number, q: HallPageQuery): Promise<ApplicationList> {
    return this.page(this.rows().where('ap.account_id', '=', accountId), q);
  }

  /** Waiting requests the owner has not listed yet; 0 for everyone else, who may not see them. */
  async unreadCount(accountId: number, no: string): Promise<number> {
    const hall = await this.d.access.hall(no);
    if (hall.owner_id !== accountId) return 0;
    const r = await this.d.db
      .selectFrom('hall_applications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hall_id', '=', hall.id)
      .where('status', '=', 0)
      .where('seen', '=', 0)
      .executeTakeFirstOrThrow();
    return r.n;
  }

  /** The owner refuses (1) or agrees (2); agreeing makes the applicant a member. Gives the reply's message. */
  async decide(accountId: number, body: DecideBody): Promise<string> {
    const now = this.d.now();
    try {
      await this.d.db.transaction().execute(async (trx) => {
        // The hall for update, so the member count holds until the new member commits; the applicant shared.
        const hall = await this.d.access.owned(accountId, body.no, trx, 'update');
        const app = await trx
          .selectFrom('hall_applications')
          .select(['id', 'account_id', 'relationship', 'status'])
          .where('id', '=', body.id)
          .where('hall_id', '=', hall.id)
          .executeTakeFirst();
        if (!app || !(await lockAccount(trx, app.account_id))) refuse(HALL_MSG.applicationNotFound);
        if (app.status !== 0) refuse(HALL_MSG.applicationDecided);
        if (body.status === 2 && !(await this.d.access.membership(hall.id, app.account_id, trx))) {
          if ((await this.d.access.memberCount(hall.id, trx)) >= (hall.max_num || DEFAULT_MAX_MEMBERS)) refuse(HALL_MSG.hallFull);
          await this.d.members.addMember(trx, hall, app.account_id, app.relationship, now);
        }
        const r = await trx
          .updateTable('hall_applications')
          .set({ status: body.status, seen: 1, decided_at: now })
          .where('id', '=', app.id)
          .where('status', '=', 0)
          .executeTakeFirst();
        if (r.numUpdatedRows !== 1n) refuse(HALL_MSG.applicationDecided);
      });
    } catch (e) {
      // Two decisions at once on PostgreSQL: the second one's member row collides.
      if (isUniqueViolation(e)) refuse(HALL_MSG.applicationDecided);
      throw e;
    }
    return body.status === 2 ? HALL_MSG.agreed : HALL_MSG.refused;
  }
}
