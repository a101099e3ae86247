import type { FastifyBaseLogger } from 'fastify';
import { civilFromDays, daysFromCivil } from '@quellmere/lunar';
import { observancesBetween, type Observance } from '@quellmere/lunar/observances';
import { inMemberBatches, markOf, remindedMembers, sendOnce, type ReminderDeps } from '../../adapters/sms/once';
import { dayIn, parseYmd, ymdText } from '../hall/rules';
import { customOf, DAY_BEFORE, reckoning, remindersOf } from './custom';
import { personOf } from './service';

/** The observance SMS: the day before for the sevens and 百日, on the day for the rest; once per member, hall, observance and day. */
export class RiteReminderJob {
  constructor(private readonly d: ReminderDeps) {}

  text(person: string, o: Observance): string {
    const head = `【${this.d.sign}】`;
    const lunar = `（农历${o.lunar}）`;
    if (DAY_BEFORE.has(o.kind)) return `${head}明天是${person}的${o.name}${lunar}，请早做准备，珍重自己。`;
    // A festival is everyone's day; the dead it is kept for is named in the wish.
    if (o.kind !== 'year') return `${head}今天是${o.name}${lunar}，愿您寄托对${person}的哀思，珍重自己。`;
    return `${head}今天是${person}的${o.name}${lunar}，愿您寄托哀思，珍重自己。`;
  }

  /** Sends what today holds that no instance has sent yet; gives how many were handed over. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    const { db } = this.d;
    const today = dayIn(this.d.now(), this.d.timeZone);
    const t = daysFromCivil(today.y, today.m, today.d);
    const day = ymdText(today);
    return inMemberBatches(
      (after, size) =>
        remindedMembers(db)
          .leftJoin('hall_rites as r', 'r.hall_id', 'h.id')
          .select(['m.id', 'm.hall_id', 'm.account_id', 'h.death_day', 'h.death_day_calendar_type', 'h.person_name', 'h.call_name', 'a.phone'])
          .select(['r.sevens_count', 'r.burial_day', 'r.sevens_kept', 'r.yearly', 'r.zhongyuan_day', 'r.hanyi', 'r.leap_early'])
          .where('m.id', '>', after)
          .orderBy('m.id')
          .limit(size)
          .execute(),
      async (rows) => {
        const choices = await db
          .selectFrom('rite_reminders')
          .select(['hall_id', 'account_id', 'kind', 'enabled'])
          .where('account_id', 'in', [...new Set(rows.map((r) => r.account_id))])
          .where('hall_id', 'in', [...new Set(rows.map((r) => r.hall_id))])
          .execute();
        let sent = 0;
        for (const r of rows) {
          const death = parseYmd(r.death_day);
          if (!death) continue;
          const wanted = remindersOf(
            death,
            today,
            choices.filter((c) => c.hall_id === r.hall_id && c.account_id === r.account_id),
          );
          for (const o of observancesBetween(death, reckoning(customOf(r, r)), t, t + 1)) {
            const due = DAY_BEFORE.has(o.kind) ? o.day === t + 1 : o.day === t;
            if (!due || !wanted[o.kind]) continue;
            if (await this.send(r.hall_id, r.account_id, `${o.kind}-${o.n}`, day, r.phone, this.text(personOf(r), o), log)) sent++;
          }
        }
        return sent;
      },
    );
  }

  private send(hallId: number, accountId: number, observance: string, day: string, phone: string, text: string, log?: FastifyBaseLogger): Promise<boolean> {
    const mark = markOf(this.d.db, 'rite_reminder_marks', { hall_id: hallId, account_id: accountId, observance, day }, this.d.now);
    return sendOnce(this.d.sms, { ...mark, phone, text }, log, { hallId, observance });
  }
}

/** Marks older than this are never looked at again. */
export const MARK_KEEP_DAYS = 400;

/** The first day whose marks are kept. */
export function keptFrom(now: number, timeZone: string): string {
  const today = dayIn(now, timeZone);
  return ymdText(civilFromDays(daysFromCivil(today.y, today.m, today.d) - MARK_KEEP_DAYS));
}
