import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

// One counter per account, moved by the database on every change that can alter any of the account's hall lists:
// a membership of the account made, changed or ended, and any change to a hall it belongs to (the halls' own list
// version, which their row and their creator's nickname move). A kept hall list is then checked by one row read,
// however many halls the list holds. Triggers rather than code: no write path can forget it.
export function accountHallListsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('hall_list_versions')
        .addColumn('account_id', 'bigint', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into hall_list_versions (account_id, version) select distinct account_id, 0 from hall_members`.execute(db);
      // An ended membership only moves the counter: when the account itself is being deleted, its row may be gone.
      if (dialect === 'sqlite') {
        for (const event of ['insert', 'update'] as const) {
          await sql`create trigger ${sql.raw(`hall_members_${event}_list`)} after ${sql.raw(event)} on hall_members for each row begin
            insert or ignore into hall_list_versions (account_id, version) values (new.account_id, 0);
            update hall_list_versions set version = version + 1 where account_id = new.account_id;
          end`.execute(db);
        }
        await sql`create trigger hall_members_delete_list after delete on hall_members for each row begin
          update hall_list_versions set version = version + 1 where account_id = old.account_id;
        end`.execute(db);
        await sql`create trigger halls_members_list after update of list_version on halls for each row
          when new.list_version != old.list_version
          begin update hall_list_versions set version = version + 1 where account_id in (select account_id from hall_members where hall_id = new.id); end`.execute(
          db,
        );
        return;
      }
      await sql`create function hall_members_list() returns trigger language plpgsql as $$
        begin
          if tg_op = 'DELETE' then
            update hall_list_versions set version = version + 1 where account_id = old.account_id;
          else
            insert into hall_list_versions (account_id, version) values (new.account_id, 1)
              on conflict (account_id) do update set version = hall_list_versions.version + 1;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger hall_members_list after insert or update or delete on hall_members for each row execute function hall_members_list()`.execute(
        db,
      );
      await sql`create function halls_members_list() returns trigger language plpgsql as $$
        begin
          update hall_list_versions set version = version + 1 where account_id in (select account_id from hall_members where hall_id = new.id);
          return null;
        end $$`.execute(db);
      await sql`create trigger halls_members_list after update on halls for each row
        when (new.list_version is distinct from old.list_version) execute function halls_members_list()`.execute(db);
    },
  };
}
