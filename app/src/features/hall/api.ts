/*
 * Wraps the server's hall endpoints in one thin function each and converts form values into what
 * those endpoints take. The wrappers return the api client's result untouched, so a caller unwraps
 * the reply and deals with failure itself, as useHallEntry does for getHallByNo and
 * getUnreadCount. hallBody and calendarTypeOf make no request; they prepare the values that
 * createHall and updateHall send.
 */
import type { CalendarType, HallCreateBody, Input } from '@quellmere/contract';
import { api, type RequestOptions } from '../../api/client';

// The hall calls: halls, membership, applications, couplet and music.

export const getHallByNo = (no: string, opts?: RequestOptions) => api.get('/hall/getByNo', { no }, opts);
/**
 * Both lists take the same query, typed after the created one, so a page can switch between them
 * by changing only `which`.
 */
export const getMyHalls = (which: 'created' | 'joined', q: Input<'/hall/myCreate'>) => api.get(which === 'created' ? '/hall/myCreate' : '/hall/myFollows', q);
export const createHall = (body: Input<'/hall/create'>) => api.post('/hall/create', body);
export const deleteHall = (no: string) => api.delete('/hall/delete', { no });
export const updateHall = (body: Input<'/hall/update'>) => api.put('/hall/update', body);
export const updateHallStatus = (hallNo: string, hallStatus: 0 | 1) => api.put('/hall/updateStatus', { hallNo, hallStatus });
export const transferOwnership = (hallNo: string, newOwnership: string) => api.post('/hall/transferOwnership', { hallNo, newOwnership });
/**
 * Like getHallByNo and getHallStanding, takes request options, so each caller can set how this one
 * request behaves.
 */
export const getTransferReceiver = (hallNo: string, phone: string, opts?: RequestOptions) => api.get('/hall/transferReceiver', { hallNo, phone }, opts);

export const joinHall = (body: Input<'/hall/follow/join'>) => api.post('/hall/follow/join', body);
export const getHallStanding = (hallNo: string, opts?: RequestOptions) => api.get('/hall/follow/standing', { hallNo }, opts);
export const leaveHall = (hallNo: string) => api.post('/hall/follow/cancel', { hallNo });
/**
 * Sent with `form: true`, unlike the other calls here, which pass their body without that option.
 */
export const switchMemorialDayType = (body: Input<'/hall/follow/switchMemorialDayType'>) => api.put('/hall/follow/switchMemorialDayType', body, { form: true });
export const getMembers = (q: Input<'/hall/follow/list'>) => api.get('/hall/follow/list', q);
/**
 * Takes a numeric id, where leaveHall names the hall by its number.
 */
export const removeMember = (id: number) => api.post('/hall/follow/remove', { id });
export const updateRelationship = (body: Input<'/hall/follow/updateRelationship'>) => api.put('/hall/follow/updateRelationship', body);
export const switchSmsRemind = (body: Input<'/hall/follow/switchSmsRemind'>) => api.put('/hall/follow/switchSmsRemind', body);

export const getMyApplications = (q: Input<'/hall/agree/myApplicantList'>) => api.get('/hall/agree/myApplicantList', q);
export const getHallApplications = (q: Input<'/hall/agree/myAgreeList'>) => api.get('/hall/agree/myAgreeList', q);
export const decideApplication = (body: Input<'/hall/agree/updateAgree'>) => api.put('/hall/agree/updateAgree', body);
export const getUnreadCount = (hallNo: string) => api.get('/hall/agree/unreadCount', { hallNo });

export const getCurrentCouplet = (hallNo: string) => api.get('/hall/setUp/currentCouplet', { hallNo });
export const getCurrentMusic = (hallNo: string) => api.get('/hall/setUp/currentMusic', { hallNo });
export const getCoupletList = (q: Input<'/hall/setUp/coupletList'>) => api.get('/hall/setUp/coupletList', q);
export const bindCouplet = (hallNo: string, coupletId: number) => api.post('/hall/setUp/bindCouplet', { hallNo, coupletId });
export const getMusicList = (q: Input<'/hall/setUp/musicList'>) => api.get('/hall/setUp/musicList', q);
export const bindMusic = (hallNo: string, musicId: number) => api.post('/hall/setUp/bindMusic', { hallNo, musicId });

/** The hall form's fields as the create and update calls send them. */
export interface HallForm {
  /**
   * An empty path means no picture was uploaded, and hallBody then leaves the photo out.
   */
  photoPath: string;
  personName: string;
  birthday: string;
  birthdayCalendarType: CalendarType;
  deathDay: string;
  deathDayCalendarType: CalendarType;
  /**
   * Holds the displayed text, not the stored code; hallBody compares it with '男'.
   */
  sex: string;
  callName: string;
  relationship: string;
}

/** The hall form as the create and update calls send it, `photo` only when one was uploaded; the update adds `no`. */
export function hallBody(f: HallForm): HallCreateBody {
  // accountId, age, username and hallStatus are fixed values that the form has no say in. Sex
  // becomes 1 for '男' and 2 for any other text, an empty one included.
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
  // Added only when non-empty, so the key is absent from the body rather than present as an empty
  // string.
  if (f.photoPath) body.photo = f.photoPath;
  return body;
}

/** The picker's calendar name as stored with a date. */
export function calendarTypeOf(pickerType: string | undefined): CalendarType {
  // A missing or empty type stays empty, so a date never picked is not labelled with a calendar.
  // Of the rest, 'solar' gives GREGORIAN and any other name gives LUNAR.
  if (!pickerType) return '';
  return pickerType === 'solar' ? 'GREGORIAN' : 'LUNAR';
}
