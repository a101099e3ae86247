import { sql, type Kysely } from 'kysely';

// One trash for every stored object to remove: the removal queue takes the unfinished uploads to abort and
// the archive's entries waiting in the second queue, which goes.
export function oneTrashMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('object_trash')
        .addColumn('upload_id', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`
        insert into object_trash (object_key, upload_id, queued_at, attempts)
        select object_key, max(upload_id), min(created_at), 0 from storage_trash s
        where not exists (select 1 from object_trash o where o.object_key = s.object_key)
        group by object_key
      `.execute(db);
      await db.schema.dropTable('storage_trash').execute();
    },
  };
}
