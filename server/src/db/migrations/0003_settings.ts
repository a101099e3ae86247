import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../index';

type Table = CreateTableBuilder<string, never>;

function withId(t: Table, dialect: Dialect): Table {
  return dialect === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

export function settingsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name) as unknown as Table;

      await withId(table('feedback'), dialect)
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_account').on('feedback').columns(['account_id', 'created_at']).execute();
      await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();

      await withId(table('announcements'), dialect)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('announcements_published').on('announcements').columns(['enabled', 'published_at', 'id']).execute();
    },
  };
}
