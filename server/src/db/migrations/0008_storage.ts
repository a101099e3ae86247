/*
 * Creates the tables for uploading files into a hall, the files themselves, the storage plans for
 * sale and bought, and a list of objects to remove. Sessions come before parts, which refer to
 * them, and `storage_plans` is filled with `STARTING_PLANS` as soon as it exists. Session, part,
 * file and bought-plan rows go when their hall is deleted, but the trash has no reference to
 * anything and stays. The halls table must already exist.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

/** The plans on offer at first: 1, 2 and 3 GB for a year. */
export const STARTING_PLANS = [
  { storage_size: 1024, deadline: 365, amount_fen: 1500, sort: 1, enabled: 1 },
  { storage_size: 2048, deadline: 365, amount_fen: 3000, sort: 2, enabled: 1 },
  { storage_size: 3072, deadline: 365, amount_fen: 4500, sort: 3, enabled: 1 },
];

// Archive uploads (sessions, our own part ledger), archive files, storage plans and the trash of objects to remove.
export function storageMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      // `account_id` carries no reference, so a session depends on its hall alone and remains when
      // the account row goes. `status` has no check, so its values are fixed only by the code that
      // writes them.
      await table('upload_sessions')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
        .addColumn('upload_id', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
        .addColumn('multipart', 'integer', (c) => c.notNull())
        .addColumn('file_type', 'varchar(8)', (c) => c.notNull())
        .addColumn('content_type', 'varchar(128)', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_size', 'bigint', (c) => c.notNull())
        .addColumn('md5', 'char(32)', (c) => c.notNull())
        .addColumn('status', 'varchar(8)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // No two sessions can be aimed at the same object, whatever their status.
      await db.schema.createIndex('upload_sessions_key').unique().on('upload_sessions').column('object_key').execute();
      // Finds a session for the same content in the same hall: hash and size must both match, in a
      // given status.
      await db.schema.createIndex('upload_sessions_file').on('upload_sessions').columns(['hall_id', 'md5', 'file_size', 'status']).execute();
      // Picks out the sessions in one status that are older than a given time, without reading the
      // rest.
      await db.schema.createIndex('upload_sessions_status').on('upload_sessions').columns(['status', 'created_at']).execute();

      // Each part number occurs once per session, so sending part 3 again has to replace its row.
      // The key also yields a session's parts in number order. Deleting a hall reaches these rows
      // in two steps, through the session.
      await db.schema
        .createTable('upload_parts')
        .addColumn('session_id', 'bigint', (c) => c.notNull().references('upload_sessions.id').onDelete('cascade'))
        .addColumn('part_number', 'integer', (c) => c.notNull())
        .addColumn('tag', 'varchar(64)', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_parts_pk', ['session_id', 'part_number'])
        .execute();

      // Unlike in `upload_sessions`, `object_key` is not unique here, so more than one file row
      // may name the same object, and deleting one row does not prove the object is unused.
      await table('hall_files')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('type', 'varchar(8)', (c) => c.notNull())
        .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
        .addColumn('thumb_key', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('md5', 'char(32)', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Pages one hall's files of one type in id order.
      await db.schema.createIndex('hall_files_list').on('hall_files').columns(['hall_id', 'type', 'id']).execute();
      // Finds files with the same hash within a hall. It is not unique, so equal content may be
      // listed more than once.
      await db.schema.createIndex('hall_files_md5').on('hall_files').columns(['hall_id', 'md5']).execute();

      // `storage_size` is in MB and `deadline` in days: 1024 and 365 stand for 1 GB for a year,
      // offered at 1500 fen, which is 15 yuan.
      await table('storage_plans')
        .addColumn('storage_size', 'integer', (c) => c.notNull())
        .addColumn('deadline', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The cast tells Kysely about this one table, since a database typed `unknown` accepts no
      // table name. The rows are written when the migration runs, so editing the constant later
      // changes nothing in a database that already has it.
      await (db as Kysely<{ storage_plans: (typeof STARTING_PLANS)[number] }>).insertInto('storage_plans').values(STARTING_PLANS).execute();

      // Size, days and amount are stored with the purchase and `plan_id` is not a reference, so
      // changing or deleting a plan leaves what a hall already bought as it was.
      await table('hall_storage_plans')
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('plan_id', 'bigint', (c) => c.notNull())
        .addColumn('storage_size', 'integer', (c) => c.notNull())
        .addColumn('deadline_days', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        .addColumn('order_ref', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds a hall's plans that end after a given time. A hall may have several at once, as
      // nothing here makes them exclusive.
      await db.schema.createIndex('hall_storage_plans_hall').on('hall_storage_plans').columns(['hall_id', 'end_at']).execute();

      // With no foreign key, an entry outlives the deletion of the hall whose object it names,
      // which is when it is needed: by then the cascade has removed the rows that held the key.
      // The same key may be listed twice.
      await table('storage_trash')
        .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
        .addColumn('upload_id', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
