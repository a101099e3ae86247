/*
 * Creates the base tables for accounts, sign-in, wallets, uploads and app content. `up` sends its
 * statements one after another, and accounts comes first because sessions, wallets and uploads
 * refer to it and PostgreSQL refuses a foreign key to a table that does not exist yet. Tables
 * built through `keyedTables` name no id column here, yet later indexes and foreign keys use one,
 * so the helper has to supply it. Tables with a natural key, such as a phone or an account, are
 * created directly on the schema. No statement tolerates an existing table, so a second run over
 * the same database fails at the first one.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

/**
 * The dialect is captured here because `up` is handed only the database, and `keyedTables` needs
 * both.
 */
export function initial(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      // `parent_id` points back into the same table and becomes null when the parent row is
      // deleted, so the accounts below it survive. The two `last_` times are nullable and stay
      // null until something sets them.
      await table('accounts')
        .addColumn('phone', 'varchar(32)', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('invite_code', 'varchar(16)', (c) => c.notNull())
        .addColumn('parent_id', 'bigint', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('device_model', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('os', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_login_at', 'bigint')
        .addColumn('last_active_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Two concurrent inserts with the same phone cannot both succeed: the later one fails with
      // an error that `isUniqueViolation` recognises.
      await db.schema.createIndex('accounts_phone').unique().on('accounts').column('phone').execute();
      await db.schema.createIndex('accounts_invite_code').unique().on('accounts').column('invite_code').execute();
      // PostgreSQL does not index the referencing side of a foreign key by itself; without this
      // index, deleting one account would scan the whole table for children to set to null.
      await db.schema.createIndex('accounts_parent').on('accounts').column('parent_id').execute();

      await table('sessions')
        .addColumn('token_hash', 'char(64)', (c) => c.notNull())
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lookup by hash finds at most one session, and the same hash can't be stored twice.
      await db.schema.createIndex('sessions_token').unique().on('sessions').column('token_hash').execute();
      // Serves the cascade from accounts as well as finding all sessions of one account.
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

      // Nothing makes phone and type unique, so several codes for the same pair can exist side by
      // side. `used_at` is null until a code is marked as used.
      await table('sms_codes')
        .addColumn('phone', 'varchar(32)', (c) => c.notNull())
        .addColumn('type', 'varchar(32)', (c) => c.notNull())
        .addColumn('code_hash', 'char(64)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // With phone and type fixed, the rows lie in id order, so the newest code is read from the
      // end of the range without sorting.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'type', 'id']).execute();
      await db.schema.createIndex('sms_codes_expires').on('sms_codes').column('expires_at').execute();

      // The phone is the primary key, so a second send to the same number has to update the row; a
      // plain insert would be refused.
      await db.schema
        .createTable('sms_throttle')
        .addColumn('phone', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
        .execute();

      await table('sms_outbox')
        .addColumn('phone', 'varchar(32)', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

      // One counter row per phone. There is no reference to accounts, so a number without an
      // account can be counted too, and neither number has a default, so an insert must give both.
      await db.schema
        .createTable('login_guard')
        .addColumn('phone', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .execute();

      // The account id is both primary key and foreign key: at most one wallet per account,
      // removed with it. The check is the last guard on balances: taking 5 from a `cloud` of 3
      // would give -2, so the whole update is refused and the row stays at 3.
      await db.schema
        .createTable('wallets')
        .addColumn('account_id', 'bigint', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('contribution', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('cloud', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('wallets_not_negative', sql`contribution >= 0 and cloud >= 0`)
        .execute();

      // No foreign key: the ledger is history and outlives what it refers to.
      await table('wallet_ledger')
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('currency', 'varchar(16)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'varchar(32)', (c) => c.notNull())
        .addColumn('ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Pages one account's entries in id order; the trailing id lets a query continue from the
      // last entry it saw.
      await db.schema.createIndex('wallet_ledger_account').on('wallet_ledger').columns(['account_id', 'id']).execute();

      // The cascade removes only these rows. It does nothing to whatever is stored under
      // `object_key`.
      await table('uploads')
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
        .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_key').unique().on('uploads').column('object_key').execute();
      await db.schema.createIndex('uploads_account').on('uploads').column('account_id').execute();

      await table('app_notices')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Fits a filter on `enabled` followed by ordering on `sort`, with id settling ties between
      // equal sort values.
      await db.schema.createIndex('app_notices_sort').on('app_notices').columns(['enabled', 'sort', 'id']).execute();

      await db.schema
        .createTable('app_config')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // One row per kind, so a new text replaces the old one and no earlier wording is kept here.
      await db.schema
        .createTable('agreements')
        .addColumn('kind', 'varchar(16)', (c) => c.primaryKey())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // The same version can be entered twice for one `client_os`, as no constraint forbids it.
      // Versions are text, so ordering by that column would put 10.0 before 9.0.
      await table('app_versions')
        .addColumn('client_os', 'varchar(16)', (c) => c.notNull())
        .addColumn('version', 'varchar(32)', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_force', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_full', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('dev_only', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('app_versions_os').on('app_versions').column('client_os').execute();
    },
  };
}
