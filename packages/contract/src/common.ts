import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

/** GET /common/app/noticeList takes no parameters. */
export const NoticeListQuery = Type.Object({}, strict);
export type NoticeListQuery = Static<typeof NoticeListQuery>;

/** An app notice about rites and customs; the texts are HTML. `title`/`content` repeat the notice fields for readers of the generic shape. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/** GET /common/app/appVersion query; `clientOs` may be empty on a first launch. */
export const AppVersionQuery = Type.Object(
  {
    clientOs: Type.Optional(Type.String({ maxLength: 32 })),
    clientVersion: Type.Optional(Type.String({ maxLength: 32 })),
    isDev: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  strict,
);
export type AppVersionQuery = Static<typeof AppVersionQuery>;

/** A version on offer; the reply's data is null when the client is up to date. */
export const AppVersionRecord = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  title: Type.String(),
  note: Type.String(),
  isForce: Type.Boolean(),
  isFull: Type.Boolean(),
  url: Type.String(),
});
export type AppVersionRecord = Static<typeof AppVersionRecord>;

/** GET /common/app/globalConfig; values kept in the server's config table are added beside these. */
export const GlobalConfig = Type.Object(
  {
    filePrefix: Type.String(),
    personalRewardRate: Type.Number(),
    filingNumber: Type.String(),
    filingUrl: Type.String(),
    /** The installer address the download page shows, when the config table holds one. */
    installerUrl: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type GlobalConfig = Static<typeof GlobalConfig>;

/** One region of the flat list; provinces have `parentId` 0. */
export const RegionRecord = Type.Object({ cityId: Type.Integer(), parentId: Type.Integer(), name: Type.String() });
export type RegionRecord = Static<typeof RegionRecord>;

/** POST /common/upload reply data: the stored path of the file, e.g. "user/12/ab12….png". */
export const UploadedPath = Type.String();
export type UploadedPath = Static<typeof UploadedPath>;

/** Agreement replies carry the HTML text. */
export const AgreementText = Type.String();
export type AgreementText = Static<typeof AgreementText>;

/** The app-information calls; all of them are open before sign-in. */
export const commonRoutes = defineRoutes({
  '/common/app/noticeList': { method: 'GET', summary: '礼俗须知列表', query: NoticeListQuery, reply: Type.Array(NoticeRecord), public: true },
  '/common/app/appVersion': {
    method: 'GET',
    summary: '较新的版本（已是最新时为 null）',
    query: AppVersionQuery,
    reply: Type.Union([AppVersionRecord, Type.Null()]),
    public: true,
  },
  '/common/app/globalConfig': { method: 'GET', summary: '全局配置', reply: GlobalConfig, public: true },
  '/common/app/userAgreement': { method: 'GET', summary: '用户协议（HTML）', reply: AgreementText, public: true },
  '/common/app/privacyAgreement': { method: 'GET', summary: '隐私政策（HTML）', reply: AgreementText, public: true },
  '/common/region': { method: 'GET', summary: '省市区列表', reply: Type.Array(RegionRecord), public: true },
});

/** The single-file upload: one image as the multipart field `file`. */
export const uploadRoutes = defineRoutes({
  '/common/upload': { method: 'POST', summary: '上传单个图片（multipart 字段 file）', multipart: true, reply: UploadedPath },
});
