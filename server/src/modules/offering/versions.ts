import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index';
import { compiledStatement, prepared } from '../../db/prepared';

/**
 * Moves the hall's offerings version. Every write to a hall's offerings calls it in its own transaction, so
 * a version read after the commit never names a reply made before it.
 */
export async function bumpOfferingsVersion(trx: Tx, hallId: number): Promise<void> {
  await bump(trx, hallId);
}

// Every order runs it.
const bump = compiledStatement(
  (q, hallId: number) =>
    q
      .insertInto('offering_hall_versions')
      .values({ hall_id: hallId, version: 1 })
      .onConflict((oc) => oc.column('hall_id').doUpdateSet({ version: sql<number>`offering_hall_versions.version + 1` })),
  1,
);

/** The read of a hall's offerings version (0 before the first change), made once: every scene entry runs it. */
export function offeringsVersionRead(db: Db): (hallId: number) => Promise<number> {
  const read = prepared(db, (hallId: number) => db.selectFrom('offering_hall_versions').select('version').where('hall_id', '=', hallId), 1, { shared: true });
  return async (hallId) => Number((await read(hallId))[0]?.version ?? 0);
}
