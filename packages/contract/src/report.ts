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

/** Reports of a hall, kept for the operators. */
export const reportRoutes = defineRoutes({
  '/hall/report/add': { method: 'POST', summary: '举报纪念堂', body: ReportBody, reply: Type.Null() },
});
