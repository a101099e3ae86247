import type { FastifyBaseLogger } from 'fastify';
import type { RiteKind } from '@quellmere/contract';
import { civilFromDays, daysFromCivil } from '@quellmere/lunar';
import { observancesBetween, type Observance } from '@quellmere/lunar/observances';
import type { Db } from '../../db/index';
import type { SmsSender } from '../../adapters/sms/index';
import { dayIn, parseYmd, ymdText } from '../hall/rules';
import { customOf, DAY_BEFORE, reckoning, remindersOf } from './custom';
import { personOf } from './service';

interface Deps {
  db: Db;
  sms: SmsSender;
  sign: string;
  now: () => number;
  timeZone: string;
}

/**
 * The morning hour sends; the later hours only pick up what an instance that was down then, or a provider
 * failure, left unsent. The marks make every later run of the day a no-op.
 */
export const RITE_REMINDER_SCHEDULE = '0 8-20 * * *';

const BATCH = 500;

/** The observance SMS: the day before for the sevens and 百日, on the day for the rest; once per member, hall, observance and day. */
export class RiteReminderJob {
  constructor(private readonly d: Deps) {}

  text(person: string, o: Observance, kind: RiteKind): string {
    const when = DAY_BEFORE.has(kind) ? '明天' : '今天';
    return `【${this.d.sign}】${when}是${person}的${o.name}（农历${o.lunar}），愿您寄托哀思，珍重自己。`;
  }

  /** Sends what today holds that no instance has sent yet; gives how many were handed over. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    const { db } = this.d;
    const today = dayIn(this.d.now(), this.d.timeZone);
    const t = daysFromCivil(today.y, today.m, today.d);
    const day = ymdText(today);
    let sent = 0;
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('hall_members as m')
        .innerJoin('halls as h', 'h.id', 'm.hall_id')
        .innerJoin('accounts as a', 'a.id', 'm.account_id')
        .leftJoin('hall_rites as r', 'r.hall_id', 'h.id')
        .select(['m.id', 'm.hall_id', 'm.account_id', 'h.death_day', 'h.death_day_calendar_type', 'h.person_name', 'h.call_name', 'a.phone'])
        .select(['r.sevens_count', 'r.burial_day', 'r.sevens_kept', 'r.yearly', 'r.zhongyuan_day', 'r.hanyi'])
        .where('h.death_day', '!=', '')
        .where('m.id', '>', after)
        .orderBy('m.id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) return sent;
      after = rows[rows.length - 1].id;
      const choices = await db
        .selectFrom('rite_reminders')
        .select(['hall_id', 'account_id', 'kind', 'enabled'])
        .where('account_id', 'in', [...new Set(rows.map((r) => r.account_id))])
        .where('hall_id', 'in', [...new Set(rows.map((r) => r.hall_id))])
        .execute();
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
          if (await this.sendOnce(r.hall_id, r.account_id, `${o.kind}-${o.n}`, day, r.phone, this.text(personOf(r), o, o.kind), log)) sent++;
        }
      }
    }
  }

  /** The mark goes in first; only the instance whose insert took sends. */
  private async sendOnce(
    hallId: number,
    accountId: number,
    observance: string,
    day: string,
    phone: string,
    text: string,
    log?: FastifyBaseLogger,
  ): Promise<boolean> {
    const { db } = this.d;
    const mark = await db
      .insertInto('rite_reminder_marks')
      .values({ hall_id: hallId, account_id: accountId, observance, day, created_at: this.d.now() })
      .onConflict((oc) => oc.columns(['hall_id', 'account_id', 'observance', 'day']).doNothing())
      .returning('hall_id')
      .executeTakeFirst();
    if (!mark) return false;
    try {
      await this.d.sms.send(phone, text);
      return true;
    } catch (err) {
      log?.error({ err: { message: (err as Error).message }, hallId }, 'rite reminder not sent');
      // Not handed over: a later run of the day may try again.
      await db
        .deleteFrom('rite_reminder_marks')
        .where('hall_id', '=', hallId)
        .where('account_id', '=', accountId)
        .where('observance', '=', observance)
        .where('day', '=', day)
        .execute();
      return false;
    }
  }
}

/** Marks older than this are never looked at again. */
export const MARK_KEEP_DAYS = 400;

/** The first day whose marks are kept. */
export function keptFrom(now: number, timeZone: string): string {
  const today = dayIn(now, timeZone);
  return ymdText(civilFromDays(daysFromCivil(today.y, today.m, today.d) - MARK_KEEP_DAYS));
}
