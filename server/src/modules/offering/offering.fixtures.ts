/*
 * Sets up halls, products and beans for the offering tests. Halls and products are inserted
 * straight into the tables, so no call's checks run on them, whereas beans go through the wallet
 * service. Each helper commits before it returns, so the calls under test see its rows.
 */
import type { TestApp } from '../../testing';
import type { Db } from '../../db/index';
import { newHallRow, newMemberRow, type HallProfile } from '../hall/rows';

let halls = 0;

const PROFILE: HallProfile = {
  person_name: '测试',
  call_name: '先生',
  photo: '',
  sex: 1,
  birthday: '',
  birthday_calendar_type: '',
  death_day: '',
  death_day_calendar_type: '',
  relationship: '父亲',
};

/** A hall owned by `ownerId` with the given members; set up in the tables, as the hall calls would leave it. */
export async function makeHall(
  t: TestApp,
  ownerId: number,
  members: { id: number; relationship?: string }[] = [],
  barred: number[] = [],
): Promise<{ id: number; no: string }> {
  // Builds a 14-digit number from a 9, the last three digits of the process id and a running
  // count: process 41235 gives its first hall 92350000000001. The process part keeps test
  // processes apart unless their ids end in the same three digits.
  const no = `9${String(process.pid % 1000).padStart(3, '0')}${String(++halls).padStart(10, '0')}`;
  const now = t.config.now();
  const hall = await t.db
    .insertInto('halls')
    .values(newHallRow(no, ownerId, PROFILE, now, { category_ids: barred.length ? JSON.stringify(barred) : null, total_storage: 0 }))
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = hall.id;
  // The owner gets a member row as well, since the rules treat the owner as a member. Leave the
  // owner out of `members`, or the loop inserts that account twice.
  for (const m of [{ id: ownerId, relationship: '父亲' }, ...members]) {
    await t.db
      .insertInto('hall_members')
      .values(newMemberRow({ id, death_day_calendar_type: PROFILE.death_day_calendar_type }, m.id, m.relationship ?? '亲友', now))
      .execute();
  }
  return { id, no };
}

/** A product of its own for a test, so that prices do not follow the catalogue's. */
export async function makeProduct(
  db: Db,
  p: { category: number; price: number; duration: number; free?: number; enabled?: number; name?: string },
): Promise<number> {
  // Products made with the same category and price share a default name, so pass `name` where a
  // test looks one up by it. `free` defaults to 0 and `enabled` to 1, which puts the product on
  // sale without free portions.
  const row = await db
    .insertInto('offering_products')
    .values({
      category_id: p.category,
      name: p.name ?? `测试祭品${p.category}-${p.price}`,
      title: '',
      content: '',
      description: '敬献',
      icon: '/static/offering/test-icon.svg',
      pic: '/static/offering/test.svg',
      price: p.price,
      duration: p.duration,
      free: p.free ?? 0,
      sort: 1000,
      enabled: p.enabled ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Credits beans through the ledger. */
export async function grantBeans(t: TestApp, accountId: number, amount: number): Promise<void> {
  await t.db.transaction().execute((trx) => t.app.services.wallet.apply(trx, { accountId, currency: 'contribution', amount, reason: 'test' }));
}
