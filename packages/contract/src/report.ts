import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

/** POST /hall/report/add body: the report's text and the phone as the reporter typed it. */
export const ReportBody = Type.Object(
  { content: Type.String({ maxLength: 2000 }), hallNo: Type.String({ maxLength: 32 }), reporterPhone: Type.String({ maxLength: 64, title: '电话' }) },
  strict,
);
export type ReportBody = Static<typeof ReportBody>;

/** Reports of a hall, kept for the operators. */
export const reportRoutes = defineRoutes({
  '/hall/report/add': { method: 'POST', summary: '举报纪念堂', body: ReportBody, reply: Type.Null() },
});
