/*
 * Drives storage plan purchases through a test app and checks prices, orders, granted plans and
 * the hall's quota. The usual path is an order by `/storage/buy`, a checkout answered at the
 * sandbox and a payment notification that leads to the grant; the upgrade tests also call the plan
 * service directly. App, clock and plan list are shared and the clock is not set back between
 * tests, so each test creates its own users and hall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entry, at, describeRaces, makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { FREE_STORAGE_BYTES } from '../hall/rules';
import { newMemberRow } from '../hall/rows';
import { createHall } from '../hall/hall.fixtures';
import { answerCheckout, attempt, deliverInProcess, notify, openCheckout, readForm, sandboxOf } from '../payment/payment.fixtures';
import { MIB } from './rules';
import { STORAGE_MSG } from './messages';

let t: TestApp;
/**
 * Handed to the app as its time source below, so advancing it ages the plans in force without any
 * waiting.
 */
const clock = new TestClock();
type User = Awaited<ReturnType<TestApp['newUser']>>;
let plans: Array<{ id: number; storageSize: number }>;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  const u = await t.newUser();
  const hall = await createHall(t, u);
  // The list call answers only members of a hall, hence the extra user and hall made just for it.
  plans = (await t.api('GET', '/storage/storageCombo/list', { token: u.token, query: { hallNo: hall.no } })).data;
});
afterAll(() => t?.close());

const planOf = (mb: number) => plans.find((p) => p.storageSize === mb)!.id;
/**
 * `over` is spread last, so it can replace a default or add a field the body should not have.
 * `attempt()` runs anew for each call that passes no headers, so two plain calls are separate
 * purchases, while passing the same headers twice repeats one.
 */
const buy = (u: User, hallNo: string, over: Record<string, unknown> = {}, headers = attempt()) =>
  t.api('POST', '/storage/buy', {
    token: u.token,
    headers,
    body: { accountId: 0, username: '', hallNo, comboId: planOf(2048), payMethod: 'ALIPAY', upgrade: false, clientType: 'H5', ...over },
  });
/**
 * Reads the stored quota rather than working it out, so a grant that failed to refresh it would
 * show.
 */
const total = async (hallId: number) =>
  Number((await t.db.selectFrom('halls').select('total_storage').where('id', '=', hallId).executeTakeFirstOrThrow()).total_storage);
const grants = (hallId: number) => t.db.selectFrom('hall_storage_plans').selectAll().where('hall_id', '=', hallId).execute();
const ordersOf = (u: User) => t.db.selectFrom('payment_orders').selectAll().where('account_id', '=', u.id).orderBy('id').execute();

/** A storage order whose checkout the sandbox has recorded. */
async function placed(u: User, hallNo: string, over: Record<string, unknown> = {}) {
  const r = await buy(u, hallNo, over);
  expect(r.code, r.msg).toBe(200);
  const checkout = await openCheckout(t, r.data);
  expect(checkout.status).toBe(200);
  return { form: r.data, checkout };
}

describe('buying a storage plan through the order model', () => {
  it('pays at the sandbox checkout and raises the hall quota for the term, with an S trade number', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES);
    const delivered = deliverInProcess(t);
    const { checkout } = await placed(owner, hall.no);
    expect(checkout.page).toContain('￥</small>30.00');
    const back = await answerCheckout(t, checkout, 'pay');
    expect(back.pathname).toBe('/hybrid/html/payBack');
    expect(back.searchParams.get('tradeSn')).toMatch(/^S\d{24}$/);
    expect(await Promise.all(delivered.answers)).toEqual(['success']);

    // 2048 is in MB: 2048 × 1,048,576 = 2,147,483,648 bytes on top of the free space, one more
    // than a signed 32-bit integer holds.
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES + 2048 * MIB);
    const granted = at(await grants(hall.id), 0);
    expect(granted).toMatchObject({ storage_size: 2048, deadline_days: 365, amount_fen: 3000, order_ref: back.searchParams.get('tradeSn') });
    expect(Number(granted.end_at) - Number(granted.start_at)).toBe(365 * DAY);
    expect((await t.api('GET', '/storage/current', { token: owner.token, query: { hallNo: hall.no } })).data).toMatchObject({
      storageSize: 2048,
      deadlineDays: 365,
    });
    expect((await t.api('GET', '/payment/orderQuery', { token: owner.token, query: { paySn: checkout.paySn } })).data).toBe(true);
  });

  it('grants the plan once however many notifications and queries arrive at once', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const { checkout } = await placed(owner, hall.no);
    const sandbox = sandboxOf(t);
    await sandbox.finish(checkout.paySn, 'TRADE_SUCCESS');
    // Built once and sent 40 times with the same parameters, next to 15 queries by the owner, so
    // repeats and queries meet on one order.
    const params = sandbox.notification({ ...(await sandbox.trade(checkout.paySn))!, status: 'TRADE_SUCCESS' });
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, () => notify(t, params)),
      ...Array.from({ length: 15 }, () =>
        t
          .api('GET', '/payment/orderQuery', { token: owner.token, query: { paySn: checkout.paySn } })
          .then((r) => (r.data === true ? 'success' : `query ${r.code} ${r.msg}`)),
      ),
    ]);
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await grants(hall.id)).toHaveLength(1);
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES + 2048 * MIB);
    // A late repeat changes nothing either.
    expect(await notify(t, params)).toBe('success');
    expect(await grants(hall.id)).toHaveLength(1);
  });

  it('charges an upgrade the difference the server works out and ends the plan it replaces', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    // Granted directly with no order behind it, since the test only needs a plan to upgrade from.
    // The transaction is there because grant locks the hall row and then makes several writes that
    // belong together.
    await t.db.transaction().execute((trx) => t.app.services.storagePlans.grant(trx, hall.id, planOf(1024), 'earlier'));
    // A fifth of the year used: 12 of the 15 yuan are credited.
    await t.db
      .updateTable('hall_storage_plans')
      .set((eb) => ({ start_at: eb('start_at', '-', 73 * DAY), end_at: eb('end_at', '-', 73 * DAY) }))
      .where('hall_id', '=', hall.id)
      .execute();
    expect(await buy(owner, hall.no, { upgrade: false })).toMatchObject({ code: 500, msg: STORAGE_MSG.planChanged });
    // The same size is no upgrade: quote turns down sizes up to and including the current one,
    // before the `upgrade` flag is compared.
    expect(await buy(owner, hall.no, { comboId: planOf(1024), upgrade: true })).toMatchObject({ code: 500, msg: STORAGE_MSG.planNotLarger });
    const { form, checkout } = await placed(owner, hall.no, { upgrade: true });
    // 292 of 365 days are left, so the credit is 1500 × 292 / 365 = 1200 fen, and 3000 − 1200 =
    // 1800 fen is sent as 18.00 yuan.
    expect(JSON.parse(entry(readForm(form).fields, 'biz_content'))).toMatchObject({ total_amount: '18.00' });
    const delivered = deliverInProcess(t);
    await answerCheckout(t, checkout, 'pay');
    expect(await Promise.all(delivered.answers)).toEqual(['success']);
    const rows = await grants(hall.id);
    // The new plan is held at its list price for its term; the 18 yuan paid are the order's.
    expect(rows.map((r) => [r.storage_size, Number(r.amount_fen)])).toEqual([
      [1024, 1500],
      [2048, 3000],
    ]);
    // The grant moves the old plan's end to the moment of payment, so the quota below counts 2048
    // alone and not 1024 + 2048.
    expect(Number(at(rows, 0).end_at)).toBeLessThanOrEqual(clock.now());
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES + 2048 * MIB);
  });

  // Prices 15, 30 and 45 yuan for a year of 1, 2 and 3 GB; steps are [plan in MB, days after the step before].
  it.each([
    [
      '1 → 2 → 3 at once',
      [
        [1024, 0],
        [2048, 0],
        [3072, 0],
      ],
      4500,
    ],
    [
      '1 → 3 at once',
      [
        [1024, 0],
        [3072, 0],
      ],
      4500,
    ],
    [
      '2 → 3 at once',
      [
        [2048, 0],
        [3072, 0],
      ],
      4500,
    ],
    [
      '1 → 2 → 3 a day apart',
      [
        [1024, 0],
        [2048, 1],
        [3072, 1],
      ],
      1500 + (3000 - 1495) + (4500 - 2991),
    ],
    [
      '1 → 2 on the last day of the term',
      [
        [1024, 0],
        [2048, 364],
      ],
      1500 + 3000 - 4,
    ],
    [
      '1 → 2 after a fifth of the term, then 3 right after',
      [
        [1024, 0],
        [2048, 73],
        [3072, 0],
      ],
      1500 + 1800 + 1500,
    ],
  ])('prices an upgrade chain %s by the list price of what is held', async (_n, steps, paidFen) => {
    // Credits are rounded down to whole fen, which gives the odd figures in the table: a day into
    // the 15 yuan plan floor(1500 × 364 / 365) = 1495, a day into the 30 yuan plan floor(3000 ×
    // 364 / 365) = 2991, and with one day left floor(1500 / 365) = 4.
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const s = t.app.services.storagePlans;
    let paid = 0;
    for (const [mb, days] of steps as Array<[number, number]>) {
      clock.advance(days * DAY);
      await t.db.transaction().execute(async (trx) => {
        // The price has to be asked before the grant: afterwards this plan would itself be in
        // force, and the same size would be refused as not larger.
        paid += (await s.priceOf(hall.id, planOf(mb), trx)).amountFen;
        await s.grant(trx, hall.id, planOf(mb), `chain-${mb}`);
      });
    }
    expect(paid).toBe(paidFen);
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES + (steps.at(-1) as [number, number])[0] * MIB);
  });

  it('takes no price from the body: a figure in it is refused, and the order is at the plan price', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    for (const over of [
      { amount: 0.01 },
      { amountFen: 1 },
      { upgradeDiffAmount: 0.01 },
      { payMethod: 'BALANCE' },
      { payMethod: 'WECHAT' },
      { clientType: 'APP' },
    ]) {
      expect((await buy(owner, hall.no, over)).code, JSON.stringify(over)).toBe(500);
    }
    // With no plan in force the price is a full one, so claiming an upgrade is a mismatch just as
    // denying one is.
    expect(await buy(owner, hall.no, { upgrade: true })).toMatchObject({ code: 500, msg: STORAGE_MSG.planChanged });
    expect(await buy(owner, hall.no, { comboId: 9999 })).toMatchObject({ code: 500, msg: STORAGE_MSG.planNotFound });
    expect(await ordersOf(owner)).toEqual([]);

    // One key for two calls: the second gets the form of the first back, and only one order row
    // exists.
    const key = attempt();
    const first = await buy(owner, hall.no, {}, key);
    const again = await buy(owner, hall.no, {}, key);
    expect(again.data).toBe(first.data);
    const orders = await ordersOf(owner);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ kind: 'storage', amount_fen: 3000, status: 'created' });
    expect(JSON.parse(at(orders, 0).detail)).toEqual({ hallId: hall.id, planId: planOf(2048), upgrade: false });
  });

  it('sells only to the owner of the hall, not to a keeper', async () => {
    const owner = await t.newUser();
    const member = await t.newUser();
    const keeper = await t.newUser();
    const stranger = await t.newUser();
    const hall = await createHall(t, owner);
    for (const [u, set] of [
      [member, {}],
      [keeper, { keeper: 1, keeper_since: clock.now() }],
    ] as const) {
      await t.db
        .insertInto('hall_members')
        .values(newMemberRow({ id: hall.id, death_day_calendar_type: 'GREGORIAN' }, u.id, '亲友', clock.now(), set))
        .execute();
    }
    for (const u of [member, keeper, stranger]) {
      // The body claims the owner's id and phone, but the buyer is taken from the session token,
      // so the claim changes nothing.
      expect(await buy(u, hall.no, { accountId: owner.id, username: owner.phone })).toMatchObject({ code: 500, msg: '只有纪念堂管理者可以进行此操作' });
      expect(await ordersOf(u)).toEqual([]);
    }
    expect(await buy(stranger, '00000000000000')).toMatchObject({ code: 500, msg: '纪念堂不存在' });
    expect(await ordersOf(owner)).toEqual([]);
  });

  it('settles a plan paid after its hall was deleted, granting nothing', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const { checkout } = await placed(owner, hall.no);
    // Deleted after the checkout is opened and before it is paid, so grant finds no hall and
    // returns false; fulfilment then only logs a warning, and the order still ends as paid.
    expect((await t.api('DELETE', '/hall/delete', { token: owner.token, query: { no: hall.no } })).code).toBe(200);
    const delivered = deliverInProcess(t);
    await answerCheckout(t, checkout, 'pay');
    expect(await Promise.all(delivered.answers)).toEqual(['success']);
    expect((await t.db.selectFrom('payment_orders').select('status').where('pay_sn', '=', checkout.paySn).executeTakeFirstOrThrow()).status).toBe('paid');
    expect(await grants(hall.id)).toEqual([]);
  });
});

describeRaces('storage plans paid at once on a real PostgreSQL', () => {
  it('leaves one plan in force when several orders of one hall are paid at the same moment', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const sandbox = sandboxOf(t);
    const notices = [];
    for (const mb of [1024, 2048, 3072, 2048, 1024]) {
      // All five orders are made while no plan is in force, so each passes as a full-price
      // purchase, the repeated sizes included.
      const { checkout } = await placed(owner, hall.no, { comboId: planOf(mb) });
      notices.push(sandbox.notification((await sandbox.finish(checkout.paySn, 'TRADE_SUCCESS'))!));
    }
    // Grants for one hall queue on the row lock, so each later one sees and ends the plan before
    // it; without the lock several could stay in force.
    expect(new Set(await Promise.all(notices.map((n) => notify(t, n))))).toEqual(new Set(['success']));
    const rows = await grants(hall.id);
    expect(rows).toHaveLength(5);
    const inForce = rows.filter((r) => Number(r.end_at) > clock.now());
    expect(inForce).toHaveLength(1);
    // Which order is granted last is not fixed, so the expected quota comes from the surviving row
    // and not from a set size.
    expect(await total(hall.id)).toBe(FREE_STORAGE_BYTES + at(inForce, 0).storage_size * MIB);
  });
});
