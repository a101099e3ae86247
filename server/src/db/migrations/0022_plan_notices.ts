import type { Kysely } from 'kysely';

// The "sent" marks of the notice a hall's owner gets a week before its storage plan ends: one per plan and owner.
export function planNoticesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('storage_plan_notices')
        .addColumn('plan_id', 'bigint', (c) => c.notNull().references('hall_storage_plans.id').onDelete('cascade'))
        .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('storage_plan_notices_pk', ['plan_id', 'account_id'])
        .execute();
    },
  };
}
