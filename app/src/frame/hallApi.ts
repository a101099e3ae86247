import { api } from './api';

// The hall calls that several screens share; each takes its argument object and returns the client's result.

export type CalendarType = 'GREGORIAN' | 'LUNAR' | '';
export type MemorialDayType = '公历' | '农历' | '';

export interface HallRecord {
  no: string;
  title: string;
  personName?: string;
  callName?: string;
  photo: string;
  sex?: number;
  age?: number;
  birthday?: string;
  birthdayCalendarType?: CalendarType;
  lunarBirthday?: string;
  deathDay?: string;
  deathDayCalendarType?: CalendarType;
  lunarDeathDay?: string;
  relationship?: string;
  hallStatus?: number;
  ownershipId?: number;
  createId?: number;
  createNickname?: string;
  maxNum?: number;
  defaultStatus?: number | boolean;
  categoryIds?: string | null;
  usedStorage?: number;
  totalStorage?: number;
  [k: string]: unknown;
}

export interface HallListItem extends HallRecord {
  viewCount: number;
  memorialDay: number;
  lunarMemorialDay: number;
  memorialDayType: MemorialDayType;
  smsRemindEnabled: number;
}

export interface Paged<T> {
  records: T[];
  total?: number;
}

export const getHallByNo = (q: { no: string }) => api.get<HallRecord>('/hall/getByNo', q);
export const getMemberList = (q: { hallNo: string; pageNum: number; pageSize: number }) => api.get<Paged<Record<string, unknown>>>('/hall/follow/list', q);
export const getAgreeList = (q: { hallNo: string; pageNum: number; pageSize: number; status: number }) =>
  api.get<Paged<Record<string, unknown>>>('/hall/agree/myAgreeList', q);
export const getCurrentCouplet = (q: { hallNo: string }) => api.get('/hall/setUp/currentCouplet', q);
export const getCurrentMusic = (q: { hallNo: string }) => api.get('/hall/setUp/currentMusic', q);
export const switchMemorialDayType = (body: { memorialDayType: MemorialDayType; no: string }) =>
  api.put('/hall/follow/switchMemorialDayType', body, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

/** The hall form's fields as the create and update calls send them. */
export interface HallForm {
  photoPath: string;
  personName: string;
  birthday: string;
  birthdayCalendarType: CalendarType;
  deathDay: string;
  deathDayCalendarType: CalendarType;
  sex: string;
  callName: string;
  relationship: string;
}

/** The hall form as the create and update calls send it, `photo` only when one was uploaded; the update adds `no`. */
export function hallBody(f: HallForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    accountId: 0,
    age: 0,
    birthday: f.birthday,
    birthdayCalendarType: f.birthdayCalendarType,
    callName: f.callName,
    deathDay: f.deathDay,
    deathDayCalendarType: f.deathDayCalendarType,
    personName: f.personName,
    relationship: f.relationship,
    sex: f.sex === '男' ? 1 : 2,
    username: '',
    hallStatus: 1,
  };
  if (f.photoPath) body.photo = f.photoPath;
  return body;
}

/** The picker's calendar name as stored with a date. */
export function calendarTypeOf(pickerType: string | undefined): CalendarType {
  if (!pickerType) return '';
  return pickerType === 'solar' ? 'GREGORIAN' : 'LUNAR';
}
