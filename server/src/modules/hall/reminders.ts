import type { FastifyBaseLogger } from 'fastify';
import { isLunarAnniversary, isSolarAnniversary } from '@quellmere/lunar';
import { plainText } from '../../lib/text';
import { inMemberBatches, markOf, remindedMembers, sendOnce, type ReminderDeps } from '../../adapters/sms/once';
import { dayIn, parseYmd, ymdText } from './rules';

/**
 * Normal sending is at 08:00; the later hours only pick up what an instance that was down at 08:00,
 * or a provider failure, left unsent. The marks make every hour after the first a no-op.
 */
export const REMINDER_SCHEDULE = '0 8-20 * * *';

/** The memorial-day SMS: one per member and hall on the anniversary of the member's reckoning. */
export class MemorialReminders {
  constructor(private readonly d: ReminderDeps) {}

  text(name: string, kind: 'solar' | 'lunar'): string {
    return `【${this.d.sign}】今天是${name}的${kind === 'lunar' ? '农历' : '公历'}纪念日，愿您寄托哀思，珍重自己。`;
  }

  /** Sends today's reminders that no instance has sent yet; gives how many were handed over. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    const today = dayIn(this.d.now(), this.d.timeZone);
    const day = ymdText(today);
    return inMemberBatches(
      (after, size) =>
        remindedMembers(this.d.db)
          .select(['m.id', 'm.hall_id', 'm.account_id', 'm.memorial_day_type', 'h.death_day', 'h.person_name', 'h.call_name', 'a.phone'])
          .where('m.sms_remind_enabled', '=', 1)
          .where('m.id', '>', after)
          .orderBy('m.id')
          .limit(size)
          .execute(),
      async (rows) => {
        let sent = 0;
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
        return sent;
      },
    );
  }

  /** The mark goes in first; only the instance whose insert took sends. */
  private sendOnce(
    hallId: number,
    accountId: number,
    kind: 'solar' | 'lunar',
    day: string,
    phone: string,
    name: string,
    log?: FastifyBaseLogger,
  ): Promise<boolean> {
    const mark = markOf(this.d.db, 'hall_reminder_marks', { hall_id: hallId, account_id: accountId, kind, day }, this.d.now);
    return sendOnce(this.d.sms, { ...mark, phone, text: this.text(name, kind) }, log, { hallId });
  }
}
