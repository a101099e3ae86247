import { sql } from 'kysely';
import type { Db } from './index';

export interface CounterLimit {
  /** Most hits in a window; no cap when absent. */
  count?: number;
  /** Most of the second measure in a window (bytes); no cap when absent. */
  amount?: number;
}

/**
 * Counters in the database, so every instance behind a balancer sees the same figures. A window opens at
 * a key's first hit and lasts `windowMs`; each hit is one atomic upsert, so parallel requests on any
 * number of connections never pass a cap.
 */
export class Counters {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts a hit whatever the figure; gives the count in the window and the milliseconds left of it. */
  async hit(key: string, windowMs: number): Promise<{ count: number; ttl: number }> {
    const now = this.now();
    const row = await this.upsert(key, windowMs, 0, null).executeTakeFirstOrThrow();
    return { count: Number(row.count), ttl: Math.max(0, Number(row.expires_at) - now) };
  }

  /** Counts a hit (carrying `amount`) only when it stays within the limit; false when it would not. */
  async take(key: string, windowMs: number, limit: CounterLimit, amount = 0): Promise<boolean> {
    if ((limit.count !== undefined && limit.count < 1) || (limit.amount !== undefined && amount > limit.amount)) return false;
    return (await this.upsert(key, windowMs, amount, limit).executeTakeFirst()) !== undefined;
  }

  private upsert(key: string, windowMs: number, amount: number, limit: CounterLimit | null) {
    const now = this.now();
    const ended = sql<boolean>`counters.expires_at <= ${now}`;
    return this.db
      .insertInto('counters')
      .values({ key, window_start: now, expires_at: now + windowMs, count: 1, amount })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet({
          window_start: sql`case when ${ended} then ${now} else counters.window_start end`,
          expires_at: sql`case when ${ended} then ${now + windowMs} else counters.expires_at end`,
          count: sql`case when ${ended} then 1 else counters.count + 1 end`,
          amount: sql`case when ${ended} then ${amount} else counters.amount + ${amount} end`,
        });
        if (!limit) return update;
        // An absent cap is left out of the statement: a stand-in number would overflow PostgreSQL's integer column.
        const caps = [
          ...(limit.count !== undefined ? [sql<boolean>`counters.count + 1 <= ${limit.count}`] : []),
          ...(limit.amount !== undefined ? [sql<boolean>`counters.amount + ${amount} <= ${limit.amount}`] : []),
        ];
        if (!caps.length) return update;
        return update.where(sql<boolean>`${ended} or (${sql.join(caps, sql` and `)})`);
      })
      .returning(['count', 'expires_at']);
  }

  /** Housekeeping: rows of ended windows are never read again. */
  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('counters').where('expires_at', '<=', this.now()).execute();
  }
}
