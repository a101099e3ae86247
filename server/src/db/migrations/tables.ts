import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../index';

type Table = CreateTableBuilder<string, never>;

/** Starts tables with a generated key column `id`, as either database makes one. */
export function keyedTables(db: Kysely<unknown>, dialect: Dialect): (name: string) => Table {
  return (name) => {
    const t = db.schema.createTable(name);
    return dialect === 'sqlite'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  };
}
