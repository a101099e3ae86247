import type { CalendarType, HallCreateBody, Input } from '@quellmere/contract';
import { api, type RequestOptions } from '../frame/api';

// The hall calls: halls, membership, applications, couplet and music.

export const getHallByNo = (no: string, opts?: RequestOptions) => api.get('/hall/getByNo', { no }, opts);
export const getMyHalls = (which: 'created' | 'joined', q: Input<'/hall/myCreate'>) => api.get(which === 'created' ? '/hall/myCreate' : '/hall/myFollows', q);
export const createHall = (body: Input<'/hall/create'>) => api.post('/hall/create', body);
export const deleteHall = (no: string) => api.delete('/hall/delete', { no });

export const joinHall = (body: Input<'/hall/follow/join'>) => api.post('/hall/follow/join', body);
export const leaveHall = (hallNo: string) => api.post('/hall/follow/cancel', { hallNo });
export const switchMemorialDayType = (body: Input<'/hall/follow/switchMemorialDayType'>) =>
  api.put('/hall/follow/switchMemorialDayType', body, { form: true });
export const switchSmsRemind = (body: Input<'/hall/follow/switchSmsRemind'>) => api.put('/hall/follow/switchSmsRemind', body);

export const getMyApplications = (q: Input<'/hall/agree/myApplicantList'>) => api.get('/hall/agree/myApplicantList', q);
export const getUnreadCount = (hallNo: string) => api.get('/hall/agree/unreadCount', { hallNo });

export const getCurrentCouplet = (hallNo: string) => api.get('/hall/setUp/currentCouplet', { hallNo });
export const getCurrentMusic = (hallNo: string) => api.get('/hall/setUp/currentMusic', { hallNo });

/** The hall form's fields as the create and update calls send them. */
export interface HallForm {
  /**
   * Empty when there is no new picture; hallBody then sends no photo at all.
   */
  photoPath: string;
  personName: string;
  birthday: string;
  /**
   * Empty text, GREGORIAN or LUNAR, as calendarTypeOf returns them.
   */
  birthdayCalendarType: CalendarType;
  deathDay: string;
  deathDayCalendarType: CalendarType;
  /**
   * Only the exact text 男 is sent as 1; any other, even an empty one, is sent as 2.
   */
  sex: string;
  callName: string;
  relationship: string;
}

/** The hall form as the create and update calls send it, `photo` only when one was uploaded; the update adds `no`. */
export function hallBody(f: HallForm): HallCreateBody {
  // accountId, age, username and hallStatus are constants here, whatever the form holds; a caller
  // that needs another value has to set it on the returned body.
  const body: HallCreateBody = {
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
  // With an empty path the key is absent from the body instead of being sent as empty text.
  if (f.photoPath) body.photo = f.photoPath;
  return body;
}

/** The picker's calendar name as stored with a date. */
export function calendarTypeOf(pickerType: string | undefined): CalendarType {
  // No picker type is kept as empty text, apart from both calendars. Past this line only "solar"
  // gives GREGORIAN, so any new picker type would count as LUNAR until it gets its own case.
  if (!pickerType) return '';
  return pickerType === 'solar' ? 'GREGORIAN' : 'LUNAR';
}
