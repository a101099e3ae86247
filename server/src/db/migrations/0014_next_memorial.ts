import type { Kysely } from 'kysely';

// Each hall's next solar and lunar memorial day (day numbers since 1970), so the hall list filters by days
// left in SQL. 0 until reckoned, which reads as a day long passed: the server reckons them when it starts.
export function nextMemorialMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('halls')
        .addColumn('next_solar_day', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('halls')
        .addColumn('next_lunar_day', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The hourly move finds the days that have passed by these.
      await db.schema.createIndex('halls_next_solar').on('halls').column('next_solar_day').execute();
      await db.schema.createIndex('halls_next_lunar').on('halls').column('next_lunar_day').execute();
    },
  };
}
