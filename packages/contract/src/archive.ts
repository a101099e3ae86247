import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// Lengths here are bounds against oversized input; the archive service applies the real limits.
const HallNo = Type.String({ minLength: 1, maxLength: 32 });
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
// The app sends 0 or "" for fields the server fills; they are accepted and ignored.
const Ignored = Type.Optional(
  Type.Union([Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 64 })]),
);
const Page = { pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })), pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })) };
/** An id as a form field carries it. */
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,11}$' });

export const ArchiveFileType = Type.Union([Type.Literal('IMAGE'), Type.Literal('VIDEO')]);
export type ArchiveFileType = Static<typeof ArchiveFileType>;

/** A photo or video of the archive: `url` is a stored path (resolved by the app), `thumbUrl` a full address. */
export const ArchiveFileRecord = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  thumbUrl: Type.String(),
  message: Type.Union([Type.String(), Type.Null()]),
  type: ArchiveFileType,
  size: Type.Integer(),
  createTime: Type.String(),
  /** Who uploaded it (the owner or a keeper), as their name reads now. */
  uploaderName: Type.String(),
});
export type ArchiveFileRecord = Static<typeof ArchiveFileRecord>;

export const ArchiveFileList = Type.Object({ records: Type.Array(ArchiveFileRecord), total: Type.Integer() });
export type ArchiveFileList = Static<typeof ArchiveFileList>;

/** GET /hall/file/list query. */
export const FileListQuery = Type.Object({ hallNo: HallNo, type: ArchiveFileType, ...Page }, strict);
export type FileListQuery = Static<typeof FileListQuery>;

/** PUT /hall/file/edit body: the description of one file. */
export const FileEditBody = Type.Object({ fileId: Id, message: Type.String({ maxLength: 2000 }) }, strict);
export type FileEditBody = Static<typeof FileEditBody>;

/** DELETE /hall/file/delete query: `ids` joined by ",". */
export const FileDeleteQuery = Type.Object({ hallNo: HallNo, ids: Type.String({ pattern: '^[1-9][0-9]{0,11}(,[1-9][0-9]{0,11}){0,199}$' }) }, strict);
export type FileDeleteQuery = Static<typeof FileDeleteQuery>;

/** A verse (memoir, eulogy or letter) as the list shows it. */
export const VerseSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  /** Who wrote it (the owner or a keeper). */
  authorName: Type.String(),
});
export type VerseSummary = Static<typeof VerseSummary>;

/** A whole verse. */
export const VerseRecord = Type.Composite([VerseSummary, Type.Object({ content: Type.String(), hallNo: Type.String() })]);
export type VerseRecord = Static<typeof VerseRecord>;

/** GET /hall/verse/list query: the page reads every verse, so pages are large. */
export const VerseListQuery = Type.Object({ hallNo: HallNo, ...Page }, strict);
export type VerseListQuery = Static<typeof VerseListQuery>;

export const VerseIdQuery = Type.Object({ id: Id }, strict);
export type VerseIdQuery = Static<typeof VerseIdQuery>;

/** POST /hall/verse/createOrEdit body: `id` 0 creates. */
export const VerseSaveBody = Type.Object(
  {
    accountId: Ignored,
    hallId: Ignored,
    hallNo: HallNo,
    id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    title: Type.String({ maxLength: 400 }),
    content: Type.String({ maxLength: 8000 }),
    cover: Type.Optional(Type.String({ maxLength: 255 })),
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  strict,
);
export type VerseSaveBody = Static<typeof VerseSaveBody>;

/** POST /hall/verse/delete form body: `ids` repeated once per verse. */
export const VerseDeleteBody = Type.Object({ hallNo: HallNo, ids: Type.Union([IdText, Type.Array(IdText, { minItems: 1, maxItems: 200 })]) }, strict);
export type VerseDeleteBody = Static<typeof VerseDeleteBody>;

/** The hall's life story; the reply is null while none was written. */
export const StoryRecord = Type.Object({
  hallNo: Type.String(),
  title: Type.String(),
  content: Type.String(),
  updateTime: Type.String(),
  /** Who saved it last. */
  editorName: Type.String(),
});
export type StoryRecord = Static<typeof StoryRecord>;

export const StoryQuery = Type.Object({ hallNo: HallNo }, strict);
export type StoryQuery = Static<typeof StoryQuery>;

/** PUT /hall/story/edit body. */
export const StoryEditBody = Type.Object(
  {
    accountId: Ignored,
    hallId: Ignored,
    hallNo: HallNo,
    content: Type.String({ maxLength: 200000 }),
    title: Type.Optional(Type.String({ maxLength: 64 })),
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  strict,
);
export type StoryEditBody = Static<typeof StoryEditBody>;

/** A short-lived address that downloads the archive book; it carries a signature, never the session token. */
export const ExportLink = Type.Object({ url: Type.String(), expiresAt: Type.Integer() });
export type ExportLink = Static<typeof ExportLink>;

/** GET /hall/archive/export query: the signed link's fields. */
export const ExportQuery = Type.Object(
  { hallNo: HallNo, account: IdText, expires: Type.String({ pattern: '^[0-9]{1,15}$' }), sig: Type.String({ pattern: '^[0-9a-f]{64}$' }) },
  strict,
);
export type ExportQuery = Static<typeof ExportQuery>;

const Nothing = Type.Null();

/** The archive's photos and videos. */
export const archiveFileRoutes = defineRoutes({
  '/hall/file/list': { method: 'GET', summary: '档案照片或视频（分页）', query: FileListQuery, reply: ArchiveFileList },
  '/hall/file/edit': { method: 'PUT', summary: '修改照片或视频的描述', body: FileEditBody, reply: Nothing },
  '/hall/file/delete': { method: 'DELETE', summary: '删除照片或视频（归还空间）', query: FileDeleteQuery, reply: Nothing },
});

/** The archive's texts: verses, the life story, and the printable book. */
export const archiveRoutes = defineRoutes({
  '/hall/verse/list': { method: 'GET', summary: '回忆录列表', query: VerseListQuery, reply: Type.Array(VerseSummary) },
  '/hall/verse/detail': { method: 'GET', summary: '回忆录全文', query: VerseIdQuery, reply: VerseRecord },
  '/hall/verse/createOrEdit': { method: 'POST', summary: '创建或修改回忆录', body: VerseSaveBody, reply: VerseRecord },
  '/hall/verse/delete': { method: 'POST', summary: '删除回忆录', body: VerseDeleteBody, reply: Nothing, form: true },

  '/hall/story/getStory': { method: 'GET', summary: '生平故事（没有时为 null）', query: StoryQuery, reply: Type.Union([StoryRecord, Nothing]) },
  '/hall/story/edit': { method: 'PUT', summary: '保存生平故事', body: StoryEditBody, reply: Nothing },

  '/hall/archive/exportLink': { method: 'POST', summary: '档案书的下载地址（几分钟内有效）', body: StoryQuery, reply: ExportLink },
  '/hall/archive/export': { method: 'GET', summary: '下载档案书（PDF；凭签名地址，不带令牌）', query: ExportQuery, reply: Nothing, public: true },
});
