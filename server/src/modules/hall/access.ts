import type { Db, Tx } from '../../db/index';
import { locked, type LockMode } from '../../db/lock';
import type { WriteTime } from '../../lib/time';
import type { Hall, HallMember } from '../../db/schema.halls';
import { refuse } from '../../lib/refusal';
import { HALL_MSG } from './messages';
import { prepared } from '../../db/prepared';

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
  /** The hall and the account's membership in one read: most calls start with it. */
  private readonly memberRead;
  private readonly briefRead;

  /** @param shown how long a new hall is shown to its members only (ms), and the clock it is read by. */
  constructor(
    readonly db: Db,
    private readonly shown: { publicDelay: number; now: () => number } = { publicDelay: 0, now: Date.now },
  ) {
    this.memberRead = prepared(
      db,
      (accountId: number, no: string) =>
        db
          .selectFrom('halls')
          .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', accountId))
          .selectAll('halls')
          .select([
            'm.id as m_id',
            'm.relationship as m_relationship',
            'm.memorial_day_type as m_memorial_day_type',
            'm.sms_remind_enabled as m_sms_remind_enabled',
            'm.visit_count as m_visit_count',
            'm.view_time as m_view_time',
            'm.created_at as m_created_at',
            'm.keeper as m_keeper',
            'm.keeper_since as m_keeper_since',
            'm.asked_at as m_asked_at',
          ])
          .where('halls.no', '=', no),
      2,
    );
    this.briefRead = prepared(
      db,
      (accountId: number, no: string) =>
        db
          .selectFrom('halls')
          .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', accountId))
          .select(['halls.id', 'halls.owner_id', 'halls.category_ids', 'm.id as m_id', 'm.relationship as m_relationship'])
          .where('halls.no', '=', no),
      2,
    );
  }

  /**
   * The hall with this number. With `lock` (inside a transaction) its row stays locked until the end: a
   * deletion, a transfer, a leave and a member count on the same hall then run one after the other.
   */
  async hall(no: string, q: Q = this.db, lock?: LockMode): Promise<Hall> {
    const h = await q
      .selectFrom('halls')
      .selectAll()
      .where('no', '=', no.trim())
      .$if(lock !== undefined, (qb) => qb.$call(locked(q as Tx, lock)))
      .executeTakeFirst();
    if (!h) refuse(HALL_MSG.notFound);
    return h;
  }

  /** The hall, when the account owns it. */
  async owned(accountId: number, no: string, q: Q = this.db, lock?: LockMode): Promise<Hall> {
    const h = await this.hall(no, q, lock);
    if (h.owner_id !== accountId) refuse(HALL_MSG.notOwner);
    return h;
  }

  /**
   * The hall, when the account owns it or keeps it with the owner: the archive, the writing and the messages'
   * review. Deleting the hall, handing it over and buying plans stay with `owned`.
   */
  async kept(accountId: number, no: string, q: Q = this.db, lock?: LockMode): Promise<Hall> {
    const h = await this.hall(no, q, lock);
    if (h.owner_id === accountId) return h;
    const m = await this.membership(h.id, accountId, q);
    if (!m?.keeper) refuse(HALL_MSG.notKeeper);
    return h;
  }

  /** Whether the account may act as a keeper in this hall (the owner may). */
  async keeps(hall: Pick<Hall, 'id' | 'owner_id'>, accountId: number, q: Q = this.db): Promise<boolean> {
    if (hall.owner_id === accountId) return true;
    return (await this.membership(hall.id, accountId, q))?.keeper === 1;
  }

  /**
   * Whether a visitor (not a member) may find the hall by its number yet: a new hall stays with its members for
   * the set delay, so a mistaken or hostile one can be reported before it spreads.
   */
  isPublic(hall: Pick<Hall, 'created_at'>, now = this.shown.now()): boolean {
    return Number(hall.created_at) + this.shown.publicDelay <= now;
  }

  async membership(hallId: number, accountId: number, q: Q = this.db): Promise<HallMember | undefined> {
    return q.selectFrom('hall_members').selectAll().where('hall_id', '=', hallId).where('account_id', '=', accountId).executeTakeFirst();
  }

  /** The hall and the account's membership of it; the owner is a member too. */
  async member(accountId: number, no: string, q: Q = this.db, lock?: LockMode): Promise<{ hall: Hall; member: HallMember }> {
    if (q === this.db && lock === undefined) return this.memberOnce(accountId, no);
    const hall = await this.hall(no, q, lock);
    const member = await this.membership(hall.id, accountId, q);
    // Outside a locking transaction the hall may be deleted between the two reads: then it is not found.
    if (!member) refuse((await q.selectFrom('halls').select('id').where('id', '=', hall.id).executeTakeFirst()) ? HALL_MSG.notMember : HALL_MSG.notFound);
    return { hall, member };
  }

  private async memberOnce(accountId: number, no: string): Promise<{ hall: Hall; member: HallMember }> {
    const [row] = await this.memberRead(accountId, no.trim());
    if (!row) refuse(HALL_MSG.notFound);
    const {
      m_id,
      m_relationship,
      m_memorial_day_type,
      m_sms_remind_enabled,
      m_visit_count,
      m_view_time,
      m_created_at,
      m_keeper,
      m_keeper_since,
      m_asked_at,
      ...hall
    } = row;
    if (m_id === null) refuse(HALL_MSG.notMember);
    const member: HallMember = {
      id: m_id,
      hall_id: hall.id,
      account_id: accountId,
      relationship: m_relationship!,
      memorial_day_type: m_memorial_day_type!,
      sms_remind_enabled: m_sms_remind_enabled!,
      visit_count: m_visit_count!,
      view_time: m_view_time,
      created_at: m_created_at!,
      keeper: m_keeper!,
      keeper_since: m_keeper_since,
      asked_at: m_asked_at,
    };
    return { hall, member };
  }

  /** What the offering rules need of the hall and the membership, read as `member` reads them (outside a transaction). */
  async memberBrief(accountId: number, no: string): Promise<{ hall: Pick<Hall, 'id' | 'owner_id' | 'category_ids'>; relationship: string }> {
    const [row] = await this.briefRead(accountId, no.trim());
    if (!row) refuse(HALL_MSG.notFound);
    if (row.m_id === null) refuse(HALL_MSG.notMember);
    return { hall: { id: row.id, owner_id: row.owner_id, category_ids: row.category_ids }, relationship: row.m_relationship! };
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
