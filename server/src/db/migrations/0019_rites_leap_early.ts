import type { Kysely } from 'kysely';

// Taiwan's custom of holding 对年 a month early when a leap month falls in the first year: off until the owner
// chooses it, so every custom saved before keeps its days.
export function ritesLeapEarlyMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('hall_rites')
        .addColumn('leap_early', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
