/*
 * Takes an account's report against a hall and stores it as a row. `add` cleans the texts before
 * it looks up the hall, refuses a hall the account owns, then inserts without first reading for an
 * earlier report: the database's unique constraint decides what is a repeat.
 */
import type { ReportBody } from '@quellmere/contract';
import { isUniqueViolation, type Db } from '../../db/index';
import { formatDateTime } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import { cleanOptionalText, cleanText, type TextRule } from '../../lib/text';
import type { HallAccess } from '../hall/access';

export const REPORT_MSG = {
  done: '举报成功',
  own: '不能举报自己的纪念堂',
  again: '您今天已举报过该纪念堂，我们会尽快处理',
} as const;

export const REPORT_RULE: TextRule = { label: '举报内容', max: 500, multiline: true };
export const REPORT_PHONE_RULE: TextRule = { label: '电话', max: 20 };

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
  timeZone: string;
}

/** Reports of a hall, stored for the operators; one per reporter, hall and day. */
export class ReportService {
  constructor(private readonly d: Deps) {}

  async add(accountId: number, body: ReportBody): Promise<void> {
    // A chosen reason says enough by itself; without one the text is the report.
    const content = body.reason ? cleanOptionalText(body.content, REPORT_RULE) : cleanText(body.content, REPORT_RULE);
    const phone = cleanOptionalText(body.reporterPhone, REPORT_PHONE_RULE);
    const hall = await this.d.access.hall(body.hallNo);
    if (hall.owner_id === accountId) refuse(REPORT_MSG.own);
    // Read once, so `day` and `created_at` come from the same instant and cannot fall on two sides
    // of midnight.
    const now = this.d.now();
    try {
      await this.d.db
        .insertInto('hall_reports')
        .values({
          hall_id: hall.id,
          hall_no: hall.no,
          account_id: accountId,
          content,
          reporter_phone: phone,
          day: formatDateTime(now, this.d.timeZone).slice(0, 10),
          status: 0,
          reason: body.reason ?? '',
          created_at: now,
        })
        .execute();
    } catch (e) {
      // Of two clashing reports sent at once, the later insert fails and gets the friendly
      // refusal; other errors go on to the caller.
      if (isUniqueViolation(e)) refuse(REPORT_MSG.again);
      throw e;
    }
  }
}
