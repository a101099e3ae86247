import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

const HallNo = Type.String({ minLength: 1, maxLength: 32 });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const AccountId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** POST /hall/keeper/set body: the owner makes a member a keeper (1) or takes it back (0). */
export const KeeperBody = Type.Object({ hallNo: HallNo, accountId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), keeper: Flag }, strict);
export type KeeperBody = Static<typeof KeeperBody>;

/** POST /hall/successor/set body: the member who receives the hall should its owner go; 0 names none. */
export const SuccessorBody = Type.Object({ hallNo: HallNo, accountId: AccountId }, strict);
export type SuccessorBody = Static<typeof SuccessorBody>;

/** POST /hall/successor/ask body: a keeper asks for the hall (1), or withdraws the request (0). */
export const AskBody = Type.Object({ hallNo: HallNo, ask: Flag }, strict);
export type AskBody = Static<typeof AskBody>;

export const SuccessionQuery = Type.Object({ hallNo: HallNo }, strict);
export type SuccessionQuery = Static<typeof SuccessionQuery>;

/** What the caller may do in a hall and how its succession stands. */
export const SuccessionState = Type.Object({
  /** owner, keeper or member. */
  role: Type.Union([Type.Literal('owner'), Type.Literal('keeper'), Type.Literal('member')]),
  /** The named successor's account id, 0 when none. */
  successorId: Type.Integer(),
  /** 1 when the caller (a keeper) has asked for the hall. */
  asked: Type.Integer(),
  /** The day the hall passes if its owner stays away, once the first notice went out; empty otherwise. */
  passesOn: Type.String(),
});
export type SuccessionState = Static<typeof SuccessionState>;

const Nothing = Type.Null();

/** Keepers and the successor of a hall. */
export const successionRoutes = defineRoutes({
  '/hall/keeper/set': { method: 'POST', summary: '设置或取消守护人（仅管理者）', body: KeeperBody, reply: Nothing },
  '/hall/successor/set': { method: 'POST', summary: '指定继承人（仅管理者）', body: SuccessorBody, reply: Nothing },
  '/hall/successor/ask': { method: 'POST', summary: '守护人申请接管纪念堂', body: AskBody, reply: Nothing },
  '/hall/successor/state': { method: 'GET', summary: '我的权限与纪念堂的继承情况', query: SuccessionQuery, reply: SuccessionState },
});
