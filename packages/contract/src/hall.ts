import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// Lengths are generous bounds against oversized input; the hall service applies the real rules.
const HallNo = Type.String({ maxLength: 32 });
const ShortText = Type.String({ maxLength: 64 });
const Note = Type.String({ maxLength: 500 });
const DateText = Type.String({ maxLength: 10 });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
// Pages are capped: an offset past any real list is refused rather than handed to the database.
const PageNum = Type.Integer({ minimum: 1, maximum: 100_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 1000 });
// The app sends 0 for ids the server fills; they are accepted and ignored.
const Ignored = Type.Optional(
  Type.Union([Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 64 })]),
);

export const CalendarType = Type.Union([Type.Literal('GREGORIAN'), Type.Literal('LUNAR'), Type.Literal('')]);
export type CalendarType = Static<typeof CalendarType>;

export const MemorialDayType = Type.Union([Type.Literal('公历'), Type.Literal('农历')]);
export type MemorialDayType = Static<typeof MemorialDayType>;

/** Paged list query: `pageNum` from 1. */
export const HallPageQuery = Type.Object({ pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }, strict);
export type HallPageQuery = Static<typeof HallPageQuery>;

export const HallPaged = <T extends TSchema>(item: T) => Type.Object({ records: Type.Array(item), total: Type.Integer() });

const hallFields = {
  accountId: Ignored,
  age: Ignored,
  username: Ignored,
  birthday: DateText,
  birthdayCalendarType: CalendarType,
  callName: ShortText,
  deathDay: DateText,
  deathDayCalendarType: CalendarType,
  personName: ShortText,
  relationship: ShortText,
  sex: Type.Integer({ minimum: 1, maximum: 2 }),
  hallStatus: Type.Optional(Flag),
};

/**
 * The creator's word at creation: the person has died, and the creator acts for the family. Both must be 1;
 * `relationship` (the creator's relation to the deceased) must be given with them.
 */
const consentFields = { confirmDeceased: Type.Optional(Flag), actForFamily: Type.Optional(Flag) };

/** POST /hall/create body; `photo` is a stored path from the single-file upload (missing while it is under way). */
export const HallCreateBody = Type.Object({ ...hallFields, ...consentFields, photo: Type.Optional(Type.String({ maxLength: 255 })) }, strict);
export type HallCreateBody = Static<typeof HallCreateBody>;

/** PUT /hall/update body: the create fields plus `no`; `photo` only when a new one was uploaded. */
// The profile form sends the create fields again; the word given at creation is not asked twice and is ignored here.
export const HallUpdateBody = Type.Object({ ...hallFields, ...consentFields, no: HallNo, photo: Type.Optional(Type.String({ maxLength: 255 })) }, strict);
export type HallUpdateBody = Static<typeof HallUpdateBody>;

/** Queries that name one hall as `no`. */
export const HallNoQuery = Type.Object({ no: HallNo }, strict);
export type HallNoQuery = Static<typeof HallNoQuery>;

/** Queries that name one hall as `hallNo`. */
export const HallNoParam = Type.Object({ hallNo: HallNo }, strict);
export type HallNoParam = Static<typeof HallNoParam>;

/** GET /hall/myCreate and /hall/myFollows. */
export const MyHallsQuery = Type.Object(
  {
    pageNum: Type.Optional(PageNum),
    pageSize: Type.Optional(PageSize),
    daysBefore: Type.Optional(Type.Integer({ minimum: 0, maximum: 400 })),
  },
  strict,
);
export type MyHallsQuery = Static<typeof MyHallsQuery>;

/** The hall record of GET /hall/getByNo; `photo` is a stored path. */
export const HallRecord = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  title: Type.String(),
  personName: Type.String(),
  callName: Type.String(),
  photo: Type.String(),
  sex: Type.Integer(),
  age: Type.Integer(),
  birthday: Type.String(),
  birthdayCalendarType: CalendarType,
  lunarBirthday: Type.String(),
  deathDay: Type.String(),
  deathDayCalendarType: CalendarType,
  lunarDeathDay: Type.String(),
  relationship: Type.String(),
  hallStatus: Type.Integer(),
  ownershipId: Type.Integer(),
  createId: Type.Integer(),
  createNickname: Type.String(),
  maxNum: Type.Integer(),
  defaultStatus: Type.Integer(),
  categoryIds: Type.Union([Type.String(), Type.Null()]),
  usedStorage: Type.Integer(),
  totalStorage: Type.Integer(),
  viewCount: Type.Integer(),
  createTime: Type.String(),
});
export type HallRecord = Static<typeof HallRecord>;

/**
 * A hall list item: the hall record with the caller's membership settings and both countdowns
 * (days to the next solar/lunar anniversary of the death date; −1 when the hall has none).
 */
export const HallListItem = Type.Composite([
  HallRecord,
  Type.Object({
    memorialDay: Type.Integer(),
    lunarMemorialDay: Type.Integer(),
    memorialDayType: MemorialDayType,
    smsRemindEnabled: Type.Integer(),
  }),
]);
export type HallListItem = Static<typeof HallListItem>;
export const HallList = HallPaged(HallListItem);
export type HallList = Static<typeof HallList>;

/** PUT /hall/updateStatus body. */
export const HallStatusBody = Type.Object({ hallNo: HallNo, hallStatus: Flag }, strict);
export type HallStatusBody = Static<typeof HallStatusBody>;

/** POST /hall/transferOwnership body; `newOwnership` is the receiver's phone number. */
export const TransferBody = Type.Object({ hallNo: HallNo, newOwnership: Type.String({ maxLength: 32 }) }, strict);
export type TransferBody = Static<typeof TransferBody>;

/** GET /hall/follow/standing reply: where the caller stands with a hall before asking to join it. */
export const HallStanding = Type.Object({ member: Flag, applying: Flag });
export type HallStanding = Static<typeof HallStanding>;

/** GET /hall/transferReceiver query: the phone number a hand-over names. */
export const ReceiverQuery = Type.Object({ hallNo: HallNo, phone: Type.String({ maxLength: 32 }) }, strict);
export type ReceiverQuery = Static<typeof ReceiverQuery>;
/** The member a hand-over would go to, as the owner confirms it. */
export const ReceiverRecord = Type.Object({ nickname: Type.String(), relationship: Type.String() });
export type ReceiverRecord = Static<typeof ReceiverRecord>;

/** POST /hall/follow/join body. */
export const JoinBody = Type.Object({ applyContent: Type.Optional(Note), hallNo: HallNo, relationship: Type.Optional(ShortText) }, strict);
export type JoinBody = Static<typeof JoinBody>;

/** GET /hall/follow/list query. */
export const MemberListQuery = Type.Object({ hallNo: HallNo, pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }, strict);
export type MemberListQuery = Static<typeof MemberListQuery>;

/** A follow record: one membership as the relatives list shows it. */
export const FollowRecord = Type.Object({
  id: Type.Integer(),
  accountId: Type.Integer(),
  nickname: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.String(),
  relationship: Type.String(),
  createTime: Type.String(),
  viewTime: Type.String(),
  visitCount: Type.Integer(),
  /** 1 when the owner made the member a keeper. */
  keeper: Type.Integer(),
  /** 1 for the member the owner named to receive the hall. */
  successor: Type.Integer(),
});
export type FollowRecord = Static<typeof FollowRecord>;
export const FollowList = HallPaged(FollowRecord);
export type FollowList = Static<typeof FollowList>;

/** POST /hall/follow/remove body: the follow record's id. */
export const RemoveMemberBody = Type.Object({ id: Id }, strict);
export type RemoveMemberBody = Static<typeof RemoveMemberBody>;

/** PUT /hall/follow/updateRelationship body; the id and name fields are constants the server ignores. */
export const RelationshipBody = Type.Object(
  { accountId: Ignored, applyContent: Type.Optional(Note), hallId: Ignored, hallNo: HallNo, relationship: ShortText, username: Ignored },
  strict,
);
export type RelationshipBody = Static<typeof RelationshipBody>;

/** PUT /hall/follow/switchMemorialDayType form body. */
export const MemorialDayTypeBody = Type.Object({ memorialDayType: MemorialDayType, no: HallNo }, strict);
export type MemorialDayTypeBody = Static<typeof MemorialDayTypeBody>;

/** PUT /hall/follow/switchSmsRemind body; `hallId` repeats the hall number, `accountId`/`username` are ignored. */
export const SmsRemindBody = Type.Object({ hallId: Ignored, accountId: Ignored, hallNo: HallNo, smsRemindEnabled: Flag, username: Ignored }, strict);
export type SmsRemindBody = Static<typeof SmsRemindBody>;

export const ApplicationStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type ApplicationStatus = Static<typeof ApplicationStatus>;

/** GET /hall/agree/myAgreeList query (the owner's view of one hall). */
export const AgreeListQuery = Type.Object(
  {
    hallNo: HallNo,
    status: Type.Optional(ApplicationStatus),
    pageNum: Type.Optional(PageNum),
    pageSize: Type.Optional(PageSize),
  },
  strict,
);
export type AgreeListQuery = Static<typeof AgreeListQuery>;

/** An application record; `agreeName` is the masked phone shown when the applicant has no nickname. */
export const ApplicationRecord = Type.Object({
  id: Type.Integer(),
  hallNo: Type.String(),
  hallName: Type.String(),
  status: ApplicationStatus,
  applicantName: Type.String(),
  agreeName: Type.String(),
  relationship: Type.String(),
  applyContent: Type.String(),
  createTime: Type.String(),
});
export type ApplicationRecord = Static<typeof ApplicationRecord>;
export const ApplicationList = HallPaged(ApplicationRecord);
export type ApplicationList = Static<typeof ApplicationList>;

/** PUT /hall/agree/updateAgree body: `status` 1 refuses, 2 agrees. */
export const DecideBody = Type.Object({ no: HallNo, status: Type.Union([Type.Literal(1), Type.Literal(2)]), id: Id }, strict);
export type DecideBody = Static<typeof DecideBody>;

/** A couplet: banner and the two scrolls. */
export const CoupletRecord = Type.Object({ id: Type.Integer(), topCouplet: Type.String(), leftCouplet: Type.String(), rightCouplet: Type.String() });
export type CoupletRecord = Static<typeof CoupletRecord>;
export const CoupletList = HallPaged(CoupletRecord);
export type CoupletList = Static<typeof CoupletList>;

/** POST /hall/setUp/bindCouplet body. */
export const BindCoupletBody = Type.Object({ coupletId: Id, hallNo: HallNo }, strict);
export type BindCoupletBody = Static<typeof BindCoupletBody>;

/** A hall music track; `music` is a stored or app path of the sound file. */
export const MusicRecord = Type.Object({ id: Type.Integer(), musicName: Type.String(), music: Type.String() });
export type MusicRecord = Static<typeof MusicRecord>;
export const MusicList = HallPaged(MusicRecord);
export type MusicList = Static<typeof MusicList>;

/** POST /hall/setUp/bindMusic body. */
export const BindMusicBody = Type.Object({ hallNo: HallNo, musicId: Id }, strict);
export type BindMusicBody = Static<typeof BindMusicBody>;

const Nothing = Type.Null();

/** The hall calls: halls, membership, applications, couplet and music. */
export const hallRoutes = defineRoutes({
  '/hall/create': { method: 'POST', summary: '创建纪念馆', body: HallCreateBody, reply: HallRecord },
  '/hall/update': { method: 'PUT', summary: '修改纪念馆资料', body: HallUpdateBody, reply: Nothing },
  '/hall/delete': { method: 'DELETE', summary: '删除纪念馆', query: HallNoQuery, reply: Nothing },
  '/hall/getByNo': { method: 'GET', summary: '纪念馆资料', query: HallNoQuery, reply: HallRecord },
  '/hall/myCreate': { method: 'GET', summary: '我创建的纪念馆', query: MyHallsQuery, reply: HallList },
  '/hall/myFollows': { method: 'GET', summary: '我关注的纪念馆', query: MyHallsQuery, reply: HallList },
  '/hall/updateStatus': { method: 'PUT', summary: '公开或隐藏纪念馆', body: HallStatusBody, reply: Nothing },
  '/hall/transferOwnership': { method: 'POST', summary: '转让纪念馆', body: TransferBody, reply: Nothing },
  '/hall/transferReceiver': { method: 'GET', summary: '转让的接收者', query: ReceiverQuery, reply: ReceiverRecord },

  '/hall/follow/join': { method: 'POST', summary: '申请加入纪念馆', body: JoinBody, reply: Nothing },
  '/hall/follow/standing': { method: 'GET', summary: '我与纪念馆的关系', query: HallNoParam, reply: HallStanding },
  '/hall/follow/cancel': { method: 'POST', summary: '退出纪念馆', body: HallNoParam, reply: Nothing },
  '/hall/follow/list': { method: 'GET', summary: '亲友列表', query: MemberListQuery, reply: FollowList },
  '/hall/follow/remove': { method: 'POST', summary: '移除亲友', body: RemoveMemberBody, reply: Nothing },
  '/hall/follow/updateRelationship': { method: 'PUT', summary: '修改与逝者的关系', body: RelationshipBody, reply: Nothing },
  '/hall/follow/switchMemorialDayType': { method: 'PUT', summary: '纪念日按公历或农历', body: MemorialDayTypeBody, reply: Nothing, form: true },
  '/hall/follow/switchSmsRemind': { method: 'PUT', summary: '纪念日短信提醒开关', body: SmsRemindBody, reply: Nothing },

  '/hall/agree/myAgreeList': { method: 'GET', summary: '馆主收到的申请', query: AgreeListQuery, reply: ApplicationList },
  '/hall/agree/myApplicantList': { method: 'GET', summary: '我提交的申请', query: HallPageQuery, reply: ApplicationList },
  '/hall/agree/updateAgree': { method: 'PUT', summary: '同意或拒绝申请', body: DecideBody, reply: Nothing },
  '/hall/agree/unreadCount': { method: 'GET', summary: '未读申请数', query: HallNoParam, reply: Type.Integer() },

  '/hall/setUp/coupletList': { method: 'GET', summary: '对联列表', query: HallPageQuery, reply: CoupletList },
  '/hall/setUp/currentCouplet': { method: 'GET', summary: '纪念馆当前的对联', query: HallNoParam, reply: Type.Union([CoupletRecord, Nothing]) },
  '/hall/setUp/bindCouplet': { method: 'POST', summary: '选用对联', body: BindCoupletBody, reply: Nothing },
  '/hall/setUp/musicList': { method: 'GET', summary: '音乐列表', query: HallPageQuery, reply: MusicList },
  '/hall/setUp/currentMusic': { method: 'GET', summary: '纪念馆当前的音乐', query: HallNoParam, reply: Type.Union([MusicRecord, Nothing]) },
  '/hall/setUp/bindMusic': { method: 'POST', summary: '选用音乐', body: BindMusicBody, reply: Nothing },
});
