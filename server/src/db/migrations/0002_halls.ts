/*
 * Creates the halls and what hangs on them: couplets and music to choose from, members, join
 * applications and reminder marks. Couplets and music are made before halls, which refer to them,
 * and the other tables follow because they refer to halls. It needs the accounts table from the
 * first migration. Deleting a hall or an account takes the dependent member, application and mark
 * rows along; on SQLite this works because `openSqlite` turns foreign keys on for the write
 * connection.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

export function hallsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      await table('hall_couplets')
        .addColumn('top_couplet', 'text', (c) => c.notNull())
        .addColumn('left_couplet', 'text', (c) => c.notNull())
        .addColumn('right_couplet', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await table('hall_music')
        .addColumn('music_name', 'text', (c) => c.notNull())
        .addColumn('music', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `owner_id` is a real reference, while `create_id` is a bare number that may go on naming
      // an account that no longer exists. Deleting a couplet or a piece of music only sets the
      // hall's choice to null. The storage default works out to 500 * 1024 * 1024 = 524288000.
      // Only `hall_status` is limited by a check; the other integer codes are left to the calling
      // code.
      await table('halls')
        .addColumn('no', 'varchar(14)', (c) => c.notNull())
        .addColumn('person_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('call_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday_calendar_type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('death_day', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('death_day_calendar_type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('relationship', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hall_status', 'integer', (c) => c.notNull().defaultTo(1))
        // Cascade only as a safety net: account deletion erases halls through the module first.
        .addColumn('owner_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('create_id', 'bigint', (c) => c.notNull())
        .addColumn('max_num', 'integer', (c) => c.notNull().defaultTo(100))
        .addColumn('default_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('category_ids', 'text')
        .addColumn('used_storage', 'bigint', (c) => c.notNull().defaultTo(0))
        // The figure as it was when the table was made; a migration does not follow later rule changes.
        .addColumn('total_storage', 'bigint', (c) => c.notNull().defaultTo(500 * 1024 * 1024))
        .addColumn('view_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('couplet_id', 'bigint', (c) => c.references('hall_couplets.id').onDelete('set null'))
        .addColumn('music_id', 'bigint', (c) => c.references('hall_music.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('halls_status_flag', sql`hall_status in (0, 1)`)
        .execute();
      // If two halls are ever given the same number, the second insert fails instead of leaving a
      // number that leads to two halls.
      await db.schema.createIndex('halls_no').unique().on('halls').column('no').execute();
      // Lists an owner's halls in id order and also serves the cascade from accounts.
      await db.schema.createIndex('halls_owner').on('halls').columns(['owner_id', 'id']).execute();

      // `memorial_day_type` defaults to the Chinese word for the Gregorian calendar. No check
      // limits its values, so the exact spelling matters to any code that compares it. `view_time`
      // stays null until it is first set.
      await table('hall_members')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('relationship', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('memorial_day_type', 'varchar(8)', (c) => c.notNull().defaultTo('公历'))
        .addColumn('sms_remind_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('visit_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('view_time', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // An account can be a member of a hall only once, even if two joins race. Because `hall_id`
      // leads, the index also serves listing a hall's members and the cascade from halls, so no
      // separate index on it is needed.
      await db.schema.createIndex('hall_members_hall_account').unique().on('hall_members').columns(['hall_id', 'account_id']).execute();
      // The opposite direction: the halls of one account, which the index above cannot find
      // quickly because it starts with the hall.
      await db.schema.createIndex('hall_members_account').on('hall_members').columns(['account_id', 'id']).execute();
      // Lets a job walk just the members with reminders on, in id order, and resume after the last
      // id it handled.
      await db.schema.createIndex('hall_members_sms').on('hall_members').columns(['sms_remind_enabled', 'id']).execute();

      // Status 0 is the waiting state; 1 and 2 are outside the unique index below. Account 7 may
      // therefore have many decided applications for hall 3 but only one with status 0, and
      // setting a decided row back to 0 fails while another is waiting. `decided_at` is nullable,
      // so a waiting row needs no value for it.
      await table('hall_applications')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('relationship', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('apply_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint('hall_applications_status', sql`status in (0, 1, 2)`)
        .execute();
      // One waiting application per user and hall, decided by the database even under races.
      await db.schema
        .createIndex('hall_applications_open')
        .unique()
        .on('hall_applications')
        .columns(['hall_id', 'account_id'])
        .where(sql.ref('status'), '=', 0)
        .execute();
      // Reads a hall's applications of one status in id order, for example those still waiting.
      await db.schema.createIndex('hall_applications_hall').on('hall_applications').columns(['hall_id', 'status', 'id']).execute();
      await db.schema.createIndex('hall_applications_account').on('hall_applications').columns(['account_id', 'id']).execute();

      // The four columns together are the key, so a second mark for the same hall, account, kind
      // and day is refused, and an insert can serve as the test whether one was already made.
      // `day` is text: two spellings of one day would count as two marks.
      await db.schema
        .createTable('hall_reminder_marks')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('hall_reminder_marks_pk', ['hall_id', 'account_id', 'kind', 'day'])
        .execute();
    },
  };
}
