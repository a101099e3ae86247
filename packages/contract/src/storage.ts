import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';
import { ClientType, PayMethod, PaymentForm } from './payment';

const HallNo = Type.String({ minLength: 1, maxLength: 32 });
const Md5 = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });
const FileName = Type.String({ maxLength: 255, title: '文件名' });
/** Bytes; 20 GiB is far beyond any archive file the app sends. */
const FileSize = Type.Integer({ minimum: 1, maximum: 20 * 1024 * 1024 * 1024 });
const UploadId = Type.String({ minLength: 1, maxLength: 1024 });
const PartNumber = Type.Integer({ minimum: 1, maximum: 10000 });

/** What names the file in every upload call: the hall (the task's params), the file's name, size and whole-file MD5. */
const fileFields = { hallNo: HallNo, fileName: FileName, fileSize: FileSize, md5: Md5 };
/** What a part call adds: `chunkSize` is the part's end mark minus its start (one less than its bytes for a full part). */
const partFields = {
  chunkSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 64 * 1024 * 1024 })),
  uploadId: Type.Optional(UploadId),
  partNumber: Type.Optional(PartNumber),
  chunkMd5: Type.Optional(Md5),
};

/** GET /common/upload/sign: a whole file (no upload id) or one part of a multipart upload. */
export const UploadSignQuery = Type.Object({ ...fileFields, ...partFields }, strict);
export type UploadSignQuery = Static<typeof UploadSignQuery>;

/** A signed transfer: PUT the bytes to `preSignedUrl` with `headers`; `skipUpload` when the store already holds them. */
export const UploadSignReply = Type.Object({
  skipUpload: Type.Boolean(),
  preSignedUrl: Type.String(),
  headers: Type.Record(Type.String(), Type.String()),
  saveFileKey: Type.String(),
});
export type UploadSignReply = Static<typeof UploadSignReply>;

/** One part the store holds; `tag` is its ETag without quotes (the part's MD5). */
export const UploadedPart = Type.Object({ partNumber: PartNumber, tag: Type.String({ maxLength: 128 }) }, strict);
export type UploadedPart = Static<typeof UploadedPart>;

/** POST /common/upload/initMultipartUpload body. */
export const UploadInitBody = Type.Object(fileFields, strict);
export type UploadInitBody = Static<typeof UploadInitBody>;

/** The multipart upload to send parts to, with the parts already stored (a resumed upload skips them). */
export const UploadInitReply = Type.Object({
  skipUpload: Type.Boolean(),
  uploadId: Type.String(),
  saveFileKey: Type.String(),
  uploadedParts: Type.Array(UploadedPart),
});
export type UploadInitReply = Static<typeof UploadInitReply>;

/** POST /common/upload/reportPart: sent after every successful PUT; after a whole file it completes the upload. */
export const UploadReportBody = Type.Object({ ...fileFields, ...partFields }, strict);
export type UploadReportBody = Static<typeof UploadReportBody>;

/** POST /common/upload/completeMultipartUpload body: every part, in order. */
export const UploadCompleteBody = Type.Object({ ...fileFields, uploadId: UploadId, uploadedParts: Type.Array(UploadedPart, { maxItems: 10000 }) }, strict);
export type UploadCompleteBody = Static<typeof UploadCompleteBody>;

/** The archive file an upload became. */
export const UploadDone = Type.Object({ fileId: Type.Integer(), type: Type.Union([Type.Literal('IMAGE'), Type.Literal('VIDEO')]) });
export type UploadDone = Static<typeof UploadDone>;

/** A storage plan on offer; `upgradeDiffAmount` (yuan) is present when the hall's current plan can be upgraded to it. */
export const StoragePlan = Type.Object({
  id: Type.Integer(),
  storageSize: Type.Integer(),
  deadline: Type.Integer(),
  amount: Type.Number(),
  upgradeDiffAmount: Type.Optional(Type.Number()),
});
export type StoragePlan = Static<typeof StoragePlan>;

/** The hall's plan in force; times begin with "YYYY-MM-DD". */
export const CurrentStoragePlan = Type.Object({
  storageSize: Type.Integer(),
  deadlineDays: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** Whole days until the plan ends, by the server's clock. */
  daysLeft: Type.Integer(),
});
export type CurrentStoragePlan = Static<typeof CurrentStoragePlan>;

export const StorageHallQuery = Type.Object({ hallNo: HallNo }, strict);
export type StorageHallQuery = Static<typeof StorageHallQuery>;

/** POST /storage/buy body as the payment popup sends it; `accountId` and `username` are ignored, and so is any price. */
export const StorageBuyBody = Type.Object(
  {
    accountId: Type.Optional(
      Type.Union([Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 32 })]),
    ),
    username: Type.Optional(Type.String({ maxLength: 64 })),
    hallNo: HallNo,
    comboId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    payMethod: PayMethod,
    /** Whether the popup showed the upgrade price; the server decides the price and refuses a purchase it sees otherwise. */
    upgrade: Type.Optional(Type.Boolean()),
    clientType: ClientType,
  },
  strict,
);
export type StorageBuyBody = Static<typeof StorageBuyBody>;

/** The archive's signed transfers to the object store. */
export const archiveUploadRoutes = defineRoutes({
  '/common/upload/sign': { method: 'GET', summary: '签名一次上传（整个文件或一个分片）', query: UploadSignQuery, reply: UploadSignReply },
  '/common/upload/initMultipartUpload': { method: 'POST', summary: '开始（或续传）分片上传', body: UploadInitBody, reply: UploadInitReply },
  '/common/upload/reportPart': {
    method: 'POST',
    summary: '上传完成报告（整个文件时即完成上传）',
    body: UploadReportBody,
    reply: Type.Union([UploadDone, Type.Null()]),
  },
  '/common/upload/completeMultipartUpload': { method: 'POST', summary: '完成分片上传', body: UploadCompleteBody, reply: UploadDone, idempotent: true },
});

/** A hall's storage plans. */
export const storageRoutes = defineRoutes({
  '/storage/storageCombo/list': { method: 'GET', summary: '存储空间套餐', query: StorageHallQuery, reply: Type.Array(StoragePlan) },
  '/storage/current': {
    method: 'GET',
    summary: '纪念堂当前的存储套餐（没有时为 null）',
    query: StorageHallQuery,
    reply: Type.Union([CurrentStoragePlan, Type.Null()]),
  },
  '/storage/buy': { method: 'POST', summary: '购买存储空间套餐（支付表单）', body: StorageBuyBody, reply: PaymentForm, idempotent: true },
});
