import type { ApplicationRecord, CoupletRecord, FollowRecord, HallRecord, MusicRecord } from '@quellmere/contract';
import type { Account } from '../../db/schema';
import type { Insertable } from 'kysely';
import type {
  CalendarType,
  Hall,
  HallApplication,
  HallCouplet,
  HallMember,
  HallMemberTable,
  HallMusic,
  HallTable,
  MemorialDayType,
} from '../../db/schema.halls';
import type { WriteTime } from '../../lib/time';
import { ageAtDeath, DEFAULT_MAX_MEMBERS, FREE_STORAGE_BYTES, hallTitle, lunarOf, maskPhone } from './rules';

// One mapper per table, rows to the records replies carry: both connections read integers as numbers, so only
// times, flags and derived fields are converted here.

/** The columns a hall record is made from. */
export const HALL_RECORD_COLUMNS = [
  'id',
  'no',
  'person_name',
  'call_name',
  'photo',
  'sex',
  'birthday',
  'birthday_calendar_type',
  'death_day',
  'death_day_calendar_type',
  'relationship',
  'hall_status',
  'owner_id',
  'create_id',
  'max_num',
  'default_status',
  'category_ids',
  'used_storage',
  'total_storage',
  'view_count',
  'created_at',
] as const satisfies readonly (keyof Hall)[];

export type HallRow = Pick<Hall, (typeof HALL_RECORD_COLUMNS)[number]> & { create_nickname: string | null };

export function hallRecord(h: HallRow, time: WriteTime): HallRecord {
  return {
    id: h.id,
    no: h.no,
    title: hallTitle(h.person_name, h.call_name),
    personName: h.person_name,
    callName: h.call_name,
    photo: h.photo,
    sex: h.sex,
    age: ageAtDeath(h.birthday, h.death_day),
    birthday: h.birthday,
    birthdayCalendarType: h.birthday_calendar_type,
    lunarBirthday: lunarOf(h.birthday),
    deathDay: h.death_day,
    deathDayCalendarType: h.death_day_calendar_type,
    lunarDeathDay: lunarOf(h.death_day),
    relationship: h.relationship,
    hallStatus: h.hall_status,
    ownershipId: h.owner_id,
    createId: h.create_id,
    createNickname: h.create_nickname ?? '',
    maxNum: h.max_num || DEFAULT_MAX_MEMBERS,
    defaultStatus: h.default_status,
    categoryIds: h.category_ids,
    usedStorage: h.used_storage,
    totalStorage: h.total_storage,
    viewCount: h.view_count,
    createTime: time(h.created_at),
  };
}

export type MemberRow = Pick<HallMember, 'id' | 'account_id' | 'relationship' | 'created_at' | 'view_time' | 'visit_count' | 'keeper'> &
  Pick<Account, 'nickname' | 'avatar'>;

/** @param successorId the hall's named successor, or null. */
export function memberRecord(m: MemberRow, time: WriteTime, successorId: number | null = null): FollowRecord {
  return {
    id: m.id,
    accountId: m.account_id,
    nickname: m.nickname ? m.nickname : null,
    avatar: m.avatar,
    relationship: m.relationship,
    createTime: time(m.created_at),
    viewTime: m.view_time === null ? '' : time(m.view_time),
    visitCount: m.visit_count,
    keeper: m.keeper ? 1 : 0,
    successor: successorId !== null && Number(successorId) === m.account_id ? 1 : 0,
  };
}

export type ApplicationRow = Pick<HallApplication, 'id' | 'status' | 'relationship' | 'apply_content' | 'created_at'> &
  Pick<Hall, 'no' | 'person_name' | 'call_name'> &
  Pick<Account, 'nickname' | 'phone'>;

export function applicationRecord(a: ApplicationRow, time: WriteTime): ApplicationRecord {
  return {
    id: a.id,
    hallNo: a.no,
    hallName: hallTitle(a.person_name, a.call_name),
    status: a.status,
    applicantName: a.nickname,
    agreeName: maskPhone(a.phone),
    relationship: a.relationship,
    applyContent: a.apply_content,
    createTime: time(a.created_at),
  };
}

export function coupletRecord(c: Pick<HallCouplet, 'id' | 'top_couplet' | 'left_couplet' | 'right_couplet'>): CoupletRecord {
  return { id: c.id, topCouplet: c.top_couplet, leftCouplet: c.left_couplet, rightCouplet: c.right_couplet };
}

export function musicRecord(m: Pick<HallMusic, 'id' | 'music_name' | 'music'>): MusicRecord {
  return { id: m.id, musicName: m.music_name, music: m.music };
}

/** The columns of the hall form. */
export type HallProfile = Pick<
  Insertable<HallTable>,
  'person_name' | 'call_name' | 'photo' | 'sex' | 'birthday' | 'birthday_calendar_type' | 'death_day' | 'death_day_calendar_type' | 'relationship'
>;

/** A new hall's row: the profile as given, everything else as a fresh hall starts unless `set` says otherwise. */
export function newHallRow(no: string, ownerId: number, profile: HallProfile, now: number, set: Partial<Insertable<HallTable>> = {}): Insertable<HallTable> {
  const p = profile;
  return {
    no,
    // Picked one by one: whatever else the caller's object holds is not a column to write.
    person_name: p.person_name,
    call_name: p.call_name,
    photo: p.photo,
    sex: p.sex,
    birthday: p.birthday,
    birthday_calendar_type: p.birthday_calendar_type,
    death_day: p.death_day,
    death_day_calendar_type: p.death_day_calendar_type,
    relationship: p.relationship,
    hall_status: 1,
    owner_id: ownerId,
    create_id: ownerId,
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
    ...set,
  };
}

/** The hall a new membership belongs to: its reckoning follows the calendar the death date was given in. */
export type MemberHall = Pick<Hall, 'id' | 'death_day_calendar_type'>;

/** The memorial day a new member counts to: lunar for a death date given in the lunar calendar, else solar. */
export function reckoningOf(deathDayCalendarType: CalendarType): MemorialDayType {
  return deathDayCalendarType === 'LUNAR' ? '农历' : '公历';
}

/** A new membership: reckoned as the hall's death date was given, reminders off, never visited, unless `set` says otherwise. */
export function newMemberRow(
  hall: MemberHall,
  accountId: number,
  relationship: string,
  now: number,
  set: Partial<Insertable<HallMemberTable>> = {},
): Insertable<HallMemberTable> {
  return {
    hall_id: hall.id,
    account_id: accountId,
    relationship,
    memorial_day_type: reckoningOf(hall.death_day_calendar_type),
    sms_remind_enabled: 0,
    visit_count: 0,
    view_time: null,
    created_at: now,
    ...set,
  };
}
