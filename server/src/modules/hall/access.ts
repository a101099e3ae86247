import type { Db, Tx } from '../../db/index';
import type { WriteTime } from '../../lib/time';
import type { Hall, HallMember } from '../../db/schema.halls';
import { refuse } from '../../lib/refusal';
import { HALL_MSG } from './messages';

type Q = Db | Tx;

/** What the hall services are built with. */
export interface HallDeps {
  db: Db;
  access: HallAccess;
  now: () => number;
  time: WriteTime;
}

/** The right checks every hall call starts with; each refuses with the message the app shows. */
export class HallAccess {
  constructor(readonly db: Db) {}

  /** The hall with this number. */
  async hall(no: string, q: Q = this.db): Promise<Hall> {
    const h = await q.selectFrom('halls').selectAll().where('no', '=', no.trim()).executeTakeFirst();
    if (!h) refuse(HALL_MSG.notFound);
    return h;
  }

  /** The hall, when the account owns it. */
  async owned(accountId: number, no: string, q: Q = this.db): Promise<Hall> {
    const h = await this.hall(no, q);
    if (h.owner_id !== accountId) refuse(HALL_MSG.notOwner);
    return h;
  }

  async membership(hallId: number, accountId: number, q: Q = this.db): Promise<HallMember | undefined> {
    return q.selectFrom('hall_members').selectAll().where('hall_id', '=', hallId).where('account_id', '=', accountId).executeTakeFirst();
  }

  /** The hall and the account's membership of it; the owner is a member too. */
  async member(accountId: number, no: string, q: Q = this.db): Promise<{ hall: Hall; member: HallMember }> {
    const hall = await this.hall(no, q);
    const member = await this.membership(hall.id, accountId, q);
    if (!member) refuse(HALL_MSG.notMember);
    return { hall, member };
  }

  async memberCount(hallId: number, q: Q = this.db): Promise<number> {
    const r = await q
      .selectFrom('hall_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hall_id', '=', hallId)
      .executeTakeFirstOrThrow();
    return r.n;
  }
}
