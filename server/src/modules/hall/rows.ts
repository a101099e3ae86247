import type { ApplicationRecord, CoupletRecord, FollowRecord, HallRecord, MusicRecord } from '@quellmere/contract';
import type { Account } from '../../db/schema';
import type { Hall, HallApplication, HallCouplet, HallMember, HallMusic } from '../../db/schema.halls';
import type { WriteTime } from '../../lib/time';
import { ageAtDeath, DEFAULT_MAX_MEMBERS, hallTitle, lunarOf, maskPhone } from './rules';

// One mapper per table, rows to the records replies carry: both connections read integers as numbers, so only
// times, flags and derived fields are converted here.

export type HallRow = Hall & { create_nickname: string | null };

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

export type MemberRow = Pick<HallMember, 'id' | 'account_id' | 'relationship' | 'created_at' | 'view_time' | 'visit_count'> & Pick<Account, 'nickname' | 'avatar'>;

export function memberRecord(m: MemberRow, time: WriteTime): FollowRecord {
  return {
    id: m.id,
    accountId: m.account_id,
    nickname: m.nickname ? m.nickname : null,
    avatar: m.avatar,
    relationship: m.relationship,
    createTime: time(m.created_at),
    viewTime: m.view_time === null ? '' : time(m.view_time),
    visitCount: m.visit_count,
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
