/*
 * Adds the console's own tables first, then widens tables that already hold rows. Operators come
 * before their sessions, which reference them. Columns added to existing tables are either
 * nullable or carry a default, because a required column without one cannot be added to a table
 * with rows.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

// The operators' console: its accounts, sessions and audit log, halls held from view, the messages' review,
// disabled accounts, the agreements' versions and refunds made outside.
export function consoleMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);
      // The `id` that sessions reference is not in this column list: it comes from `table`. A row
      // needs its secret from the start, while `totp_enrolled` begins at 0, so the secret is
      // stored before enrolment is marked.
      await table('operators')
        .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'varchar(64)', (c) => c.notNull())
        .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Deleting an operator ends their sessions by cascade.
      await table('operator_sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // No foreign key here, and the name is copied in: an entry stays readable after its operator
      // is deleted or renamed. Both values are required, so a change with nothing before or after
      // still has to write a string.
      await table('audit_log')
        .addColumn('operator_id', 'bigint', (c) => c.notNull())
        .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before_value', 'text', (c) => c.notNull())
        .addColumn('after_value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // At most one hold per hall; holding it again must update the row or collide. `operator_id`
      // is a plain number, so the hold stays when the operator goes. Until an appeal is made,
      // `appeal` is empty and `appealed_at` null.
      await db.schema
        .createTable('hall_holds')
        .addColumn('hall_id', 'bigint', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'bigint', (c) => c.notNull())
        .addColumn('hidden_at', 'bigint', (c) => c.notNull())
        .addColumn('appeal', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('appealed_at', 'bigint')
        .execute();
      // Starts with no rows, so a reader must cope with a missing key.
      await db.schema
        .createTable('comment_moderation')
        .addColumn('key', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // 0 shown, 1 waiting for review, 2 hidden by an operator.
      await db.schema
        .alterTable('hall_comments')
        .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves one review state in id order: the rows with `review` = 1 can be walked by id
      // without sorting.
      await db.schema.createIndex('hall_comments_review').on('hall_comments').columns(['review', 'id']).execute();
      // Existing accounts get null here.
      await db.schema.alterTable('accounts').addColumn('disabled_at', 'bigint').execute();
      await db.schema
        .alterTable('agreements')
        .addColumn('version', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .execute();
      // A statement of its own, as SQLite adds one column per `alter table`.
      await db.schema
        .alterTable('agreements')
        .addColumn('effective_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .execute();
      // Null on the orders already stored; only the time is kept here, not an amount.
      await db.schema.alterTable('payment_orders').addColumn('refunded_at', 'bigint').execute();
      // A land's own audio guide and panorama, set by the operators (empty: the app's shipped ones).
      await db.schema
        .alterTable('blessed_lands')
        .addColumn('audio_guide', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('blessed_lands')
        .addColumn('panorama_url', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
