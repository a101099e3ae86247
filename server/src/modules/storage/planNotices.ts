import type { FastifyBaseLogger } from 'fastify';
import type { ReminderDeps } from '../../adapters/sms/once';
import { DAY, formatDateTime } from '../../lib/time';
import { plainText } from '../../lib/text';
import { FREE_STORAGE_BYTES } from '../hall/rules';
import { MIB } from './rules';

/** How long before a plan's end its owner is sent word. */
export const PLAN_NOTICE_DAYS = 7;
/** From 09:00; the later hours only pick up what a stopped instance or a provider failure left unsent. */
export const PLAN_NOTICE_SCHEDULE = '0 9-20 * * *';

/** The SMS a hall's owner gets a week before the hall's storage plan ends: once per plan and owner. */
export class PlanEndNotices {
  constructor(private readonly d: ReminderDeps) {}

  text(name: string, endDay: string): string {
    return (
      `【${this.d.sign}】${name}纪念堂的存储套餐将于${endDay}到期。到期后已存的照片和视频仍保留、可查看，` +
      `但超出免费空间（${FREE_STORAGE_BYTES / MIB}MB）时不能再上传新文件，续费后即可继续上传。`
    );
  }

  /** Sends the notices due now that no instance has sent yet; gives how many were handed over. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    const now = this.d.now();
    const rows = await this.d.db
      .selectFrom('hall_storage_plans as p')
      .innerJoin('halls as h', 'h.id', 'p.hall_id')
      .innerJoin('accounts as a', 'a.id', 'h.owner_id')
      .leftJoin('storage_plan_notices as n', (j) => j.onRef('n.plan_id', '=', 'p.id').onRef('n.account_id', '=', 'h.owner_id'))
      .select(['p.id', 'p.end_at', 'h.owner_id', 'h.person_name', 'h.call_name', 'a.phone'])
      .where('p.start_at', '<=', now)
      .where('p.end_at', '>', now)
      .where('p.end_at', '<=', now + PLAN_NOTICE_DAYS * DAY)
      .where('n.plan_id', 'is', null)
      .where('a.phone', '!=', '')
      .orderBy('p.id')
      .limit(1000)
      .execute();
    let sent = 0;
    for (const r of rows) {
      const name = plainText(`${r.person_name}${r.call_name}`, 30) || '逝者';
      const endDay = formatDateTime(Number(r.end_at), this.d.timeZone).slice(0, 10);
      if (await this.sendOnce(Number(r.id), Number(r.owner_id), r.phone, this.text(name, endDay), log)) sent++;
    }
    return sent;
  }

  /** The mark goes in first; only the instance whose insert took sends. */
  private async sendOnce(planId: number, accountId: number, phone: string, text: string, log?: FastifyBaseLogger): Promise<boolean> {
    const mark = await this.d.db
      .insertInto('storage_plan_notices')
      .values({ plan_id: planId, account_id: accountId, created_at: this.d.now() })
      .onConflict((oc) => oc.columns(['plan_id', 'account_id']).doNothing())
      .returning('plan_id')
      .executeTakeFirst();
    if (!mark) return false;
    try {
      await this.d.sms.send(phone, text);
      return true;
    } catch (err) {
      log?.error({ err: { message: (err as Error).message }, planId }, 'plan end notice not sent');
      await this.d.db.deleteFrom('storage_plan_notices').where('plan_id', '=', planId).where('account_id', '=', accountId).execute();
      return false;
    }
  }
}
