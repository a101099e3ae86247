import type { FastifyBaseLogger } from 'fastify';
import { isLunarAnniversary, isSolarAnniversary } from '@quellmere/lunar';
import { plainText } from '../../lib/text';
import type { Db } from '../../db/index';
import type { SmsSender } from '../../adapters/sms/index';
import { dayIn, parseYmd, ymdText } from './rules';

/** What an SMS job is built with: the database, the sender and its signature, the clock and the zone. */
export interface SmsJobDeps {
  db: Db;
  sms: SmsSender;
  sign: string;
  now: () => number;
  timeZone: string;
}

/**
 * Normal sending is at 08:00; the later hours only pick up what an instance that was down at 08:00,
 * or a provider failure, left unsent. The marks make every hour after the first a no-op.
 */
export const REMINDER_SCHEDULE = '0 8-20 * * *';

const BATCH = 500;

/** The memorial-day SMS: one per member and hall on the anniversary of the member's reckoning. */
export class MemorialReminders {
  constructor(private readonly d: SmsJobDeps) {}

  text(name: string, kind: 'solar' | 'lunar'): string {
    return `【${this.d.sign}】今天是${name}的${kind === 'lunar' ? '农历' : '公历'}纪念日，愿您寄托哀思，珍重自己。`;
  }

  /** Sends today's reminders that no instance has sent yet; gives how many were handed over. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    const { db } = this.d;
    const today = dayIn(this.d.now(), this.d.timeZone);
    const day = ymdText(today);
    let sent = 0;
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('hall_members as m')
        .innerJoin('halls as h', 'h.id', 'm.hall_id')
        .innerJoin('accounts as a', 'a.id', 'm.account_id')
        .select(['m.id', 'm.hall_id', 'm.account_id', 'm.memorial_day_type', 'h.death_day', 'h.person_name', 'h.call_name', 'a.phone'])
        .where('m.sms_remind_enabled', '=', 1)
        .where('h.death_day', '!=', '')
        .where('m.id', '>', after)
        .orderBy('m.id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) return sent;
      after = rows[rows.length - 1].id;
      for (const r of rows) {
        const death = parseYmd(r.death_day);
        if (!death) continue;
        const kind = r.memorial_day_type === '农历' ? 'lunar' : 'solar';
        const due = kind === 'lunar' ? isLunarAnniversary(death, today) : isSolarAnniversary(death, today);
        // The anniversary itself, not the day of death.
        if (!due || ymdText(death) === day) continue;
        // Only cleaned text goes into a message: the stored name may predate the text rule.
        const name = plainText(`${r.person_name}${r.call_name}`, 30) || '逝者';
        if (await this.sendOnce(r.hall_id, r.account_id, kind, day, r.phone, name, log)) sent++;
      }
    }
  }

  /** The mark goes in first; only the instance whose insert took sends. */
  private async sendOnce(
    hallId: number,
    accountId: number,
    kind: 'solar' | 'lunar',
    day: string,
    phone: string,
    name: string,
    log?: FastifyBaseLogger,
  ): Promise<boolean> {
    const { db } = this.d;
    const mark = await db
      .insertInto('hall_reminder_marks')
      .values({ hall_id: hallId, account_id: accountId, kind, day, created_at: this.d.now() })
      .onConflict((oc) => oc.columns(['hall_id', 'account_id', 'kind', 'day']).doNothing())
      .returning('hall_id')
      .executeTakeFirst();
    if (!mark) return false;
    try {
      await this.d.sms.send(phone, this.text(name, kind));
      return true;
    } catch (err) {
      log?.error({ err: { message: (err as Error).message }, hallId }, 'memorial reminder not sent');
      // Not handed over: a later run of the day may try again.
      await db
        .deleteFrom('hall_reminder_marks')
        .where('hall_id', '=', hallId)
        .where('account_id', '=', accountId)
        .where('kind', '=', kind)
        .where('day', '=', day)
        .execute();
      return false;
    }
  }
}
