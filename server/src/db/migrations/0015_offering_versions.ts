import type { Kysely } from 'kysely';

// A counter per hall, moved by every change to the hall's offerings, so that a kept memories reply is checked
// by reading one row instead of counting the offerings.
export function offeringVersionsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('offering_hall_versions')
        .addColumn('hall_id', 'bigint', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
