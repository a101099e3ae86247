import type {
  HallCreateBody,
  HallList,
  HallListItem,
  HallRecord,
  HallUpdateBody,
  MyHallsQuery,
  ReceiverQuery,
  ReceiverRecord,
  TransferBody,
} from '@quellmere/contract';
import { sql } from 'kysely';
import type { SolarYmd } from '@quellmere/lunar';
import type { Db, Tx } from '../../db/index';
import { lockAccount, locked } from '../../db/lock';
import type { Hall } from '../../db/schema.halls';
import { refuse } from '../../lib/refusal';
import type { UploadService } from '../upload/service';
import type { ObjectTrash } from '../upload/trash';
import type { HallDeps } from './access';
import { HALL_MSG, HALL_TEXT } from './messages';
import { cleanOptionalText, cleanText } from '../../lib/text';
import { paging } from '../../lib/paging';
import { prepared } from '../../db/prepared';
import type { Marked } from '../../lib/replyCache';
import type { HallEraser } from '../module';
import { HALL_RECORD_COLUMNS, hallRecord, newHallRow, newMemberRow, type HallProfile, type HallRow } from './rows';
import { dayNumber, nextMemorialColumns, refreshNextMemorials, storedCountdowns, type NextMemorialColumns } from './nextMemorial';
import { checkDates, countdowns, dayIn, newHallNo } from './rules';
import { at } from '../../lib/at';

type Deps = HallDeps & {
  uploads: UploadService;
  trash: ObjectTrash;
  timeZone: string;
  /** The modules' parts in every hall deletion. */
  erasers: HallEraser[];
};

export class HallService {
  private readonly byNo;
  private readonly byNoMark;
  private readonly listVersion;
  /** The list reads by kind (owned, filtered), made at their first use. */
  private readonly lists: ReturnType<typeof listReads>[] = [];

  constructor(private readonly d: Deps) {
    this.byNo = prepared(d.db, (no: string) => this.withCreator().where('halls.no', '=', no), 1);
    this.byNoMark = prepared(
      d.db,
      (no: string, callerId: number) =>
        d.db
          .selectFrom('halls')
          // An operator's hold (the report module's hall_holds) closes the hall to all but its owner.
          .leftJoin('hall_holds', 'hall_holds.hall_id', 'halls.id')
          // The caller's membership: a new hall shows to its members before it is public.
          .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', callerId))
          .select(['halls.id', 'halls.list_version', 'halls.owner_id', 'halls.created_at', 'hall_holds.hall_id as held', 'm.id as m_id'])
          .where('halls.no', '=', no),
      2,
      { shared: true },
    );
    this.listVersion = prepared(d.db, (accountId: number) => d.db.selectFrom('hall_list_versions').select('version').where('account_id', '=', accountId), 1, {
      shared: true,
    });
  }

  /** Registers work to run inside every hall deletion (and account erasure), before the hall's own rows go. */
  onDelete(fn: HallEraser): void {
    this.d.erasers.push(fn);
  }

  private today() {
    return dayIn(this.d.now(), this.d.timeZone);
  }

  /** The hall record as replies carry it. */
  record(h: HallRow): HallRecord {
    return hallRecord(h, this.d.time);
  }

  private withCreator(q: Db | Tx = this.d.db) {
    return q
      .selectFrom('halls')
      .leftJoin('accounts as creator', 'creator.id', 'halls.create_id')
      .select(HALL_RECORD_COLUMNS.map((c) => `halls.${c}` as const))
      .select('creator.nickname as create_nickname');
  }

  async getByNo(no: string): Promise<HallRecord> {
    const [h] = await this.byNo(no.trim());
    if (!h) refuse(HALL_MSG.notFound);
    return this.record(h);
  }

  /** The same for a caller, marked by the hall's id and list version, so that a reply may be kept per hall. */
  async getByNoMarked(no: string, callerId: number): Promise<Marked<HallRecord>> {
    const key = no.trim();
    const [h] = await this.byNoMark(key, callerId);
    if (!h) refuse(HALL_MSG.notFound);
    if (h.m_id === null && !this.d.access.isPublic(h)) refuse(HALL_MSG.notPublicYet);
    if (h.held !== null && h.owner_id !== callerId) refuse(HALL_MSG.held);
    return { key, mark: `${h.id};${h.list_version}`, make: async () => ({ data: await this.getByNo(key) }) };
  }

  /** Checks the profile fields shared by create and update; gives the stored columns. */
  private async profile(accountId: number, body: HallCreateBody | HallUpdateBody, current: Hall | null): Promise<HallProfile & NextMemorialColumns> {
    // The name makes the hall's title, so a hall is never left without one; the other two may stay empty.
    if (!body.personName?.trim()) refuse(HALL_MSG.nameRequired);
    const personName = cleanText(body.personName, HALL_TEXT.personName);
    const callName = cleanOptionalText(body.callName, HALL_TEXT.callName);
    const relationship = cleanOptionalText(body.relationship, HALL_TEXT.relationship);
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
      person_name: personName,
      call_name: callName,
      photo,
      sex: body.sex,
      birthday: dates.birthday,
      birthday_calendar_type: dates.birthdayCalendarType,
      death_day: dates.deathDay,
      death_day_calendar_type: dates.deathDayCalendarType,
      relationship,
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

  /**
   * Halls were made for living people and by strangers: the creator's word comes first, the relation to the
   * deceased, that the person has died and that the creator acts for the family; when it was given is kept.
   */
  async create(accountId: number, body: HallCreateBody): Promise<HallRecord> {
    if (!body.relationship?.trim()) refuse(HALL_MSG.relationRequired);
    if (body.confirmDeceased !== 1 || body.actForFamily !== 1) refuse(HALL_MSG.consentRequired);
    const fields = await this.profile(accountId, body, null);
    const now = this.d.now();
    const no = await this.d.db.transaction().execute(async (trx) => {
      const no = await this.freshNo(trx);
      const hall = await trx
        .insertInto('halls')
        // The app always sends 1; the creator may as well start with it off, as the switch allows later.
        .values(
          newHallRow(no, accountId, fields, now, {
            hall_status: body.hallStatus ?? 1,
            next_solar_day: fields.next_solar_day,
            next_lunar_day: fields.next_lunar_day,
            consent_at: now,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('hall_members')
        .values(newMemberRow({ id: hall.id, death_day_calendar_type: fields.death_day_calendar_type }, accountId, fields.relationship, now))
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
    await this.d.db
      .updateTable('halls')
      .set({ hall_status: hallStatus, updated_at: this.d.now() })
      .where('id', '=', hall.id)
      .where('owner_id', '=', accountId)
      .execute();
  }

  /** The member a hand-over to this phone would reach, for the owner to confirm by name and relation first. */
  async transferReceiver(accountId: number, q: ReceiverQuery): Promise<ReceiverRecord> {
    const hall = await this.d.access.owned(accountId, q.hallNo);
    const row = await this.d.db
      .selectFrom('accounts as a')
      .innerJoin('hall_members as m', (j) => j.onRef('m.account_id', '=', 'a.id').on('m.hall_id', '=', hall.id))
      .select(['a.id', 'a.nickname', 'm.relationship'])
      .where('a.phone', '=', q.phone.trim())
      .where('a.password_hash', '!=', '')
      .executeTakeFirst();
    if (!row) refuse(HALL_MSG.transferTarget);
    if (row.id === accountId) refuse(HALL_MSG.transferSelf);
    return { nickname: row.nickname || '默认用户', relationship: row.relationship };
  }

  /** Hands the hall to a member named by phone; the former owner stays as an ordinary member. */
  async transferOwnership(accountId: number, body: TransferBody): Promise<void> {
    const phone = body.newOwnership.trim();
    await this.d.db.transaction().execute(async (trx) => {
      // The caller's account first, as every locking path takes an account before a hall (no deadlock with
      // the caller's own erasure); then the hall's row, so the receiver cannot leave or be removed meanwhile
      // (both take it too); the receiver's account shared, so it is not erased halfway.
      if (!(await lockAccount(trx, accountId))) refuse(HALL_MSG.notOwner);
      const hall = await this.d.access.owned(accountId, body.hallNo, trx, 'update');
      const receiver = await trx
        .selectFrom('accounts')
        .select('id')
        .where('phone', '=', phone)
        .where('password_hash', '!=', '')
        .$call(locked(trx, 'share'))
        .executeTakeFirst();
      if (!receiver || !(await this.d.access.membership(hall.id, receiver.id, trx))) refuse(HALL_MSG.transferTarget);
      if (receiver.id === accountId) refuse(HALL_MSG.transferSelf);
      const r = await trx
        .updateTable('halls')
        .set({ owner_id: receiver.id, updated_at: this.d.now() })
        .where('id', '=', hall.id)
        .where('owner_id', '=', accountId)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) refuse(HALL_MSG.notOwner);
    });
  }

  /** Removes the hall and everything that belongs to it, in the caller's transaction. */
  async eraseHall(trx: Tx, hallId: number): Promise<void> {
    for (const fn of this.d.erasers) await fn(trx, hallId);
    const portrait = await trx.selectFrom('halls').select('photo').where('id', '=', hallId).executeTakeFirst();
    await trx.deleteFrom('hall_reminder_marks').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_applications').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_members').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('halls').where('id', '=', hallId).execute();
    // The portrait goes with the hall unless another hall shows it; the store removes it after the commit.
    if (portrait?.photo) await this.d.uploads.discard(trx, [portrait.photo]);
  }

  async delete(accountId: number, no: string): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      // Held for update: orders and joins under way in the hall commit first, later ones find it gone.
      const hall = await this.d.access.owned(accountId, no, trx, 'update');
      await this.eraseHall(trx, hall.id);
    });
    await this.d.trash.empty();
  }

  /**
   * Erases an account's part in halls: the halls it owns with all their content, and its
   * memberships, applications and reminder marks elsewhere.
   */
  async eraseAccount(trx: Tx, accountId: number): Promise<void> {
    const owned = await trx.selectFrom('halls').select('id').where('owner_id', '=', accountId).$call(locked(trx)).execute();
    for (const h of owned) await this.eraseHall(trx, h.id);
    await trx.deleteFrom('hall_reminder_marks').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('hall_applications').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('hall_members').where('account_id', '=', accountId).execute();
  }

  /**
   * The caller's halls with the caller's membership settings and countdowns: `owned` the halls it
   * owns, otherwise those it joined. `daysBefore` keeps halls whose chosen countdown is at most that.
   * Filtered and paged in SQL on the stored next memorial days; records are made for the page only.
   * Marked per account and query by the day and the account's hall list version, which the database moves on
   * every change of the account's memberships and of any hall it belongs to (the hall's row, its creator's
   * nickname): one row read, however many halls the list holds.
   */
  async myHallsMarked(accountId: number, owned: boolean, q: MyHallsQuery): Promise<Marked<HallList>> {
    const query = await this.listQuery(owned, q);
    const { t, limit, offset } = query;
    const [v] = await this.listVersion(accountId);
    return {
      key: `${accountId};${owned ? 1 : 0};${limit};${offset};${q.daysBefore ?? ''}`,
      mark: `${t};${v?.version ?? -1}`,
      make: async () => ({ data: await this.listPage(accountId, query) }),
    };
  }

  private async listQuery(owned: boolean, q: MyHallsQuery): Promise<ListQuery> {
    const today = this.today();
    const t = dayNumber(today);
    const filtered = q.daysBefore !== undefined;
    // Days that have passed move on first: the filter must not rest on them.
    if (filtered) await refreshNextMemorials(this.d.db, this.d.now(), this.d.timeZone);
    const kind = (owned ? 1 : 0) + (filtered ? 2 : 0);
    const reads = (this.lists[kind] ??= listReads(this.d.db, owned, filtered));
    const { offset, limit } = paging(q, 100);
    return { today, t, reads, limit, offset, to: t + (q.daysBefore ?? 0) };
  }

  /** A page shorter than asked tells the total itself, unless it is past the end. */
  private async listTotal(reads: ListReads, got: number, accountId: number, limit: number, offset: number, t: number, to: number): Promise<number> {
    if (got > 0 && got < limit) return offset + got;
    if (got === 0 && offset === 0) return 0;
    return at(await reads.count(accountId, t, to), 0).n;
  }

  private async listPage(accountId: number, query: ListQuery, knownTotal?: number): Promise<HallList> {
    const { today, t, reads, limit, offset, to } = query;
    const rows = await reads.page(accountId, limit, offset, t, to);
    const total = knownTotal ?? (await this.listTotal(reads, rows.length, accountId, limit, offset, t, to));
    const records: HallListItem[] = rows.map((r) => {
      // Added to the record rather than spread into a new object: a hundred of these are made per page.
      const item = this.record(r) as HallListItem;
      const c = storedCountdowns(r, t) ?? countdowns(r.death_day, today);
      item.memorialDay = c.memorialDay;
      item.lunarMemorialDay = c.lunarMemorialDay;
      item.memorialDayType = r.memorial_day_type;
      item.smsRemindEnabled = r.sms_remind_enabled;
      return item;
    });
    return { records, total };
  }
}

/** The page and count reads of one kind of hall list. */
function listReads(db: Db, owned: boolean, filtered: boolean) {
  const base = (accountId: number, from: number, to: number) => {
    let b = db.selectFrom('halls').innerJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'halls.id').on('m.account_id', '=', accountId));
    b = owned ? b.where('halls.owner_id', '=', accountId) : b.where('halls.owner_id', '!=', accountId);
    if (!filtered) return b;
    const chosen = sql<number>`case when m.memorial_day_type = '农历' then halls.next_lunar_day else halls.next_solar_day end`;
    return b.where(chosen, '>=', from).where(chosen, '<=', to);
  };
  return {
    page: prepared(
      db,
      (accountId: number, limit: number, offset: number, from: number, to: number) =>
        base(accountId, from, to)
          .leftJoin('accounts as creator', 'creator.id', 'halls.create_id')
          .select(HALL_RECORD_COLUMNS.map((c) => `halls.${c}` as const))
          .select(['halls.next_solar_day', 'halls.next_lunar_day', 'creator.nickname as create_nickname', 'm.memorial_day_type', 'm.sms_remind_enabled'])
          .orderBy(owned ? 'halls.id' : 'm.id', 'desc')
          .limit(limit)
          .offset(offset),
      filtered ? 5 : 3,
    ),
    count: prepared(
      db,
      (accountId: number, from: number, to: number) =>
        // The owner is always a member (it can neither leave nor be removed, and a hall is handed only to a
        // member): its halls are counted on the owner index alone.
        owned && !filtered
          ? db
              .selectFrom('halls')
              .where('owner_id', '=', accountId)
              .select((eb) => eb.fn.countAll<number>().as('n'))
          : base(accountId, from, to).select((eb) => eb.fn.countAll<number>().as('n')),
      filtered ? 3 : 1,
    ),
  };
}

type ListReads = ReturnType<typeof listReads>;

interface ListQuery {
  today: SolarYmd;
  /** Today's day number. */
  t: number;
  reads: ListReads;
  limit: number;
  offset: number;
  /** The last day number the filter keeps. */
  to: number;
}
