import type { Kysely } from 'kysely';

// Who of the hall's owners hid a message; null while it is shown.
export function commentReviewMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('hall_comments').addColumn('hidden_by', 'bigint').execute();
    },
  };
}
