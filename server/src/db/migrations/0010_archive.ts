/*
 * Builds a migration whose up step creates two text tables hanging off halls, so that table has to
 * exist first. Stories are keyed by the hall itself, while verses get a generated id whose form
 * depends on the dialect.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../index';

type Table = CreateTableBuilder<string, never>;

function withId(t: Table, dialect: Dialect): Table {
  // SQLite accepts autoincrement only on a column declared exactly integer, so bigint is kept for
  // the other dialect.
  return dialect === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

// The archive's texts: one life story per hall and the hall's verses. Rows go with their hall.
export function archiveMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // With hall_id as the primary key, a second insert for the same hall collides; a changed
      // story has to update its row.
      await db.schema
        .createTable('hall_stories')
        .addColumn('hall_id', 'bigint', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('hall_verses'), dialect)
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lets one hall's verses be read in id order without a sort.
      await db.schema.createIndex('hall_verses_hall').on('hall_verses').columns(['hall_id', 'id']).execute();
    },
  };
}
