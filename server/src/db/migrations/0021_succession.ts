import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

// Keepers who share a hall's work, the successor its owner names, the hand-overs the succession job makes, the
// creator's consent, the reason of a report, who hid a message, and the family's whole-hall copies.
export function successionMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);
      await db.schema
        .alterTable('hall_members')
        .addColumn('keeper', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // When the member became a keeper (the longest-standing keeper's request is granted first), and when the
      // keeper asked for the hall.
      await db.schema.alterTable('hall_members').addColumn('keeper_since', 'bigint').execute();
      await db.schema.alterTable('hall_members').addColumn('asked_at', 'bigint').execute();
      // No foreign key: the successor is checked to be a live member when the hall passes.
      await db.schema.alterTable('halls').addColumn('successor_id', 'bigint').execute();
      // Halls made before the consent step have none (0).
      await db.schema
        .alterTable('halls')
        .addColumn('consent_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // One row per hall and episode of its owner's absence (the day the absence ends it): notices and the pass
      // are claimed on it, so each happens once however many instances run the job.
      await table('hall_handovers')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('from_id', 'bigint', (c) => c.notNull())
        .addColumn('to_id', 'bigint')
        .addColumn('cause', 'varchar(16)', (c) => c.notNull())
        .addColumn('deadline', 'bigint', (c) => c.notNull())
        .addColumn('first_notice_at', 'bigint')
        .addColumn('second_notice_at', 'bigint')
        .addColumn('done_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hall_handovers_episode').on('hall_handovers').columns(['hall_id', 'from_id', 'deadline']).unique().execute();

      // Who did what with the keepers' rights on items that leave no trace of their own (a message hidden or deleted).
      await table('hall_keeper_acts')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('act', 'varchar(32)', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hall_keeper_acts_hall').on('hall_keeper_acts').columns(['hall_id', 'id']).execute();

      // A message the owner or a keeper hid: still listed to its author, and to them.
      await db.schema.alterTable('hall_comments').addColumn('hidden_by', 'bigint').execute();
      await db.schema
        .alterTable('hall_reports')
        .addColumn('reason', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .execute();

      await table('hall_copies')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('status', 'varchar(16)', (c) => c.notNull())
        .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('object_key', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hall_copies_status').on('hall_copies').columns(['status', 'id']).execute();
      await db.schema.createIndex('hall_copies_hall').on('hall_copies').columns(['hall_id', 'id']).execute();
    },
  };
}
