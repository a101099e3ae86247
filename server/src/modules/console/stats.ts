/*
 * Computes the dashboard's totals and one row of figures for each of the last days, today
 * included. The queries group rows by a day number counted from the first day, and the loop at the
 * end joins those groups into rows by the same number. The clock is read once, so all of them
 * share one window.
 */
import type { DayFigure, Stats } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { DAY, dayStart, formatDateTime } from '../../lib/time';

const ACTIVE_WINDOW = 30 * DAY;

/** Figures at a glance: read-only counts over the modules' tables, bucketed by day in the server's zone. */
export class ConsoleStats {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timeZone: string,
  ) {}

  async figures(days: number): Promise<Stats> {
    const now = this.now();
    const today = formatDateTime(now, this.timeZone).slice(0, 10);
    // With days = 14 this is 13 days before today's midnight, so the first day is bucket 0 and
    // today is bucket 13.
    const first = dayStart(today, this.timeZone) - (days - 1) * DAY;
    // Whole days from the first; the zone's offset is taken as it is today (a change inside the window shifts
    // at most an hour of one day).
    // Written into the text (whole numbers of ours), so the grouping and the selection are the same expression.
    const bucket = (col: string) => sql<number>`floor((${sql.ref(col)} - ${sql.lit(first)}) / ${sql.lit(DAY)})`;
    const count = (table: 'offering_presentations' | 'accounts', col: string) =>
      this.db
        .selectFrom(table)
        .select([bucket(col).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
        .where(sql.ref(col), '>=', first)
        .groupBy(bucket(col))
        .execute();
    // The queries do not depend on each other and run together. The names on the left match the
    // array by position, so both must be changed in step.
    const [accounts, halls, active, offerings, revenue, signups, presenters, writers] = await Promise.all([
      this.db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('halls')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('last_active_at', '>=', now - ACTIVE_WINDOW)
        .executeTakeFirstOrThrow(),
      count('offering_presentations', 'created_at'),
      this.db
        .selectFrom('payment_orders')
        .select([bucket('paid_at').as('d'), (eb) => eb.fn.sum<number>('amount_fen').as('n')])
        .where('status', '=', 'paid')
        .where('paid_at', '>=', first)
        .groupBy(bucket('paid_at'))
        .execute(),
      count('accounts', 'created_at'),
      this.db
        .selectFrom('offering_presentations')
        .select([bucket('created_at').as('d'), 'account_id'])
        .where('created_at', '>=', first)
        .groupBy([bucket('created_at'), 'account_id'])
        .execute(),
      this.db
        .selectFrom('hall_comments')
        .select([bucket('created_at').as('d'), 'account_id'])
        .where('created_at', '>=', first)
        .groupBy([bucket('created_at'), 'account_id'])
        .execute(),
    ]);
    // A day without rows has no group and gives 0. Number is applied because counts and sums may
    // arrive as strings.
    const at = (rows: { d: number; n: number | string | null }[], i: number) => Number(rows.find((r) => Number(r.d) === i)?.n ?? 0);
    const figures: DayFigure[] = [];
    for (let i = 0; i < days; i++) {
      // An account that both made an offering and wrote a comment that day counts once. The day's
      // label below is taken at noon, so an hour's shift of the clock cannot move it to a
      // neighbouring date.
      const members = new Set([...presenters, ...writers].filter((r) => Number(r.d) === i).map((r) => r.account_id));
      figures.push({
        day: formatDateTime(first + i * DAY + 12 * 3_600_000, this.timeZone).slice(0, 10),
        offerings: at(offerings, i),
        revenueFen: at(revenue, i),
        activeMembers: members.size,
        newAccounts: at(signups, i),
      });
    }
    // This activeMembers counts accounts by last_active_at over 30 days; it is not the sum of the
    // daily figures.
    return { accounts: accounts.n, halls: halls.n, activeMembers: active.n, days: figures };
  }
}
