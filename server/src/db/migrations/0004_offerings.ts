/*
 * Creates the offering catalogue (categories and their products), the presentations made in halls
 * and the record of free claims. Categories come before products and products before the two
 * tables that refer to them. Halls and accounts must already exist from the earlier migrations.
 * Deletion works in two ways: halls and accounts cascade into presentations and claims, while a
 * category or product still referred to cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { keyedTables } from './tables';

// Rows go with their hall and their account: deleting either cascades here, inside the deleting transaction.
export function offeringsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = keyedTables(db, dialect);

      // The id has no generator, unlike the tables made through `keyedTables`: on PostgreSQL an
      // insert must name it, so category ids are chosen by whoever fills the table.
      await db.schema
        .createTable('offering_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('orientation', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A price of 0 passes the check and -1 is refused. `free` is a separate flag, and the schema
      // does not tie it to the price.
      await table('offering_products')
        .addColumn('category_id', 'integer', (c) => c.notNull().references('offering_categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('free', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lists one category's products in display order, with id as the tie-break for equal `sort`
      // values.
      await db.schema.createIndex('offering_products_category').on('offering_products').columns(['category_id', 'sort', 'id']).execute();

      // Price, days, category, nickname and relationship are stored on the row itself, so a later
      // change to the product or the account does not alter past presentations. `product_id` has
      // no cascade, so a product that was ever presented can't be deleted while that row exists,
      // though its `enabled` flag can still change. `order_ref` is not unique: several rows may
      // share one.
      await table('offering_presentations')
        .addColumn('order_ref', 'varchar(40)', (c) => c.notNull())
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('product_id', 'bigint', (c) => c.notNull().references('offering_products.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('unit_days', 'integer', (c) => c.notNull())
        .addColumn('unit_price', 'bigint', (c) => c.notNull())
        .addColumn('paid', 'bigint', (c) => c.notNull())
        .addColumn('free_portions', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('relationship', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // History pages walk (hall, id) backwards; the scene filters those rows on expires_at.
      await db.schema.createIndex('offering_presentations_hall').on('offering_presentations').columns(['hall_id', 'id']).execute();
      // With the hall fixed, a condition such as `expires_at` later than now becomes one range, so
      // a hall's long-expired rows need not be read.
      await db.schema.createIndex('offering_presentations_hall_expiry').on('offering_presentations').columns(['hall_id', 'expires_at']).execute();
      // Reads what one account presented in one hall, in id order.
      await db.schema.createIndex('offering_presentations_hall_account').on('offering_presentations').columns(['hall_id', 'account_id', 'id']).execute();
      // The other indexes start with the hall, so without this one deleting an account would scan
      // the table for its rows.
      await db.schema.createIndex('offering_presentations_account').on('offering_presentations').column('account_id').execute();

      // The key allows one claim per account, hall, product and day. If two requests race for the
      // same claim, one insert fails with an error that `isUniqueViolation` recognises; the same
      // product in another hall is a separate claim. `day` is compared as text, so writers must
      // agree on format and time zone.
      await db.schema
        .createTable('offering_free_claims')
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('hall_id', 'bigint', (c) => c.notNull().references('halls.id').onDelete('cascade'))
        .addColumn('product_id', 'bigint', (c) => c.notNull().references('offering_products.id'))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('offering_free_claims_pk', ['account_id', 'hall_id', 'product_id', 'day'])
        .execute();
      // The primary key starts with `account_id`, so it serves the cascade from accounts but not
      // the one from halls; this index does that.
      await db.schema.createIndex('offering_free_claims_hall').on('offering_free_claims').column('hall_id').execute();
    },
  };
}
