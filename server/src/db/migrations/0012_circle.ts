import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

// Messages go with their hall and their author; reports outlive the hall (the operators still review them)
// but not the reporter's account.
export function circleMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      await table('hall_comments')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The hall's list walks (hall, id) backwards; the per-minute limit counts an author's newest rows.
      await db.schema.createIndex('hall_comments_hall').on('hall_comments').columns(['hall_id', 'id']).execute();
      await db.schema.createIndex('hall_comments_account').on('hall_comments').columns(['account_id', 'created_at']).execute();

      await table('hall_reports')
        .addColumn('hall_id', 'bigint', (c) => c.references('halls.id').onDelete('set null'))
        .addColumn('hall_no', 'varchar(32)', (c) => c.notNull())
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('reporter_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A second report of the same hall by the same account on the same day collides here, however many instances run.
      await db.schema.createIndex('hall_reports_once_a_day').on('hall_reports').columns(['account_id', 'hall_no', 'day']).unique().execute();
      await db.schema.createIndex('hall_reports_review').on('hall_reports').columns(['status', 'id']).execute();
    },
  };
}
