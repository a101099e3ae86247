import type { RiteCustom as Custom, RiteKind, RiteReminders } from '@quellmere/contract';
import { daysFromCivil, type SolarYmd } from '@quellmere/lunar';
import { OBSERVANCE_KINDS, type RiteCustom } from '@quellmere/lunar/observances';
import type { Hall } from '../../db/schema.halls';
import type { HallRiteTable } from '../../db/schema.rites';
import { parseYmd } from '../hall/rules';

type CustomColumns = 'sevens_count' | 'burial_day' | 'sevens_kept' | 'yearly' | 'zhongyuan_day' | 'hanyi';
/** A custom's columns as read, null where a left join found no row. */
export type CustomRow = { [K in CustomColumns]: HallRiteTable[K] | null };

/** The custom of a hall, from its row or the defaults: 周年 by the calendar its death date was given in. */
export function customOf(hall: Pick<Hall, 'death_day_calendar_type'>, row: CustomRow | undefined): Custom {
  const yearly = row?.yearly === 'lunar' || row?.yearly === 'solar' ? row.yearly : hall.death_day_calendar_type === 'LUNAR' ? 'lunar' : 'solar';
  const count = row?.sevens_count;
  return {
    sevensCount: count === 'afterDeath' || count === 'burial' ? count : 'death',
    burialDay: count === 'burial' ? (row?.burial_day ?? '') : '',
    sevensKept: [...(row?.sevens_kept ?? '1234567')].map(Number).filter((n) => n >= 1 && n <= 7),
    yearly,
    zhongyuanDay: row?.zhongyuan_day === 14 ? 14 : 15,
    hanyi: row?.hanyi === 0 ? 0 : 1,
  };
}

/** The custom as the calendar reckons with it. */
export function reckoning(c: Custom): RiteCustom {
  return {
    sevensCount: c.sevensCount,
    burialDay: c.sevensCount === 'burial' ? parseYmd(c.burialDay) : null,
    sevensKept: c.sevensKept,
    yearly: c.yearly,
    zhongyuanDay: c.zhongyuanDay,
    hanyi: c.hanyi === 1,
  };
}

/** The kinds whose reminder comes the day before (families prepare); the rest on the morning of the day. */
export const DAY_BEFORE: ReadonlySet<RiteKind> = new Set(['seven', 'hundred']);

/** A member's reminders: their own choices over the defaults (the sevens and 百日 on while the death is within 100 days). */
export function remindersOf(death: SolarYmd | null, today: SolarYmd, rows: { kind: string; enabled: number }[]): RiteReminders {
  const since = death ? daysFromCivil(today.y, today.m, today.d) - daysFromCivil(death.y, death.m, death.d) : -1;
  const recent = since >= 0 && since <= 100 ? 1 : 0;
  const out: RiteReminders = {};
  for (const k of OBSERVANCE_KINDS) out[k] = DAY_BEFORE.has(k) ? recent : 0;
  for (const r of rows) if (r.kind in out) out[r.kind] = r.enabled ? 1 : 0;
  return out;
}
