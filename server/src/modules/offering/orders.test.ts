/*
 * Drives order placement and the limited-free check through the app's HTTP routes, then reads the
 * wallet, its ledger and the presentation rows to see what each request left behind. One app, one
 * clock and five products are shared by the whole suite, while each test makes its own users and
 * halls, so balances and free portions don't leak between tests. Refusals arrive as ordinary
 * replies with a code and a message, and the tests compare those. The concurrent tests fire
 * requests together and check totals, since which request wins is not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { grantBeans, makeHall, makeProduct } from './offering.fixtures';

/**
 * Assigned in beforeAll, so the helpers below may touch it only from inside a running test.
 */
let t: TestApp;
const clock = new TestClock();

// Prices of the test's own products.
let paid: number; // 10 beans, 2 days, category 1
/**
 * These hold product ids, not prices. They are filled once in beforeAll, and the tests only read
 * them.
 */
let daily: number; // 5 beans, one portion free per day, category 3
let freebie: number; // free, one portion only, category 2
let barredOne: number; // category 4, barred in the hall
let hidden: number; // taken off sale

// The app takes its time from the test clock, so a test can cross midnight by advancing the clock
// instead of waiting.
beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  paid = await makeProduct(t.db, { category: 1, price: 10, duration: 2 });
  // In the product's free column, 2 gives one free portion per account, hall and day, and 1 makes
  // the product free but limited to a single portion. Products made without it are charged in
  // full.
  daily = await makeProduct(t.db, { category: 3, price: 5, duration: 1, free: 2 });
  freebie = await makeProduct(t.db, { category: 2, price: 0, duration: 1, free: 1 });
  barredOne = await makeProduct(t.db, { category: 4, price: 3, duration: 1 });
  hidden = await makeProduct(t.db, { category: 1, price: 1, duration: 1, enabled: 0 });
});
// The optional call keeps a failed setup from raising a second error here, when t was never
// assigned.
afterAll(() => t?.close());

/**
 * Sends one order. Without a key argument each call gets a fresh one and counts as a new attempt;
 * null leaves the header out, while undefined would bring the default back. totalPrice is unknown
 * so that a test can send text. The body's accountId is 0 throughout: the buyer is the token's
 * account.
 */
const order = (token: string, hallNo: string, products: { productId: number; quantity: number }[], totalPrice: unknown, key: string | null = randomUUID()) =>
  t.api('POST', '/digit/order/create', {
    token,
    body: { accountId: 0, hallNo, products, totalPrice, username: '' },
    headers: key === null ? {} : { 'idempotency-key': key },
  });

/**
 * Counts rows for one account, whatever the hall. The ledger count includes the row written by a
 * grant, so one grant and one paid order give 2.
 */
async function state(accountId: number) {
  const presented = await t.db.selectFrom('offering_presentations').select('id').where('account_id', '=', accountId).execute();
  const ledger = await t.db.selectFrom('wallet_ledger').select('amount').where('account_id', '=', accountId).execute();
  return { balance: (await t.app.services.wallet.get(accountId)).contribution, presented: presented.length, ledger: ledger.length };
}

describe('placing an order', () => {
  it('refuses every broken rule and changes nothing', async () => {
    const owner = await t.newUser();
    const stranger = await t.newUser();
    const hall = await makeHall(t, owner.id, [], [4]);
    await grantBeans(t, owner.id, 30);
    // Taken after the grant, so the comparison at the end starts from 30 beans, no offerings and
    // one ledger row.
    const before = await state(owner.id);

    // Each tuple is name, token, hall, products, total sent and expected message. The totals are
    // chosen so that the rule under test is the one that answers: 4 portions at 10 come to a
    // correct 40 and fail on the 30 beans held, while 2 portions sent with 10 fail on the total,
    // which should be 20.
    const cases: [string, string, string, { productId: number; quantity: number }[], unknown, string][] = [
      ['total below the price', owner.token, hall.no, [{ productId: paid, quantity: 2 }], 10, '订单金额有误，请刷新后重试'],
      ['total with the free portion taken off', owner.token, hall.no, [{ productId: daily, quantity: 1 }], 0, '订单金额有误，请刷新后重试'],
      ['barred category', owner.token, hall.no, [{ productId: barredOne, quantity: 1 }], 3, '该纪念堂已设置禁止敬献此类祭品'],
      ['free product, two portions', owner.token, hall.no, [{ productId: freebie, quantity: 2 }], 0, '免费商品只能选择一份'],
      ['no portion', owner.token, hall.no, [{ productId: paid, quantity: 0 }], 0, '至少选择1份'],
      ['too many portions', owner.token, hall.no, [{ productId: paid, quantity: 1000 }], 10000, '单次敬献不能超过999份'],
      ['unknown product', owner.token, hall.no, [{ productId: 987654, quantity: 1 }], 1, '该祭品不存在或已下架'],
      ['product off sale', owner.token, hall.no, [{ productId: hidden, quantity: 1 }], 1, '该祭品不存在或已下架'],
      [
        'one product twice',
        owner.token,
        hall.no,
        [
          { productId: paid, quantity: 1 },
          { productId: paid, quantity: 1 },
        ],
        20,
        '同一祭品请合并为一项',
      ],
      ['short balance', owner.token, hall.no, [{ productId: paid, quantity: 4 }], 40, '追思豆余额不足，请先充值'],
      ['not a member', stranger.token, hall.no, [{ productId: paid, quantity: 1 }], 10, '您还不是该纪念堂的亲友'],
      ['unknown hall', owner.token, '00000000000000', [{ productId: paid, quantity: 1 }], 10, '纪念堂不存在'],
      ['price as text', owner.token, hall.no, [{ productId: paid, quantity: 1 }], '10', '参数错误'],
    ];
    for (const [name, token, no, products, total, msg] of cases) {
      // The case name goes to expect as its message, so a failure in the loop tells which rule it
      // was.
      expect(await order(token, no, products, total), name).toMatchObject({ code: 500, msg });
    }
    // A single comparison after the loop is enough, because a charge or row left by any of the
    // owner's cases would still show here.
    expect(await state(owner.id)).toEqual(before);
    // A missing session has its own code, apart from the 500 used for broken rules.
    expect((await order('', hall.no, [{ productId: paid, quantity: 1 }], 10)).code).toBe(4001);
  });

  it('prices by the server: the daily free portion once a day, then the full price; free products cost nothing', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    const other = await makeHall(t, user.id);
    await grantBeans(t, user.id, 30);
    // The flag sits beside data in the reply, not inside it, so the helper checks that data is
    // null and returns the flag.
    const hasPurchased = async (no: string, productId: number) => {
      const r = (await t.api('GET', '/digit/order/checkLimitedFree', { token: user.token, query: { hallNo: no, productId } })) as {
        code: number;
        hasPurchased?: boolean;
      };
      expect(r).toMatchObject({ code: 200, data: null });
      return r.hasPurchased;
    };

    // The orders are wrapped in functions because each depends on the balance and the free claim
    // left by the one before; plain promises would all start while the array is built. With three
    // portions at 5 in the other hall, the app sends 15, one portion is free and 10 is taken.
    const steps: [string, () => Promise<unknown>, number, number][] = [
      // [what, order, beans taken, balance after]
      ['first daily portion of the day is free', () => order(user.token, hall.no, [{ productId: daily, quantity: 1 }], 5), 0, 30],
      ['the second one that day costs', () => order(user.token, hall.no, [{ productId: daily, quantity: 1 }], 5), 5, 25],
      ['another hall has its own free portion', () => order(user.token, other.no, [{ productId: daily, quantity: 3 }], 15), 10, 15],
      ['a free product', () => order(user.token, hall.no, [{ productId: freebie, quantity: 1 }], 0), 0, 15],
      [
        'a paid product with a daily one',
        () =>
          order(
            user.token,
            hall.no,
            [
              { productId: paid, quantity: 1 },
              { productId: daily, quantity: 1 },
            ],
            15,
          ),
        15,
        0,
      ],
    ];
    expect(await hasPurchased(hall.no, daily)).toBe(false);
    for (const [what, place, taken, balance] of steps) {
      expect(await place(), what).toMatchObject({ code: 200, data: { paid: taken, contribution: balance } });
      expect((await t.app.services.wallet.get(user.id)).contribution, what).toBe(balance);
    }
    expect(await hasPurchased(hall.no, daily)).toBe(true);
    // Buying the paid product doesn't set the flag: only products with free equal to 2 have a
    // daily portion to use up.
    expect(await hasPurchased(hall.no, paid)).toBe(false);

    // The free portion renews at midnight in the server's zone (02:00 UTC is 10:00 in Shanghai).
    clock.advance(13 * 3_600_000 + 59 * 60_000);
    // The clock started at 10:00 local time, so 13 hours 59 minutes later it is 23:59 and the
    // claim still belongs to today. One more minute starts the next day.
    expect(await hasPurchased(hall.no, daily)).toBe(true);
    clock.advance(60_000);
    expect(await hasPurchased(hall.no, daily)).toBe(false);
    // The balance is 0 by now, so this order can succeed only through the renewed free portion.
    expect(await order(user.token, hall.no, [{ productId: daily, quantity: 1 }], 5)).toMatchObject({ code: 200, data: { paid: 0 } });

    const ledger = await t.db.selectFrom('wallet_ledger').select(['amount', 'reason']).where('account_id', '=', user.id).orderBy('id').execute();
    // Orders that cost nothing leave no ledger row. The five steps and the order after midnight
    // add just the three charges that follow the grant of 30.
    expect(ledger.map((l) => l.amount)).toEqual([30, -5, -10, -15]);
    expect(ledger.slice(1).every((l) => l.reason === 'offering')).toBe(true);
  });

  it('refuses a limited-free check for strangers and unknown products', async () => {
    const owner = await t.newUser();
    const stranger = await t.newUser();
    const hall = await makeHall(t, owner.id);
    const q = (token: string, productId: number) => t.api('GET', '/digit/order/checkLimitedFree', { token, query: { hallNo: hall.no, productId } });
    // The product exists here, so the refusal can only come from membership, which is looked up
    // before the product.
    expect(await q(stranger.token, daily)).toMatchObject({ code: 500, msg: '您还不是该纪念堂的亲友' });
    expect(await q(owner.token, 987654)).toMatchObject({ code: 500, msg: '该祭品不存在或已下架' });
  });
});

describe('simultaneous orders', () => {
  it('take no more beans than there are: exactly the covered ones succeed', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    await grantBeans(t, user.id, 50);
    // Each of the twelve orders has its own key, so none is answered as a retry of another. 50
    // beans at 10 each cover five, and the other seven must be refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 500).every((r) => r.msg === '追思豆余额不足，请先充值')).toBe(true);
    expect((await t.app.services.wallet.get(user.id)).contribution).toBe(0);

    const ledger = await t.db.selectFrom('wallet_ledger').select(['amount', 'balance_after']).where('account_id', '=', user.id).orderBy('id').execute();
    // The grant of 50 and five charges of 10 sum to 0. The next check adds that the balance never
    // dipped below zero on the way.
    expect(ledger.reduce((s, l) => s + l.amount, 0)).toBe(0);
    expect(ledger.every((l) => l.balance_after >= 0)).toBe(true);
    const rows = await t.db.selectFrom('offering_presentations').select('paid').where('account_id', '=', user.id).execute();
    expect(rows).toHaveLength(5);
    expect(rows.reduce((s, r) => s + r.paid, 0)).toBe(50);
  });

  // The buyer has no beans, so an order that loses the race for the free portion can't pay the 5
  // and is refused. Its transaction is undone, which leaves one presentation and an empty ledger.
  it('give the daily free portion to one of them only', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    const replies = await Promise.all(Array.from({ length: 6 }, () => order(user.token, hall.no, [{ productId: daily, quantity: 1 }], 5)));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500, 500, 500, 500]);
    expect(await state(user.id)).toEqual({ balance: 0, presented: 1, ledger: 0 });
  });
});

describe('retried orders', () => {
  it('charge once per attempt key: a retry after a lost reply, or sent alongside, answers the first result', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    await grantBeans(t, user.id, 100);
    const key = randomUUID();
    const first = await order(user.token, hall.no, [{ productId: paid, quantity: 2 }], 20, key);
    expect(first).toMatchObject({ code: 200, msg: '敬献成功', data: { paid: 20, contribution: 80 } });
    // The caller never saw that reply and sends the same attempt again, twice at once.
    const retries = await Promise.all([1, 2].map(() => order(user.token, hall.no, [{ productId: paid, quantity: 2 }], 20, key)));
    // The order number is drawn at random on each call, so equal replies prove that the stored
    // result was returned and no new order was made.
    expect(retries).toEqual([first, first]);
    expect(await state(user.id)).toEqual({ balance: 80, presented: 1, ledger: 2 });

    const parallel = randomUUID();
    const burst = await Promise.all(Array.from({ length: 5 }, () => order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10, parallel)));
    // Here no attempt has finished before the others arrive. Five identical replies and a single
    // charge of 10 show that the key is claimed by one request and the rest wait for its result.
    expect(new Set(burst.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(await state(user.id)).toEqual({ balance: 70, presented: 2, ledger: 3 });
    // A new attempt is a new purchase.
    expect((await order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10)).data).toMatchObject({ contribution: 60 });
  });

  it('refuses an order without a key, and a key reused for another order', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    await grantBeans(t, user.id, 30);
    const missing = '请求缺少防重复提交的标识，请更新应用后重试';
    const malformed = '请求的防重复提交标识格式不对，请更新应用后重试';
    // The order itself is valid and affordable in each case, so only the key can cause the
    // refusal. An absent header and a badly formed key have different messages.
    for (const [key, msg] of [
      [null, missing],
      ['short', malformed],
      ['not a key!', malformed],
      ['k'.repeat(65), malformed],
    ] as const)
      expect(await order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10, key)).toMatchObject({ code: 500, msg });
    const key = randomUUID();
    expect((await order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10, key)).code).toBe(200);
    // The 20 beans left would cover this order, so it is refused for differing from the one stored
    // under the key, not for its price.
    expect(await order(user.token, hall.no, [{ productId: paid, quantity: 2 }], 20, key)).toMatchObject({ code: 500, msg: '重复提交的请求与原请求不一致' });
    expect(await state(user.id)).toEqual({ balance: 20, presented: 1, ledger: 2 });
  });

  // The key is claimed inside the order's transaction. A refusal rolls that back and frees the
  // key, so the same attempt can succeed once the beans are there.
  it('lets a refused attempt be tried again with its key', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    const key = randomUUID();
    expect(await order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10, key)).toMatchObject({ msg: '追思豆余额不足，请先充值' });
    await grantBeans(t, user.id, 10);
    expect(await order(user.token, hall.no, [{ productId: paid, quantity: 1 }], 10, key)).toMatchObject({ code: 200, data: { contribution: 0 } });
  });
});

describe('presented offerings', () => {
  it('stand for portions × days', async () => {
    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    await grantBeans(t, user.id, 30);
    expect((await order(user.token, hall.no, [{ productId: paid, quantity: 3 }], 30)).code).toBe(200);
    const row = await t.db
      .selectFrom('offering_presentations')
      .select(['created_at', 'expires_at'])
      .where('account_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Both times derive from one reading of the clock, so the difference is exact: 3 portions of a
    // 2-day product stand for 6 days.
    expect(row.expires_at - row.created_at).toBe(3 * 2 * DAY);
  });
});
