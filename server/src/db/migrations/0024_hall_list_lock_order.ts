import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

// A change to a hall moves the list counter of every member. Two halls changed at once that share two members
// took those counters in whatever order each update's plan met them, and could wait on each other until the
// database broke the deadlock by failing one of them. The counters are now taken in account order first.
// SQLite has one writer at a time and needs nothing.
export function hallListLockOrderMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`create or replace function halls_members_list() returns trigger language plpgsql as $$
        begin
          perform 1 from hall_list_versions
            where account_id in (select account_id from hall_members where hall_id = new.id)
            order by account_id for update;
          update hall_list_versions set version = version + 1 where account_id in (select account_id from hall_members where hall_id = new.id);
          return null;
        end $$`.execute(db);
    },
  };
}
