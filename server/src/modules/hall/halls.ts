import type {
  HallCreateBody,
  HallList,
  HallListItem,
  HallRecord,
  HallUpdateBody,
  MyHallsQuery,
  TransferBody,
} from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index';
import type { Hall, MemorialDayType } from '../../db/schema.halls';
import { FREE_STORAGE_BYTES } from '../../db/migrations/0002_halls';
import { refuse } from '../../http/envelope';
import { formatDateTime } from '../../lib/time';
import type { UploadService } from '../upload/service';
import type { HallAccess } from './access';
import { HALL_MSG } from './messages';
import { dayNumber, nextMemorialColumns, refreshNextMemorials } from './nextMemorial';
import {
  ageAtDeath,
  checkDates,
  countdowns,
  dayIn,
  DEFAULT_MAX_MEMBERS,
  hallTitle,
  lunarOf,
  newHallNo,
  paging,
} from './rules';

/** Work another module does inside the transaction that deletes a hall (its rows of that hall). */
export type HallEraser = (trx: Tx, hallId: number) => Promise<void>;

interface Deps {
  db: Db;
  access: HallAccess;
  uploads: UploadService;
  now: () => number;
  timeZone: string;
}

type HallRow = Hall & { create_nickname: string | null };

const LIMITS = { personName: 20, callName: 10, relationship: 16 } as const;

function len(s: string): number {
  return [...s].length;
}

export class HallService {
  private readonly erasers: HallEraser[] = [];

  constructor(private readonly d: Deps) {}

  /** Registers work to run inside every hall deletion (and account erasure), before the hall's own rows go. */
  onDelete(fn: HallEraser): void {
    this.erasers.push(fn);
  }

  private today() {
    return dayIn(this.d.now(), this.d.timeZone);
  }

  /** The hall record as replies carry it. */
  record(h: HallRow): HallRecord {
    return {
      id: Number(h.id),
      no: h.no,
      title: hallTitle(h.person_name, h.call_name),
      personName: h.person_name,
      callName: h.call_name,
      photo: h.photo,
      sex: Number(h.sex),
      age: ageAtDeath(h.birthday, h.death_day),
      birthday: h.birthday,
      birthdayCalendarType: h.birthday_calendar_type,
      lunarBirthday: lunarOf(h.birthday),
      deathDay: h.death_day,
      deathDayCalendarType: h.death_day_calendar_type,
      lunarDeathDay: lunarOf(h.death_day),
      relationship: h.relationship,
      hallStatus: Number(h.hall_status),
      ownershipId: Number(h.owner_id),
      createId: Number(h.create_id),
      createNickname: h.create_nickname ?? '',
      maxNum: Number(h.max_num) || DEFAULT_MAX_MEMBERS,
      defaultStatus: Number(h.default_status),
      categoryIds: h.category_ids,
      usedStorage: Number(h.used_storage),
      totalStorage: Number(h.total_storage),
      viewCount: Number(h.view_count),
      createTime: formatDateTime(Number(h.created_at), this.d.timeZone),
    };
  }

  private withCreator(q: Db | Tx = this.d.db) {
    return q.selectFrom('halls').leftJoin('accounts as creator', 'creator.id', 'halls.create_id').selectAll('halls').select('creator.nickname as create_nickname');
  }

  async getByNo(no: string): Promise<HallRecord> {
    const h = await this.withCreator().where('halls.no', '=', no.trim()).executeTakeFirst();
    if (!h) refuse(HALL_MSG.notFound);
    return this.record(h);
  }

  /** Checks the profile fields shared by create and update; gives the stored columns. */
  private async profile(accountId: number, body: HallCreateBody | HallUpdateBody, current: Hall | null) {
    if (len(body.personName) > LIMITS.personName) refuse(HALL_MSG.nameTooLong);
    if (len(body.callName) > LIMITS.callName) refuse(HALL_MSG.callNameTooLong);
    if (len(body.relationship) > LIMITS.relationship) refuse(HALL_MSG.relationshipTooLong);
    const today = this.today();
    const dates = checkDates(body, today);
    let photo = current?.photo ?? '';
    const sent = body.photo?.trim() ?? '';
    if (sent && sent !== current?.photo) {
      // Only a picture this account uploaded: a path is not a way to show someone else's file.
      if (!(await this.d.uploads.ownedBy(accountId, sent))) refuse(HALL_MSG.photoInvalid);
      photo = sent;
    }
    if (!photo) refuse(HALL_MSG.photoRequired);
    return {
      person_name: body.personName,
      call_name: body.callName,
      photo,
      sex: body.sex,
      birthday: dates.birthday,
      birthday_calendar_type: dates.birthdayCalendarType,
      death_day: dates.deathDay,
      death_day_calendar_type: dates.deathDayCalendarType,
      relationship: body.relationship,
      // Written with the date they are reckoned from, so the list's filter never sees one without the other.
      ...nextMemorialColumns(dates.deathDay, today),
    };
  }

  /** A hall number no hall holds yet; the unique index stays the last word. */
  private async freshNo(trx: Tx): Promise<string> {
    for (;;) {
      const no = newHallNo();
      const clash = await trx.selectFrom('halls').select('id').where('no', '=', no).executeTakeFirst();
      if (!clash) return no;
    }
  }

  async create(accountId: number, body: HallCreateBody): Promise<HallRecord> {
    const fields = await this.profile(accountId, body, null);
    const now = this.d.now();
    const no = await this.d.db.transaction().execute(async (trx) => {
      const no = await this.freshNo(trx);
      const hall = await trx
        .insertInto('halls')
        .values({
          no,
          ...fields,
          // The app always sends 1; the creator may as well start with it off, as the switch allows later.
          hall_status: body.hallStatus ?? 1,
          owner_id: accountId,
          create_id: accountId,
          max_num: DEFAULT_MAX_MEMBERS,
          default_status: 0,
          category_ids: null,
          used_storage: 0,
          total_storage: FREE_STORAGE_BYTES,
          view_count: 0,
          couplet_id: null,
          music_id: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('hall_members')
        .values({
          hall_id: hall.id,
          account_id: accountId,
          relationship: fields.relationship,
          memorial_day_type: '公历',
          sms_remind_enabled: 0,
          visit_count: 0,
          view_time: null,
          created_at: now,
        })
        .execute();
      return no;
    });
    return this.getByNo(no);
  }

  /** Saves the profile. Join verification is left as it is: only its own switch changes it. */
  async update(accountId: number, body: HallUpdateBody): Promise<void> {
    const hall = await this.d.access.owned(accountId, body.no);
    const fields = await this.profile(accountId, body, hall);
    await this.d.db
      .updateTable('halls')
      .set({ ...fields, updated_at: this.d.now() })
      .where('id', '=', hall.id)
      .where('owner_id', '=', accountId)
      .execute();
  }

  async updateStatus(accountId: number, no: string, hallStatus: 0 | 1): Promise<void> {
    const hall = await this.d.access.owned(accountId, no);
    await this.d.db.updateTable('halls').set({ hall_status: hallStatus, updated_at: this.d.now() }).where('id', '=', hall.id).where('owner_id', '=', accountId).execute();
  }

  /** Hands the hall to a member named by phone; the former owner stays as an ordinary member. */
  async transferOwnership(accountId: number, body: TransferBody): Promise<void> {
    const phone = body.newOwnership.trim();
    await this.d.db.transaction().execute(async (trx) => {
      const hall = await this.d.access.owned(accountId, body.hallNo, trx);
      const receiver = await trx
        .selectFrom('accounts')
        .innerJoin('hall_members as m', 'm.account_id', 'accounts.id')
        .select('accounts.id')
        .where('accounts.phone', '=', phone)
        .where('m.hall_id', '=', hall.id)
        .executeTakeFirst();
      if (!receiver) refuse(HALL_MSG.transferTarget);
      if (Number(receiver.id) === accountId) refuse(HALL_MSG.transferSelf);
      const r = await trx
        .updateTable('halls')
        .set({ owner_id: receiver.id, updated_at: this.d.now() })
        .where('id', '=', hall.id)
        .where('owner_id', '=', accountId)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) refuse(HALL_MSG.notOwner);
    });
  }

  /** Removes the hall and everything that belongs to it, in the caller's transaction. */
  async eraseHall(trx: Tx, hallId: number): Promise<void> {
    for (const fn of this.erasers) await fn(trx, hallId);
    await trx.deleteFrom('hall_reminder_marks').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_applications').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_members').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('halls').where('id', '=', hallId).execute();
  }

  async delete(accountId: number, no: string): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const hall = await this.d.access.owned(accountId, no, trx);
      await this.eraseHall(trx, hall.id);
    });
  }

  /**
   * Erases an account's part in halls: the halls it owns with all their content, and its
   * memberships, applications and reminder marks elsewhere.
   */
  async eraseAccount(trx: Tx, accountId: number): Promise<void> {
    const owned = await trx.selectFrom('halls').select('id').where('owner_id', '=', accountId).execute();
    for (const h of owned) await this.eraseHall(trx, h.id);
    await trx.deleteFrom('hall_reminder_marks').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('hall_applications').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('hall_members').where('account_id', '=', accountId).execute();
  }

  /**
   * The caller's halls with the caller's membership settings and countdowns: `owned` the halls it
   * owns, otherwise those it joined. `daysBefore` keeps halls whose chosen countdown is at most that.
   * Filtered and paged in SQL on the stored next memorial days; records are made for the page only.
   */
  async myHalls(accountId: number, owned: boolean, q: MyHallsQuery): Promise<HallList> {
    const today = this.today();
    let base = this.d.db
      .selectFrom('halls')
      .innerJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', accountId));
    base = owned ? base.where('halls.owner_id', '=', accountId) : base.where('halls.owner_id', '!=', accountId);
    if (q.daysBefore !== undefined) {
      // Days that have passed move on first: the filter must not rest on them.
      await refreshNextMemorials(this.d.db, this.d.now(), this.d.timeZone);
      const t = dayNumber(today);
      const chosen = sql<number>`case when m.memorial_day_type = '农历' then halls.next_lunar_day else halls.next_solar_day end`;
      base = base.where(chosen, '>=', t).where(chosen, '<=', t + q.daysBefore);
    }
    const { offset, limit } = paging(q, 100);
    const rows = await base
      .leftJoin('accounts as creator', 'creator.id', 'halls.create_id')
      .selectAll('halls')
      .select(['creator.nickname as create_nickname', 'm.memorial_day_type', 'm.sms_remind_enabled'])
      .orderBy(owned ? 'halls.id' : 'm.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // A page shorter than asked tells the total itself, unless it is past the end.
    const total =
      rows.length > 0 && rows.length < limit
        ? offset + rows.length
        : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const records: HallListItem[] = rows.map((r) => {
      // Added to the record rather than spread into a new object: a hundred of these are made per page.
      const item = this.record(r) as HallListItem;
      const c = countdowns(r.death_day, today);
      item.memorialDay = c.memorialDay;
      item.lunarMemorialDay = c.lunarMemorialDay;
      item.memorialDayType = r.memorial_day_type as MemorialDayType;
      item.smsRemindEnabled = Number(r.sms_remind_enabled);
      return item;
    });
    return { records, total };
  }
}
