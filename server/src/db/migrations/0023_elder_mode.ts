import type { Kysely } from 'kysely';

// Elder mode goes with the account, so that the elder who signs in on another phone finds the app as they set it.
// Null until the account has answered the offer or touched the switch: the app then offers it.
export function elderModeMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('accounts').addColumn('elder_mode', 'integer').execute();
    },
  };
}
