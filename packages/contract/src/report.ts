import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';
import { REPORT_REASONS } from './reasons';

export { REPORT_REASONS } from './reasons';
export const ReportReason = Type.Union(REPORT_REASONS.map((r) => Type.Literal(r)));
export type ReportReason = Static<typeof ReportReason>;

/** POST /hall/report/add body: the report's text and the phone as the reporter typed it; with a reason the text may be empty. */
export const ReportBody = Type.Object(
  {
    content: Type.String({ maxLength: 2000 }),
    hallNo: Type.String({ maxLength: 32 }),
    reporterPhone: Type.String({ maxLength: 64, title: '电话' }),
    reason: Type.Optional(ReportReason),
  },
  strict,
);
export type ReportBody = Static<typeof ReportBody>;

/** GET /hall/hold: whether an operator holds the hall from view; the reason and the appeal reach its owner only. */
export const HallHoldState = Type.Object({
  held: Type.Boolean(),
  owner: Type.Boolean(),
  reason: Type.String(),
  appeal: Type.String(),
  canAppeal: Type.Boolean(),
});
export type HallHoldState = Static<typeof HallHoldState>;
export const HallHoldQuery = Type.Object({ hallNo: Type.String({ maxLength: 32 }) }, strict);
export const AppealBody = Type.Object({ hallNo: Type.String({ maxLength: 32 }), content: Type.String({ maxLength: 2000 }) }, strict);
export type AppealBody = Static<typeof AppealBody>;

/** Reports of a hall, kept for the operators, and the operators' hold on a hall. */
export const reportRoutes = defineRoutes({
  '/hall/report/add': { method: 'POST', summary: '举报纪念堂', body: ReportBody, reply: Type.Null() },
  '/hall/hold': { method: 'GET', summary: '纪念馆是否被屏蔽（原因仅馆主可见）', query: HallHoldQuery, reply: HallHoldState },
  '/hall/hold/appeal': { method: 'POST', summary: '馆主对屏蔽提出申诉（一次）', body: AppealBody, reply: Type.Null() },
});
