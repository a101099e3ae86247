/*
 * Creates the recharge offers, the payment orders, the tips tied to orders and a table of sandbox
 * trades, then adds an index to the existing wallet ledger. `withId` gives the first three tables
 * a generated id suited to the dialect, and sandbox trades use `pay_sn` as their key. Orders must
 * exist before tips, which refer to them. Money is counted in whole fen, 100 to the yuan, so no
 * amount needs a fraction.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The builder as `createTable` returns it, with no column names known to the type yet.
 */
type Table = CreateTableBuilder<string, never>;

/**
 * Adds the id as the first column. On SQLite the type has to be exactly `integer` for the key to
 * fill itself, and autoincrement keeps the ids of deleted rows from being given out again. On
 * PostgreSQL an insert may still name its own id, but that does not advance the sequence, so a
 * later generated id can collide with it.
 */
function withId(t: Table, dialect: Dialect): Table {
  return dialect === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

// Orders outlive a deleted account (its row stays as a placeholder), so they are not cascaded.
export function paymentsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name);

      // An offer must cost at least 1 fen, while either credited amount may be 0.
      await withId(table('recharge_combos'), dialect)
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('contribution', 'bigint', (c) => c.notNull().check(sql`contribution >= 0`))
        .addColumn('cloud', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`cloud >= 0`),
        )
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // `account_id` has no delete rule, so an account row with orders can't be removed; that is
      // why a placeholder row has to stay. `trade_sn` and `pay_sn` are unique separately, and each
      // constraint brings its own index. The check limits `status` to three words, but keeping
      // `paid_at` and `closed_at` in step with it is up to the code that changes the status.
      await withId(table('payment_orders'), dialect)
        .addColumn('trade_sn', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('pay_sn', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id'))
        .addColumn('kind', 'varchar(24)', (c) => c.notNull())
        .addColumn('pay_method', 'varchar(24)', (c) => c.notNull())
        .addColumn('client_type', 'varchar(8)', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('subject', 'varchar(128)', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('status', 'varchar(8)', (c) => c.notNull())
        .addColumn('provider_trade_no', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('closed_at', 'bigint')
        .addCheckConstraint('payment_orders_status', sql`status in ('created', 'paid', 'closed')`)
        .execute();
      // Account, kind and status are matched exactly and id gives the order, so a list of one
      // account's paid orders needs no sort.
      await db.schema.createIndex('payment_orders_account').on('payment_orders').columns(['account_id', 'kind', 'status', 'id']).execute();

      // The unique `order_id` allows one tip per order, so handling the same payment twice can't
      // record it twice.
      await withId(table('account_tips'), dialect)
        .addColumn('order_id', 'bigint', (c) => c.notNull().unique().references('payment_orders.id'))
        .addColumn('account_id', 'bigint', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('pay_method', 'varchar(24)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('account_tips_account').on('account_tips').columns(['account_id', 'id']).execute();

      // It has no reference to `payment_orders`: amount and subject are held separately, and a
      // trade can exist here without an order.
      await db.schema
        .createTable('sandbox_trades')
        .addColumn('pay_sn', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
        .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('seller_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('subject', 'varchar(256)', (c) => c.notNull())
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('return_url', 'text', (c) => c.notNull())
        .addColumn('status', 'varchar(16)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // The bean log pages one currency of one account.
      await db.schema.createIndex('wallet_ledger_account_currency').on('wallet_ledger').columns(['account_id', 'currency', 'id']).execute();
    },
  };
}
