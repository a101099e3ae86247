import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

// A counter on each hall, moved by the database itself on every change to the hall's row and to its creator's
// nickname, so that a kept hall list is checked by reading one number per hall shown instead of the whole rows.
// Triggers rather than code: no write path can forget it.
export function hallListVersionsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('halls')
        .addColumn('list_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The nickname's trigger finds the halls an account made by this.
      await db.schema.createIndex('halls_creator').on('halls').column('create_id').execute();
      if (dialect === 'sqlite') {
        // The guard keeps the trigger's own update (and the nickname's) from counting twice.
        await sql`create trigger halls_list_version after update on halls for each row when new.list_version = old.list_version
          begin update halls set list_version = old.list_version + 1 where id = new.id; end`.execute(db);
        await sql`create trigger accounts_nickname_list_version after update of nickname on accounts for each row
          when new.nickname is not old.nickname
          begin update halls set list_version = list_version + 1 where create_id = new.id; end`.execute(db);
        return;
      }
      await sql`create function halls_list_version() returns trigger language plpgsql as $$
        begin new.list_version := old.list_version + 1; return new; end $$`.execute(db);
      await sql`create trigger halls_list_version before update on halls for each row execute function halls_list_version()`.execute(db);
      await sql`create function accounts_nickname_list_version() returns trigger language plpgsql as $$
        begin update halls set list_version = list_version + 1 where create_id = new.id; return null; end $$`.execute(db);
      await sql`create trigger accounts_nickname_list_version after update of nickname on accounts for each row
        when (new.nickname is distinct from old.nickname) execute function accounts_nickname_list_version()`.execute(db);
    },
  };
}
