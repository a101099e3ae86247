/*
 * Builds a migration that creates a table of lands and a table of their videos, each with a
 * dialect-dependent generated id. Lands come first because each video row references one and is
 * deleted with it. The indexes put the columns compared for equality before those that give the
 * order, so a filtered page can be read straight from an index.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../index';

type Table = CreateTableBuilder<string, never>;

function withId(t: Table, dialect: Dialect): Table {
  // The types differ because SQLite allows autoincrement on an integer primary key only.
  return dialect === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

export function blessedMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name);

      // Optional texts default to empty and district_code to 0 instead of null, so a plain
      // equality test finds the unset ones.
      await withId(table('blessed_lands'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('intro_html', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('center', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_code', 'integer', (c) => c.notNull())
        .addColumn('city_code', 'integer', (c) => c.notNull())
        .addColumn('district_code', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('enterprise_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('enterprise_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // The list filters by one level's code and pages in display order.
      for (const level of ['province_code', 'city_code', 'district_code']) {
        // For city_code this makes blessed_lands_city_code on (enabled, city_code, sort, id): with
        // the first two fixed, rows come out by sort, and id settles equal sort values.
        await db.schema.createIndex(`blessed_lands_${level}`).on('blessed_lands').columns(['enabled', level, 'sort', 'id']).execute();
      }
      // Serves the list without a region filter, where the level column between enabled and sort
      // would break the order of the indexes above.
      await db.schema.createIndex('blessed_lands_sort').on('blessed_lands').columns(['enabled', 'sort', 'id']).execute();

      await withId(table('blessed_videos'), dialect)
        .addColumn('blessed_id', 'bigint', (c) => c.notNull().references('blessed_lands.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video_path', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Read backwards for one land and one enabled value, this gives the newest videos first,
      // with id deciding between equal times.
      await db.schema.createIndex('blessed_videos_land').on('blessed_videos').columns(['blessed_id', 'enabled', 'published_at', 'id']).execute();
    },
  };
}
