import { sql } from 'kysely';
import type { Config } from '../config';
import type { DbHandle } from '../db/index';

/** The top-up combos on offer at first start: yuan, beans, clouds given on top. */
export const RECHARGE_COMBOS = [
  { yuan: 6, contribution: 60, cloud: 0 },
  { yuan: 30, contribution: 300, cloud: 10 },
  { yuan: 68, contribution: 680, cloud: 30 },
  { yuan: 128, contribution: 1280, cloud: 80 },
  { yuan: 328, contribution: 3280, cloud: 240 },
  { yuan: 648, contribution: 6480, cloud: 520 },
] as const;

/** Fills an empty combo table; fixed ids so that instances seeding at once write them once. */
export async function seedPayment(handle: DbHandle, config: Config): Promise<void> {
  const { db } = handle;
  const any = await db.selectFrom('recharge_combos').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const now = config.now();
  await db
    .insertInto('recharge_combos')
    .values(
      RECHARGE_COMBOS.map((c, i) => ({
        id: i + 1,
        amount_fen: c.yuan * 100,
        contribution: c.contribution,
        cloud: c.cloud,
        sort: i + 1,
        enabled: 1,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Explicit ids leave the identity behind; combos an operator adds later take the next free id.
  if (handle.dialect === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('recharge_combos', 'id'), (select max(id) from recharge_combos))`.execute(db);
  }
}
