/*
 * Creates four tables that hang on existing `halls` rows, three of them on `accounts` too, so both
 * parents must be there before it runs. The primary keys carry the rules: they decide what may
 * exist once per hall, per member or per day. On SQLite the cascades work only where foreign keys
 * are switched on, as `openSqlite` does for its write connection.
 */
import type { Kysely } from 'kysely';

// The ritual calendar: a hall's custom, each member's reminder choices, the sent marks and the calendar feeds.
// Everything goes with its hall and its account.
export function ritesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The hall's id is itself the key, so a hall has at most one row. Besides it, an insert must
      // give only `updated_at`; an unset burial day is an empty string, not null.
      await db.schema
        .createTable('hall_rites')
        .addColumn('hall_id', 'bigint', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
        .addColumn('sevens_count', 'varchar(16)', (c) => c.notNull().defaultTo('death'))
        .addColumn('burial_day', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('sevens_kept', 'varchar(8)', (c) => c.notNull().defaultTo('1234567'))
        .addColumn('yearly', 'varchar(8)', (c) => c.notNull().defaultTo(''))
        .addColumn('zhongyuan_day', 'integer', (c) => c.notNull().defaultTo(15))
        .addColumn('hanyi', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // One choice per member, hall and kind. `enabled` has no default, so a row always states its
      // choice.
      await db.schema
        .createTable('rite_reminders')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rite_reminders_pk', ['hall_id', 'account_id', 'kind'])
        .execute();
      // A second mark for the same member, hall, observance and day collides on the key, whichever
      // process writes it; the same observance on another day is a new row.
      await db.schema
        .createTable('rite_reminder_marks')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('observance', 'varchar(24)', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rite_reminder_marks_pk', ['hall_id', 'account_id', 'observance', 'day'])
        .execute();
      // A member has one feed per hall, so a new token must replace the old row. The unique hash
      // also lets a feed be found by its token alone.
      await db.schema
        .createTable('rite_feeds')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rite_feeds_pk', ['hall_id', 'account_id'])
        .execute();
    },
  };
}
