/*
 * Adds the table for feedback sent by accounts, which is deleted with its account, and an
 * independent table of announcements.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

export function settingsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      await table('feedback')
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds one account's entries within a time range, such as those since a given moment,
      // without reading its older ones.
      await db.schema.createIndex('feedback_account').on('feedback').columns(['account_id', 'created_at']).execute();
      // Serves reading by time across accounts, which the index above cannot do because it starts
      // with the account.
      await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();

      await table('announcements')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `enabled` fixed, rows lie in publishing order, and id settles equal times.
      await db.schema.createIndex('announcements_published').on('announcements').columns(['enabled', 'published_at', 'id']).execute();
    },
  };
}
