/*
 * Accepts feedback texts from signed-in users and removes them when the account goes. A text is
 * trimmed and measured before the database is touched; the count of recent entries and the insert
 * then share one transaction.
 */
import type { Db, Tx } from '../../db/index';
import { DAY } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import type { SessionInfo } from '../account/sessions';

export const FEEDBACK_MSG = {
  empty: '请输入您的意见',
  tooLong: '反馈内容不能超过500字',
  tooMany: '今日反馈次数已达上限，请明天再试',
} as const;

export const MAX_FEEDBACK_CHARS = 500;
export const MAX_FEEDBACK_PER_DAY = 20;

export class FeedbackService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async add(session: SessionInfo, content: string): Promise<void> {
    const text = content.trim();
    if (!text) refuse(FEEDBACK_MSG.empty);
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...text].length > MAX_FEEDBACK_CHARS) refuse(FEEDBACK_MSG.tooLong);
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      // The window slides back one DAY from now instead of starting at midnight; an entry exactly
      // DAY old no longer counts.
      const recent = await trx
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', session.accountId)
        .where('created_at', '>', now - DAY)
        .executeTakeFirstOrThrow();
      if (recent.n >= MAX_FEEDBACK_PER_DAY) refuse(FEEDBACK_MSG.tooMany);
      await trx.insertInto('feedback').values({ account_id: session.accountId, content: text, created_at: now }).execute();
    });
  }

  /** Account deletion: what a user wrote may name them, so it goes with the account. */
  async erase(trx: Tx, accountId: number): Promise<void> {
    await trx.deleteFrom('feedback').where('account_id', '=', accountId).execute();
  }
}
