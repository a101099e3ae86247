/*
 * Runs two app instances against one database and checks that they act as one server. Writes go to
 * instance a and reads to b, so a reply b kept from before a write would show up as a stale
 * answer. The reminder job is then run on both at once and the outbox is counted. The apps, the
 * users and the product are shared by the tests, which depend on their order: the first expects
 * the owner to have exactly one hall, and the second makes another.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from './testing';
import { createHall, hallForm, must, type TestUser } from './modules/hall/hall.fixtures';
import { grantBeans, makeProduct } from './modules/offering/offering.fixtures';
import { REMINDER_SCHEDULE } from './modules/hall/reminders';

// Two instances on one database, as behind a balancer: each keeps replies of its own, so a write taken by one
// must show in the other's very next read, and scheduled work must be done once between them.
// 00:00 UTC on 4 April is 08:00 in Asia/Shanghai, the reminders' hour.
const clock = new TestClock(Date.UTC(2026, 3, 4, 0, 0));
let a: TestApp;
let b: TestApp;
let owner: TestUser;
let kin: TestUser;
let incense: number;

beforeAll(async () => {
  a = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  b = await a.twin();
  [owner, kin] = await Promise.all([a.newUser(), a.newUser()]);
  incense = await makeProduct(a.db, { category: 1, price: 1, duration: 1 });
  // Covers the orders below, which cost 1 each.
  await grantBeans(a, owner.id, 100);
});
afterAll(async () => {
  // The twin made from a is closed before a itself; the optional calls let a failed set-up end
  // without a second error.
  await b?.close();
  await a?.close();
});

describe('two instances on one database', () => {
  it('shows a write taken by one instance in the next read of the other, for every kept reply', async () => {
    const h = await createHall(a, owner, { personName: '林清和', callName: '先生' });
    const order = () =>
      must(a, 'POST', '/digit/order/create', {
        token: owner.token,
        headers: { 'idempotency-key': randomUUID() },
        body: { accountId: 0, hallNo: h.no, products: [{ productId: incense, quantity: 1 }], totalPrice: 1, username: '' },
      });
    const rename = (personName: string) => {
      const { photo: _photo, ...form } = hallForm('', { personName, callName: '先生' });
      return must(a, 'PUT', '/hall/update', { token: owner.token, body: { ...form, no: h.no, hallStatus: 1 } });
    };
    // The cases share one hall and run in turn, so each write must change what the previous ones
    // left: the two renames use different names, and totals are compared with the read just
    // before.
    const cases: { read: () => Promise<unknown>; write: () => Promise<unknown>; shows: (before: unknown, after: unknown) => void }[] = [
      {
        read: () => must(b, 'GET', '/hall/getByNo', { token: owner.token, query: { no: h.no } }),
        write: () => rename('林清远'),
        shows: (_, after) => expect(after).toMatchObject({ personName: '林清远' }),
      },
      {
        read: () => must(b, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100 } }),
        write: () => rename('林清源'),
        // An array here must match in length too, so this also requires the list to hold one hall.
        shows: (_, after) => expect(after).toMatchObject({ records: [{ personName: '林清源' }] }),
      },
      {
        read: () => must(b, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100 } }),
        write: () =>
          must(a, 'PUT', '/hall/follow/switchSmsRemind', {
            token: owner.token,
            body: { hallId: h.no, accountId: 0, hallNo: h.no, smsRemindEnabled: 0, username: '' },
          }),
        shows: (_, after) => expect(after).toMatchObject({ records: [{ smsRemindEnabled: 0 }] }),
      },
      {
        read: () => must(b, 'GET', '/digit/order/memories', { token: owner.token, query: { hallNo: h.no, pageNum: 1, pageSize: 100 } }),
        write: order,
        shows: (before, after) => expect((after as { total: number }).total).toBe((before as { total: number }).total + 1),
      },
      {
        read: () => must(b, 'GET', '/digit/order/hallProducts', { token: owner.token, query: { hallNo: h.no, isSelf: 'false', pageNum: 1, pageSize: 20 } }),
        write: order,
        shows: (before, after) => expect((after as { total: number }).total).toBe((before as { total: number }).total + 1),
      },
    ];
    for (const c of cases) {
      // Read twice first, so that the second instance answers from what it keeps.
      await c.read();
      const before = await c.read();
      // Nothing waits between the write and the next read: a reply that catches up only after a
      // delay fails.
      await c.write();
      c.shows(before, await c.read());
    }
  });

  it('sends a memorial-day reminder once when both instances run the job at the same hour', async () => {
    // The day and month of death match the clock's date in Shanghai, 4 April. The name differs
    // from the other test's, so the outbox search below finds this hall's messages alone.
    const h = await createHall(a, owner, { personName: '周文远', deathDay: '2020-04-04' });
    await must(a, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } });
    await must(a, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no } });
    for (const u of [owner, kin]) {
      await must(a, 'PUT', '/hall/follow/switchSmsRemind', {
        token: u.token,
        body: { hallId: h.no, accountId: 0, hallNo: h.no, smsRemindEnabled: 1, username: '' },
      });
    }
    // Picks the job by its schedule and runs it directly, without the timer and its guard against
    // overlapping runs.
    const reminders = (t: TestApp) => t.app.jobs().find((j) => j.schedule === REMINDER_SCHEDULE)!;
    // Three overlapping runs, two of them on b, so sending once must hold within an instance as
    // well as between the two.
    await Promise.all([reminders(a).run(a.app.log), reminders(b).run(b.app.log), reminders(b).run(b.app.log)]);
    for (const u of [owner, kin]) {
      const sent = await a.db.selectFrom('sms_outbox').select('text').where('phone', '=', u.phone).where('text', 'like', '%周文远%').execute();
      // One message each: none would mean the reminder was lost, two that runs repeated it.
      expect(sent, u === owner ? 'the owner' : 'the member').toHaveLength(1);
    }
  });
});
