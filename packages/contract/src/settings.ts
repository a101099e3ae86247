import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// The app sends the account's id (or 0) beside some bodies; it is accepted and ignored: identity comes from the token.
const IgnoredAccountId = Type.Optional(
  Type.Union([Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 32 })]),
);

/** POST /account/bindParent body. */
export const BindParentBody = Type.Object({ inviteCode: Type.String({ maxLength: 64 }) }, strict);
export type BindParentBody = Static<typeof BindParentBody>;

/** GET /account/getParent data (null when unbound): the inviter's code, empty when that account was deleted. */
export const ParentRecord = Type.Object({ inviteCode: Type.String(), nickname: Type.String() });
export type ParentRecord = Static<typeof ParentRecord>;

/** POST /account/setNickName body. */
export const NickNameBody = Type.Object({ nickname: Type.String({ maxLength: 200 }), accountId: IgnoredAccountId }, strict);
export type NickNameBody = Static<typeof NickNameBody>;

/** POST /account/setAvatar body: `avatar` is a stored path from the single-file upload. */
export const AvatarBody = Type.Object({ avatar: Type.String({ maxLength: 300 }), accountId: IgnoredAccountId }, strict);
export type AvatarBody = Static<typeof AvatarBody>;

/** POST /account/setElderMode body: the account's choice, brought to every phone it signs in on. */
export const ElderModeBody = Type.Object({ elderMode: Type.Union([Type.Literal(0), Type.Literal(1)]) }, strict);
export type ElderModeBody = Static<typeof ElderModeBody>;

/** POST /digit/feedback/add body; `accountId` and `username` are constants of the form and ignored. */
export const FeedbackBody = Type.Object(
  { content: Type.String({ maxLength: 4000 }), accountId: IgnoredAccountId, username: Type.Optional(Type.String({ maxLength: 64 })) },
  strict,
);
export type FeedbackBody = Static<typeof FeedbackBody>;

/** GET /digit/notice/list query. */
export const AnnouncementQuery = Type.Object(
  {
    pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  strict,
);
export type AnnouncementQuery = Static<typeof AnnouncementQuery>;

/** A platform announcement; `content` is rich text (HTML) as the editor stored it. */
export const AnnouncementRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
});
export type AnnouncementRecord = Static<typeof AnnouncementRecord>;

/** GET /digit/notice/list data, newest first. */
export const AnnouncementPage = Type.Object({ records: Type.Array(AnnouncementRecord), total: Type.Integer() });
export type AnnouncementPage = Static<typeof AnnouncementPage>;

/** The settings panel: inviter, nickname and avatar, elder mode, feedback, announcements. */
export const settingsRoutes = defineRoutes({
  '/account/getParent': { method: 'GET', summary: '绑定的邀请人（未绑定时为 null）', reply: Type.Union([ParentRecord, Type.Null()]) },
  '/account/bindParent': { method: 'POST', summary: '绑定邀请人', body: BindParentBody, reply: Type.Null() },
  '/account/setNickName': { method: 'POST', summary: '修改昵称', body: NickNameBody, reply: Type.Null() },
  '/account/setAvatar': { method: 'POST', summary: '修改头像', body: AvatarBody, reply: Type.Null() },
  '/account/setElderMode': { method: 'POST', summary: '开启或关闭长辈模式', body: ElderModeBody, reply: Type.Null() },
  '/digit/feedback/add': { method: 'POST', summary: '意见反馈', body: FeedbackBody, reply: Type.Null() },
  '/digit/notice/list': { method: 'GET', summary: '平台公告', query: AnnouncementQuery, reply: AnnouncementPage },
});
