import type { Kysely } from 'kysely';

// A renewed session keeps answering for a short grace, so calls already under way with the old token finish.
export function sessionGraceMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('sessions').addColumn('renewed_at', 'bigint').execute();
    },
  };
}
