import type { FollowList, HallStanding, JoinBody, MemberListQuery, MemorialDayType, RelationshipBody } from '@quellmere/contract';
import { sql } from 'kysely';
import { isUniqueViolation, type Db, type Tx } from '../../db/index';
import { lockAccount, locked } from '../../db/lock';
import { refuse, SessionInvalid } from '../../lib/refusal';
import type { HallDeps } from './access';
import { HALL_MSG, HALL_TEXT } from './messages';
import { cleanOptionalText, cleanText } from '../../lib/text';
import { paging } from '../../lib/paging';
import { DEFAULT_MAX_MEMBERS } from './rules';
import { memberRecord, newMemberRow, type MemberHall } from './rows';

/** Joining, leaving and the members' own settings. */
export class MembershipService {
  constructor(private readonly d: HallDeps) {}

  /**
   * With join verification on, the request waits for the owner; with it off the caller is a member
   * at once. Gives the message for the reply.
   */
  async join(accountId: number, body: JoinBody): Promise<string> {
    const relationship = cleanOptionalText(body.relationship, HALL_TEXT.relationship);
    const note = cleanOptionalText(body.applyContent, HALL_TEXT.applyContent);
    const { access } = this.d;
    const now = this.d.now();
    let applying = false;
    try {
      return await this.d.db.transaction().execute(async (trx) => {
        // The caller's account is held shared (an erasure waits), the hall for update: the member count below
        // stays true until the insert commits, and a hall deleted meanwhile is not found.
        if (!(await lockAccount(trx, accountId))) throw new SessionInvalid();
        const hall = await access.hall(body.hallNo, trx, 'update');
        if (await access.membership(hall.id, accountId, trx)) refuse(HALL_MSG.alreadyMember);
        // A hall not yet shown to visitors is not joined by its number either.
        if (!access.isPublic(hall, now)) refuse(HALL_MSG.notPublicYet);
        if (hall.hall_status === 1) {
          applying = true;
          if (await this.openApplication(hall.id, accountId, trx)) refuse(HALL_MSG.applyPending);
          await trx
            .insertInto('hall_applications')
            .values({ hall_id: hall.id, account_id: accountId, relationship, apply_content: note, status: 0, seen: 0, created_at: now, decided_at: null })
            .execute();
          return HALL_MSG.applied;
        }
        if ((await access.memberCount(hall.id, trx)) >= (hall.max_num || DEFAULT_MAX_MEMBERS)) refuse(HALL_MSG.hallFull);
        await this.addMember(trx, hall, accountId, relationship, now);
        return HALL_MSG.joined;
      });
    } catch (e) {
      // A second request that raced the first: the unique indexes decide.
      if (isUniqueViolation(e)) refuse(applying ? HALL_MSG.applyPending : HALL_MSG.alreadyMember);
      throw e;
    }
  }

  /** Whether the caller is a member of the hall or waits on an application to it, so the join dialog asks only what is open. */
  async standing(accountId: number, no: string): Promise<HallStanding> {
    const hall = await this.d.access.hall(no);
    const member = await this.d.access.membership(hall.id, accountId);
    const open = member ? undefined : await this.openApplication(hall.id, accountId);
    return { member: member ? 1 : 0, applying: open ? 1 : 0 };
  }

  /** The caller's application to the hall still waiting for the owner, if any. */
  private openApplication(hallId: number, accountId: number, q: Pick<Db, 'selectFrom'> = this.d.db) {
    return q
      .selectFrom('hall_applications')
      .select('id')
      .where('hall_id', '=', hallId)
      .where('account_id', '=', accountId)
      .where('status', '=', 0)
      .executeTakeFirst();
  }

  /** Adds the membership row; new members reckon as the death date was given, with reminders off. */
  async addMember(trx: Pick<Db, 'insertInto'>, hall: MemberHall, accountId: number, relationship: string, now: number): Promise<void> {
    await trx
      .insertInto('hall_members')
      .values(newMemberRow(hall, accountId, relationship, now))
      .execute();
  }

  /** Leaves a hall; the owner cannot leave, only delete or hand over. */
  async leave(accountId: number, no: string): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      // The hall's row is held: a transfer to the caller and the caller's leaving cannot both go through.
      const { hall, member } = await this.d.access.member(accountId, no, trx, 'update');
      if (hall.owner_id === accountId) refuse(HALL_MSG.ownerCannotLeave);
      await trx.deleteFrom('hall_members').where('id', '=', member.id).where('account_id', '=', accountId).execute();
      await forgetSuccessor(trx, hall.id, accountId);
    });
  }

  /** The members of a hall, owner first, for members only. */
  async list(accountId: number, q: MemberListQuery): Promise<FollowList> {
    const { hall } = await this.d.access.member(accountId, q.hallNo);
    const { offset, limit } = paging(q, 100);
    const base = this.d.db.selectFrom('hall_members as m').where('m.hall_id', '=', hall.id);
    const rows = await base
      .innerJoin('accounts as a', 'a.id', 'm.account_id')
      .select(['m.id', 'm.account_id', 'm.relationship', 'm.created_at', 'm.view_time', 'm.visit_count', 'm.keeper', 'a.nickname', 'a.avatar'])
      .orderBy(sql`case when m.account_id = ${hall.owner_id} then 0 else 1 end`)
      .orderBy('m.id')
      .offset(offset)
      .limit(limit)
      .execute();
    const total = await this.d.access.memberCount(hall.id);
    return { total, records: rows.map((r) => memberRecord(r, this.d.time, hall.successor_id)) };
  }

  /** The owner removes a member (never the owner's own membership). */
  async remove(accountId: number, memberId: number): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('hall_members').select(['id', 'account_id', 'hall_id']).where('id', '=', memberId).executeTakeFirst();
      if (!row) refuse(HALL_MSG.memberNotFound);
      // The owner as it stands with the hall's row held (a transfer takes the same row).
      const hall = await trx.selectFrom('halls').select('owner_id').where('id', '=', row.hall_id).$call(locked(trx)).executeTakeFirst();
      if (!hall) refuse(HALL_MSG.memberNotFound);
      if (hall.owner_id !== accountId) refuse(HALL_MSG.notOwner);
      if (row.account_id === accountId) refuse(HALL_MSG.cannotRemoveOwner);
      await trx.deleteFrom('hall_members').where('id', '=', row.id).execute();
      await forgetSuccessor(trx, row.hall_id, row.account_id);
    });
  }

  async updateRelationship(accountId: number, body: RelationshipBody): Promise<void> {
    const relationship = cleanText(body.relationship, HALL_TEXT.relationship);
    const { member } = await this.d.access.member(accountId, body.hallNo);
    await this.d.db.updateTable('hall_members').set({ relationship }).where('id', '=', member.id).execute();
  }

  async switchMemorialDayType(accountId: number, no: string, type: MemorialDayType): Promise<void> {
    const { member } = await this.d.access.member(accountId, no);
    await this.d.db.updateTable('hall_members').set({ memorial_day_type: type }).where('id', '=', member.id).execute();
  }

  async switchSmsRemind(accountId: number, no: string, on: 0 | 1): Promise<void> {
    const { member } = await this.d.access.member(accountId, no);
    await this.d.db.updateTable('hall_members').set({ sms_remind_enabled: on }).where('id', '=', member.id).execute();
  }
}

/** A successor who is no longer a member is no longer named. */
async function forgetSuccessor(trx: Tx, hallId: number, accountId: number): Promise<void> {
  await trx.updateTable('halls').set({ successor_id: null }).where('id', '=', hallId).where('successor_id', '=', accountId).execute();
}
