import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// Lengths are generous bounds against oversized input; the comment service applies the real rules.
const HallNo = Type.String({ maxLength: 32 });
const Id = Type.Integer({ minimum: 1 });
const Ignored = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]));
/** 1 public, 0 private (only its author sees it). */
export const CommentState = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type CommentState = Static<typeof CommentState>;

/** GET /hall/comment/list: the hall's messages, or only the caller's own when `isPersonal`; at most 500 a page. */
export const CommentListQuery = Type.Object(
  {
    hallNo: HallNo,
    isPersonal: Type.Boolean(),
    pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  },
  strict,
);
export type CommentListQuery = Static<typeof CommentListQuery>;

/** A message of remembrance; `content` is plain text, `createTime` "YYYY-MM-DDTHH:mm:ss.SSS" in the server's zone. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  createId: Type.Integer(),
  nickname: Type.String(),
  relationship: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
  state: CommentState,
  content: Type.String(),
  /** 1 when the hall's owner hid it (then only its author and the owner see it). */
  hidden: Type.Optional(Type.Integer()),
  /** Who hid it, when hidden. */
  hiddenBy: Type.Optional(Type.String()),
});
export type CommentRecord = Static<typeof CommentRecord>;
export const CommentList = Type.Object({ records: Type.Array(CommentRecord), total: Type.Integer() });
export type CommentList = Static<typeof CommentList>;

/** POST /hall/comment/add body; ids and names are constants the server ignores. */
export const CommentAddBody = Type.Object(
  { accountId: Ignored, content: Type.String({ maxLength: 2000 }), hallId: Ignored, hallNo: HallNo, state: CommentState, username: Ignored },
  strict,
);
export type CommentAddBody = Static<typeof CommentAddBody>;

/** POST /hall/comment/updateState body. */
export const CommentStateBody = Type.Object({ id: Id, state: CommentState, accountId: Ignored }, strict);
export type CommentStateBody = Static<typeof CommentStateBody>;

/** POST /hall/comment/delete body. */
export const CommentDeleteBody = Type.Object({ id: Id }, strict);
export type CommentDeleteBody = Static<typeof CommentDeleteBody>;

/** POST /hall/comment/review body: the hall's owner hides (1) or shows again (0) any message of the hall. */
export const CommentReviewBody = Type.Object({ id: Id, hide: CommentState }, strict);
export type CommentReviewBody = Static<typeof CommentReviewBody>;

const Nothing = Type.Null();

/** Messages of remembrance in a hall. */
export const commentRoutes = defineRoutes({
  '/hall/comment/list': { method: 'GET', summary: '纪念堂寄语', query: CommentListQuery, reply: CommentList },
  '/hall/comment/add': { method: 'POST', summary: '发布寄语', body: CommentAddBody, reply: Nothing },
  '/hall/comment/updateState': { method: 'POST', summary: '寄语设为公开或私密（仅作者）', body: CommentStateBody, reply: Nothing },
  '/hall/comment/delete': { method: 'POST', summary: '删除寄语（作者，或纪念堂管理者）', body: CommentDeleteBody, reply: Nothing },
  '/hall/comment/review': { method: 'POST', summary: '隐藏或恢复寄语（纪念堂管理者）', body: CommentReviewBody, reply: Nothing },
});
