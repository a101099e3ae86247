import { daysFromCivil, type SolarYmd } from '@quellmere/lunar';
import type { Db } from '../../db/index';
import { countdowns, dayIn, NO_COUNTDOWN, type Countdowns } from './rules';

/** Stored for a hall without a memorial day to count to (no death date, or past the calendar): never due. */
export const NO_DAY = 99_999_999;

export interface NextMemorialColumns {
  next_solar_day: number;
  next_lunar_day: number;
}

/** A calendar day as the number the columns hold (days since 1970-01-01). */
export function dayNumber(d: SolarYmd): number {
  return daysFromCivil(d.y, d.m, d.d);
}

/** The day numbers of the next solar and lunar memorial days of a death date, as seen on `today`. */
export function nextMemorialColumns(deathDay: string, today: SolarYmd): NextMemorialColumns {
  const c = countdowns(deathDay, today);
  const t = dayNumber(today);
  return { next_solar_day: c.memorialDay < 0 ? NO_DAY : t + c.memorialDay, next_lunar_day: c.lunarMemorialDay < 0 ? NO_DAY : t + c.lunarMemorialDay };
}

/**
 * The countdowns on day `t` from the stored next memorial days, while neither has passed: the next memorial
 * day on or after the day they were reckoned is then also the next one on or after `t`. Null when one has
 * passed (or was never reckoned), for the caller to reckon from the death date.
 */
export function storedCountdowns(c: NextMemorialColumns, t: number): Countdowns | null {
  if (c.next_solar_day < t || c.next_lunar_day < t) return null;
  return {
    memorialDay: c.next_solar_day === NO_DAY ? NO_COUNTDOWN : c.next_solar_day - t,
    lunarMemorialDay: c.next_lunar_day === NO_DAY ? NO_COUNTDOWN : c.next_lunar_day - t,
  };
}

const BATCH = 500;
const MAX_BATCHES = 10_000;

/**
 * Brings the stored next memorial days up to date: those of halls whose day has passed (or was never
 * reckoned: 0) move on to the next one. The hourly job runs it (its first run after midnight moves the day),
 * and the list filter runs it first, so that its answer never rests on a day that has passed. With nothing
 * stale it is one index lookup per column.
 */
export async function refreshNextMemorials(db: Db, now: number, timeZone: string): Promise<number> {
  const today = dayIn(now, timeZone);
  const t = dayNumber(today);
  let done = 0;
  // Each batch leaves its halls current, so the next finds others; the bound only guards against a clock gone wrong.
  for (let batch = 0; batch < MAX_BATCHES; batch++) {
    // No order and nothing else in the test: each half is a range of its own index.
    const stale = await db
      .selectFrom('halls')
      .select(['id', 'death_day'])
      .where((eb) => eb.or([eb('next_solar_day', '<', t), eb('next_lunar_day', '<', t)]))
      .limit(BATCH)
      .execute();
    for (const h of stale) {
      // Keyed on the date it was reckoned from: a profile saved meanwhile has written its own.
      await db.updateTable('halls').set(nextMemorialColumns(h.death_day, today)).where('id', '=', h.id).where('death_day', '=', h.death_day).execute();
    }
    done += stale.length;
    if (stale.length < BATCH) break;
  }
  return done;
}
