import type { SuccessionState } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { HallAccess } from '../hall/access';
import { dayIn, ymdText } from '../hall/rules';
import { SUCCESSION_MSG } from './messages';
import { absenceDeadline, passDay } from './handover';

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
  timeZone: string;
  ownerAbsence: number;
}

/** The owner's keepers and named successor, and the keepers' requests for the hall. */
export class KeeperService {
  constructor(private readonly d: Deps) {}

  /** The owner makes a member a keeper or takes it back; a keeper's standing counts from when it was made. */
  async setKeeper(accountId: number, hallNo: string, memberId: number, keeper: boolean): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      // The hall's row held: a hand-over of the hall waits, so the owner checked is the owner when it is written.
      const hall = await this.d.access.owned(accountId, hallNo, trx, 'update');
      if (memberId === accountId) refuse(SUCCESSION_MSG.notForOwner);
      const m = await this.d.access.membership(hall.id, memberId, trx);
      if (!m) refuse(SUCCESSION_MSG.notAMember);
      if (Boolean(m.keeper) === keeper) return;
      await trx
        .updateTable('hall_members')
        .set(keeper ? { keeper: 1, keeper_since: this.d.now() } : { keeper: 0, keeper_since: null, asked_at: null })
        .where('id', '=', m.id)
        .execute();
    });
  }

  /** The owner names the member who receives the hall should the owner go; 0 names none. */
  async setSuccessor(accountId: number, hallNo: string, successorId: number): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const hall = await this.d.access.owned(accountId, hallNo, trx, 'update');
      if (successorId !== 0) {
        if (successorId === accountId) refuse(SUCCESSION_MSG.notForOwner);
        if (!(await this.d.access.membership(hall.id, successorId, trx))) refuse(SUCCESSION_MSG.notAMember);
      }
      await trx
        .updateTable('halls')
        .set({ successor_id: successorId || null })
        .where('id', '=', hall.id)
        .where('owner_id', '=', accountId)
        .execute();
    });
  }

  /** A keeper asks for the hall (granted only while its owner stays away and names no successor), or withdraws. */
  async ask(accountId: number, hallNo: string, ask: boolean): Promise<void> {
    const { hall, member } = await this.d.access.member(accountId, hallNo);
    if (hall.owner_id === accountId) refuse(SUCCESSION_MSG.notForOwner);
    if (!member.keeper) refuse(SUCCESSION_MSG.onlyKeepers);
    await this.d.db
      .updateTable('hall_members')
      .set({ asked_at: ask ? (member.asked_at ?? this.d.now()) : null })
      .where('id', '=', member.id)
      .where('keeper', '=', 1)
      .execute();
  }

  /** The caller's role in the hall and, once the owner was told, the day the hall passes. */
  async state(accountId: number, hallNo: string): Promise<SuccessionState> {
    const { hall, member } = await this.d.access.member(accountId, hallNo);
    const role = hall.owner_id === accountId ? 'owner' : member.keeper ? 'keeper' : 'member';
    let passesOn = '';
    // Told to those who keep the hall and to the one who receives it.
    if (role !== 'member' || Number(hall.successor_id) === accountId) {
      const owner = await this.d.db
        .selectFrom('accounts')
        .select(['last_login_at', 'last_active_at', 'created_at'])
        .where('id', '=', hall.owner_id)
        .executeTakeFirst();
      const deadline = owner ? absenceDeadline(owner, this.d.ownerAbsence) : 0;
      const row = await this.d.db
        .selectFrom('hall_handovers')
        .select(['first_notice_at', 'second_notice_at'])
        .where('hall_id', '=', hall.id)
        .where('from_id', '=', hall.owner_id)
        .where('deadline', '=', deadline)
        .where('done_at', 'is', null)
        .executeTakeFirst();
      if (row?.first_notice_at) passesOn = ymdText(dayIn(passDay(deadline, row), this.d.timeZone));
    }
    // A named successor whose account went meanwhile is no one's to name (the pass checks the same).
    const named = hall.successor_id === null ? 0 : Number(hall.successor_id);
    const successorId = named && (await this.d.access.membership(hall.id, named)) ? named : 0;
    return { role, successorId, asked: member.asked_at === null ? 0 : 1, passesOn };
  }
}
