import type { Kysely } from 'kysely';

// Shared counters, the lock of failed sign-ins per phone and address, and the removal queue of stored objects.
export function guardsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('counters')
        .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('counters_expires').on('counters').column('expires_at').execute();

      // Failed sign-ins now count per phone and client address, so a stranger cannot lock the owner out.
      await db.schema.dropTable('login_guard').execute();
      await db.schema
        .createTable('login_guard')
        .addColumn('phone', 'varchar(32)', (c) => c.notNull())
        .addColumn('address', 'varchar(64)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_guard_pk', ['phone', 'address'])
        .execute();

      await db.schema
        .createTable('object_trash')
        .addColumn('object_key', 'varchar(255)', (c) => c.primaryKey())
        .addColumn('queued_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
