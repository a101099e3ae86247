import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

const HallNo = Type.String({ minLength: 1, maxLength: 32 });
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const CopyStatus = Type.Union([Type.Literal('waiting'), Type.Literal('building'), Type.Literal('ready'), Type.Literal('failed')]);
export type CopyStatus = Static<typeof CopyStatus>;

/** A whole-hall copy: its progress, and once ready a short-lived signed address of the zip. */
export const CopyRecord = Type.Object({
  id: Type.Integer(),
  status: CopyStatus,
  /** 0–100. */
  progress: Type.Integer(),
  size: Type.Integer(),
  /** The download address while ready (relative to the API base), else empty. */
  url: Type.String(),
  expiresAt: Type.Integer(),
});
export type CopyRecord = Static<typeof CopyRecord>;

export const CopyStartBody = Type.Object({ hallNo: HallNo }, strict);
export type CopyStartBody = Static<typeof CopyStartBody>;

export const CopyStatusQuery = Type.Object({ hallNo: HallNo, id: Id }, strict);
export type CopyStatusQuery = Static<typeof CopyStatusQuery>;

/** GET /hall/copy/download query: the signed address's fields. */
export const CopyDownloadQuery = Type.Object(
  {
    id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
    account: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
    expires: Type.String({ pattern: '^[0-9]{1,15}$' }),
    sig: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  strict,
);
export type CopyDownloadQuery = Static<typeof CopyDownloadQuery>;

/** The family's own copy of a whole hall, as one zip. */
export const familyCopyRoutes = defineRoutes({
  '/hall/copy/start': { method: 'POST', summary: '开始整理纪念堂的完整备份（管理者与守护人）', body: CopyStartBody, reply: CopyRecord },
  '/hall/copy/status': { method: 'GET', summary: '备份的进度与下载地址', query: CopyStatusQuery, reply: CopyRecord },
  '/hall/copy/download': { method: 'GET', summary: '下载备份（ZIP；凭签名地址，不带令牌）', query: CopyDownloadQuery, reply: Type.Null(), public: true },
});
