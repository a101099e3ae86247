import type { Db } from '../db/index';
import type { Database } from '../db/schema';

/** Seeding fills only empty tables: what an operator edited or removed stays as it is. */
export async function isEmpty(db: Db, table: keyof Database): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n === 0;
}
