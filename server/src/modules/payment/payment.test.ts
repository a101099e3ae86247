/*
 * Exercises payments end to end through a test app and its sandbox provider: top-ups and rewards
 * are ordered over the API, paid or cancelled at the checkout, and settled by a notification or a
 * query. Results are checked in the API answers as well as in the order and ledger tables. The
 * tests share one app, database and sandbox, so each makes its own users, and a replaced delivery
 * function stays in force until another test replaces it.
 */
import { generateKeyPairSync, createSign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { signContent } from '../../adapters/payments/sandbox';
import { answerCheckout, attempt, deliverInProcess, notify, openCheckout, readForm, sandboxOf } from './payment.fixtures';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
// The optional call keeps a failed setup from being followed by a second error here.
afterAll(() => t?.close());

type User = Awaited<ReturnType<TestApp['newUser']>>;

/**
 * The default headers are evaluated per call, so each call without explicit headers is a new
 * attempt. The body is spread last, which lets a case override the payment method.
 */
const recharge = (u: User, body: Record<string, unknown>, headers = attempt()) =>
  t.api('POST', '/recharge/recharge', { token: u.token, headers, body: { payMethod: 'ALIPAY', clientType: 'H5', ...body } });
const orderQuery = (u: User, paySn: string) => t.api('GET', '/payment/orderQuery', { token: u.token, query: { paySn } });
const wallet = async (u: User) => (await t.api('GET', '/account/wallet', { token: u.token })).data;
const orderOf = (paySn: string) => t.db.selectFrom('payment_orders').selectAll().where('pay_sn', '=', paySn).executeTakeFirstOrThrow();

/** A top-up order for the third demo combo (68 yuan: 680 beans, 30 clouds) whose checkout the provider has recorded. */
async function placedOrder(u: User) {
  const r = await recharge(u, { comboId: 3, amount: 68 });
  expect(r.code, r.msg).toBe(200);
  // The order row exists once the recharge answers; submitting its form is what makes the sandbox
  // record a trade that can then be paid, cancelled or queried.
  const checkout = await openCheckout(t, r.data);
  expect(checkout.status).toBe(200);
  return checkout;
}

/** The ledger of an account adds up to its wallet, currency by currency. */
async function ledgerMatches(u: User): Promise<void> {
  const rows = await t.db.selectFrom('wallet_ledger').select(['currency', 'amount']).where('account_id', '=', u.id).execute();
  const sum = (c: string) => rows.filter((r) => r.currency === c).reduce((s, r) => s + Number(r.amount), 0);
  const w = await wallet(u);
  // An account without ledger rows sums to zero in both currencies, matching an empty wallet. The
  // strict comparison also fails if the wallet gains a currency that is not summed here.
  expect({ contribution: sum('contribution'), cloud: sum('cloud') }).toEqual(w);
}

describe('top-up through the sandbox checkout', () => {
  it('lists the demo combos, pays the chosen one and credits beans and clouds once', async () => {
    const u = await t.newUser();
    const combos = await t.api('GET', '/recharge/combo/list', { token: u.token });
    expect(combos.data.map((c: { amount: number }) => c.amount)).toEqual([6, 30, 68, 128, 328, 648]);
    expect(combos.data[2]).toMatchObject({ id: 3, contribution: 680, cloud: 30 });

    // Must be in place before the pay button is pressed, since that press starts the delivery.
    const delivered = deliverInProcess(t);
    const checkout = await placedOrder(u);
    expect(checkout.page).toContain('￥</small>68.00');
    expect(checkout.page).toContain('支付');
    expect(checkout.page).toContain('取消');
    const back = await answerCheckout(t, checkout, 'pay');
    expect(back.pathname).toBe('/hybrid/html/payBack');
    const tradeSn = back.searchParams.get('tradeSn')!;
    // The prefix is followed by 14 digits of date and time and 10 random ones, 24 in all.
    expect(tradeSn).toMatch(/^R\d{24}$/);
    expect(back.searchParams.get('paySn')).toBe(checkout.paySn);
    // Waiting for the answers matters: the payer is redirected without waiting for the
    // notification, so the wallet could otherwise be read before the credit.
    expect(await Promise.all(delivered.answers)).toEqual(['success']);

    expect(await wallet(u)).toEqual({ contribution: 680, cloud: 30 });
    expect((await orderQuery(u, checkout.paySn)).data).toBe(true);
    const log = await t.api('GET', '/account/wallet/log', { token: u.token, query: { coinType: 'CONTRIBUTION', pageNum: 1, pageSize: 1000 } });
    expect(log.data.records).toEqual([expect.objectContaining({ remarks: '充值', amount: 680 })]);
    const order = await orderOf(checkout.paySn);
    // Orders hold fen: 68 yuan is 6800.
    expect(order).toMatchObject({ trade_sn: tradeSn, status: 'paid', amount_fen: 6800 });
    await ledgerMatches(u);
  });

  it('a cancelled checkout credits nothing and the query answers false', async () => {
    const u = await t.newUser();
    const checkout = await placedOrder(u);
    const back = await answerCheckout(t, checkout, 'cancel');
    expect(back.pathname).toBe('/hybrid/html/payBack');
    expect(back.searchParams.get('paySn')).toBe(checkout.paySn);
    // This query is what closes the order. Cancelling changes just the provider's trade and sends
    // no notification, so the row stays "created" until the query learns of the closed trade; the
    // status check has to come after it.
    expect((await orderQuery(u, checkout.paySn)).data).toBe(false);
    expect((await orderOf(checkout.paySn)).status).toBe('closed');
    expect(await wallet(u)).toEqual({ contribution: 0, cloud: 0 });
    const log = await t.api('GET', '/account/wallet/log', { token: u.token, query: { coinType: 'CONTRIBUTION' } });
    expect(log.data).toEqual({ records: [], total: 0 });
    // The closed trade cannot be paid afterwards.
    const again = await openCheckout(t, (await recharge(u, { comboId: 3, amount: 68 })).data);
    expect(again.paySn).not.toBe(checkout.paySn);
  });

  it('a paid order whose notification never came is settled by the query', async () => {
    const u = await t.newUser();
    // Simulates a lost notification: the provider holds the trade as paid while the order here is
    // still unpaid.
    sandboxOf(t).deliver = () => Promise.reject(new Error('unreachable'));
    const checkout = await placedOrder(u);
    await answerCheckout(t, checkout, 'pay');
    expect(await wallet(u)).toEqual({ contribution: 0, cloud: 0 });
    // The first query asks the provider and settles the order; the second is answered from the
    // stored "paid" status. The balance below shows that asking twice credits once.
    expect((await orderQuery(u, checkout.paySn)).data).toBe(true);
    expect((await orderQuery(u, checkout.paySn)).data).toBe(true);
    expect(await wallet(u)).toEqual({ contribution: 680, cloud: 30 });
    await ledgerMatches(u);
  });
});

describe('the amount and the order belong to the server', () => {
  it('charges the combo price whatever the body says, and refuses what is not a combo or not offered', async () => {
    const u = await t.newUser();
    // Combo 6 costs 648 yuan, so 0.01 does not match the price. The next call has the right amount
    // but an extra field, and is refused as well.
    const cheap = await recharge(u, { comboId: 6, amount: 0.01 });
    expect(cheap).toMatchObject({ code: 500, msg: '套餐价格已变化，请重新选择' });
    const extra = await recharge(u, { comboId: 6, amount: 648, amountFen: 1 });
    expect(extra.code).toBe(500);
    const unknown = await recharge(u, { comboId: 999, amount: 6 });
    expect(unknown).toMatchObject({ code: 500, msg: '充值套餐不存在' });
    const wechat = await recharge(u, { comboId: 1, amount: 6, payMethod: 'WECHAT' });
    expect(wechat.code).toBe(500);
    // None of the refusals may leave an order row behind.
    expect(await t.db.selectFrom('payment_orders').select('id').where('account_id', '=', u.id).execute()).toEqual([]);

    const r = await recharge(u, { comboId: 6, amount: 648 });
    const { fields } = readForm(r.data);
    // The form carries yuan as text with two decimals, while the row below holds the same price as
    // 64800 fen.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '648.00' });
    const order = await t.db.selectFrom('payment_orders').selectAll().where('account_id', '=', u.id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ amount_fen: 64800, status: 'created', kind: 'recharge' });
  });

  it('a retried attempt answers the same form; a new attempt makes a new order', async () => {
    const u = await t.newUser();
    // Kept in a variable so that two calls share one idempotency key; the third call falls back to
    // a fresh one.
    const key = attempt();
    const first = await recharge(u, { comboId: 2, amount: 30 }, key);
    const retry = await recharge(u, { comboId: 2, amount: 30 }, key);
    expect(retry.data).toBe(first.data);
    const other = await recharge(u, { comboId: 2, amount: 30 });
    expect(other.data).not.toBe(first.data);
    // Three calls, two rows: the retry was answered from the first attempt and created nothing.
    expect(await t.db.selectFrom('payment_orders').select('id').where('account_id', '=', u.id).execute()).toHaveLength(2);
  });

  it("another account's order is not queryable", async () => {
    const owner = await t.newUser();
    const other = await t.newUser();
    const checkout = await placedOrder(owner);
    // A foreign order and a number that does not exist get the same answer, so the reply does not
    // reveal whether an order exists.
    expect(await orderQuery(other, checkout.paySn)).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await orderQuery(other, 'P0000')).toMatchObject({ code: 500, msg: '订单不存在' });
    expect((await orderQuery(owner, checkout.paySn)).data).toBe(false);
  });
});

describe('the asynchronous notification', () => {
  // A well-formed RSA key pair that is simply not the provider's, so the case using it fails on
  // whose key signed and not on a malformed signature.
  const stranger = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const signWith = (key: string, p: Record<string, string>) => ({
    ...p,
    sign: createSign('RSA-SHA256').update(signContent(p, false), 'utf8').sign(key, 'base64'),
  });

  /** A genuine "paid" notification of a recorded checkout, before signing. */
  async function paidNotice(u: User) {
    const checkout = await placedOrder(u);
    // Only the copy passed on is marked paid; the sandbox's own trade keeps waiting for its buyer.
    // The signature is then removed so that each case can alter the fields first and sign
    // afterwards.
    const trade = (await sandboxOf(t).trade(checkout.paySn))!;
    const params = sandboxOf(t).notification({ ...trade, status: 'TRADE_SUCCESS' });
    delete params.sign;
    return { checkout, params };
  }

  // A function and not a constant, because the table below is built while tests are being
  // collected, before beforeAll has assigned the app.
  const sandbox = () => sandboxOf(t);
  // Whether a field changes before or after signing decides which check refuses it. An amount
  // changed afterwards breaks the signature; one signed as 0.01 passes that check and is refused
  // in settling, where 1 fen is compared with the order's 6800.
  const cases: { name: string; make: (p: Record<string, string>) => Record<string, string>; answer: string }[] = [
    { name: 'valid', make: (p) => sandbox().signAsProvider(p), answer: 'success' },
    { name: 'amount changed after signing', make: (p) => ({ ...sandbox().signAsProvider(p), total_amount: '0.01' }), answer: 'fail' },
    { name: 'signed with another amount', make: (p) => sandbox().signAsProvider({ ...p, total_amount: '0.01' }), answer: 'fail' },
    { name: 'another app id', make: (p) => sandbox().signAsProvider({ ...p, app_id: '9021000000000000' }), answer: 'fail' },
    { name: 'another seller', make: (p) => sandbox().signAsProvider({ ...p, seller_id: '2088000000000000' }), answer: 'fail' },
    { name: 'unknown order', make: (p) => sandbox().signAsProvider({ ...p, out_trade_no: 'P20260101000000' + '1'.repeat(10) }), answer: 'fail' },
    { name: 'no signature', make: (p) => p, answer: 'fail' },
    { name: 'signed by another key', make: (p) => signWith(stranger.privateKey, p), answer: 'fail' },
    { name: 'not paid yet', make: (p) => sandbox().signAsProvider({ ...p, trade_status: 'WAIT_BUYER_PAY' }), answer: 'fail' },
    { name: 'closed', make: (p) => sandbox().signAsProvider({ ...p, trade_status: 'TRADE_CLOSED' }), answer: 'fail' },
  ];

  it.each(cases)('$name → $answer', async ({ make, answer }) => {
    const u = await t.newUser();
    const { checkout, params } = await paidNotice(u);
    expect(await notify(t, make(params))).toBe(answer);
    const paid = answer === 'success';
    expect(await wallet(u)).toEqual(paid ? { contribution: 680, cloud: 30 } : { contribution: 0, cloud: 0 });
    // A refused notification leaves the order "created", so a genuine one could still settle it
    // later.
    expect((await orderOf(checkout.paySn)).status).toBe(paid ? 'paid' : 'created');
  });

  it('50 duplicate notifications and 20 queries at once credit once', async () => {
    const u = await t.newUser();
    const { checkout, params } = await paidNotice(u);
    // The provider has the trade as paid, so the queries too find it paid and try to settle it.
    await sandbox().finish(checkout.paySn, 'TRADE_SUCCESS');
    // One signed set of fields is sent 50 times, as a provider repeating itself would do.
    const signed = sandbox().signAsProvider(params);
    // Queries that answer true are mapped to "success" as well, so a single set can check all 70
    // answers; any other answer shows up with its code and message.
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () => notify(t, signed)),
      ...Array.from({ length: 20 }, () => orderQuery(u, checkout.paySn).then((r) => (r.data === true ? 'success' : `query ${r.code} ${r.msg}`))),
    ]);
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await wallet(u)).toEqual({ contribution: 680, cloud: 30 });
    const credits = await t.db
      .selectFrom('wallet_ledger')
      .select(['currency', 'amount'])
      .where('account_id', '=', u.id)
      .where('reason', '=', 'recharge')
      .execute();
    // One row for beans and one for clouds. A second fulfilment would add two more, even if the
    // wallet happened to look right.
    expect(credits).toHaveLength(2);
    await ledgerMatches(u);
  });

  it('answers a body that is not a notification with "fail" and keeps serving', async () => {
    // URLSearchParams accepts broken percent signs without throwing, so this body reaches the
    // handler as odd fields and is refused there.
    const res = await t.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '%%%&sign=%',
    });
    expect(res.body).toBe('fail');
    // JSON is parsed too, but gives no fields at all; the answer must still be the plain word and
    // not an error page.
    const json = await t.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(json.body).toBe('fail');
  });
});

describe('the sandbox checkout', () => {
  it('refuses a form not signed by the merchant and buttons without their ticket', async () => {
    const u = await t.newUser();
    const { action, fields } = readForm((await recharge(u, { comboId: 1, amount: 6 })).data);
    const biz = JSON.parse(fields.biz_content);
    // The old signature stays among the fields while the amount it covers changes, so the gateway
    // has to notice the mismatch.
    const tampered = { ...fields, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) };
    const res = await t.app.inject({
      method: 'POST',
      url: action.pathname + action.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(tampered).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('签名验证失败');

    // A fresh, untampered order, so the refusal below can come from the made-up ticket alone.
    const checkout = await openCheckout(t, (await recharge(u, { comboId: 1, amount: 6 })).data);
    const forged = await t.app.inject({
      method: 'POST',
      url: '/pay/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ paySn: checkout.paySn, ticket: 'x'.repeat(64) }).toString(),
    });
    expect(forged.statusCode).toBe(400);
    // The refusal comes before the trade is touched, so it is still waiting for its buyer.
    expect((await sandbox().trade(checkout.paySn))!.status).toBe('WAIT_BUYER_PAY');
  });

  // May stand below the test that uses it, because test bodies run after the whole describe block
  // has been evaluated.
  const sandbox = () => sandboxOf(t);
});

describe('rewards', () => {
  const tip = (u: User, amount: unknown, payMethod = 'ALIPAY') =>
    t.api('POST', '/accountTip/create', { token: u.token, headers: attempt(), body: { payMethod, amount, clientType: 'H5' } });
  const records = async (u: User) => (await t.api('GET', '/accountTip/list', { token: u.token, query: { pageNum: 1, pageSize: 1000 } })).data;

  it('records a paid reward once and lists only what was paid', async () => {
    const u = await t.newUser();
    deliverInProcess(t);
    // Refused are zero, eleven, a fraction, and a number sent as text.
    for (const bad of [0, 11, 2.5, '5']) expect((await tip(u, bad)).code).toBe(500);
    expect((await tip(u, 5, 'WECHAT')).code).toBe(500);

    // This reward is taken as far as the checkout and left unpaid; the total of 1 below proves
    // that it is not listed.
    const unpaid = await openCheckout(t, (await tip(u, 3)).data);
    expect(unpaid.status).toBe(200);
    const checkout = await openCheckout(t, (await tip(u, 5)).data);
    expect(checkout.page).toContain('5.00');
    const back = await answerCheckout(t, checkout, 'pay');
    expect(back.searchParams.get('tradeSn')).toMatch(/^T/);
    // The delivery is not awaited here. The query makes the outcome certain: it finds the order
    // paid or settles it itself, and the reward is recorded by the time it answers true.
    expect((await orderQuery(u, checkout.paySn)).data).toBe(true);
    const list = await records(u);
    expect(list.total).toBe(1);
    expect(list.records).toEqual([expect.objectContaining({ payType: '支付宝', payAmount: 5, accountId: u.id, phone: u.phone })]);
    expect(list.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A reward does not touch the wallet.
    expect(await wallet(u)).toEqual({ contribution: 0, cloud: 0 });
    // Another account sees an empty list although a paid reward exists, so the list is kept per
    // account.
    expect(await records(await t.newUser())).toEqual({ records: [], total: 0 });
  });
});

describe('lists are bounded', () => {
  it('refuses page sizes and numbers past their caps', async () => {
    const u = await t.newUser();
    // One past the cap: the tests above read pages of 1000 without being refused.
    expect((await t.api('GET', '/accountTip/list', { token: u.token, query: { pageNum: 1, pageSize: 1001 } })).code).toBe(500);
    expect((await t.api('GET', '/account/wallet/log', { token: u.token, query: { coinType: 'CONTRIBUTION', pageNum: 10_001 } })).code).toBe(500);
    // An unknown currency name is refused and not answered with an empty list.
    expect((await t.api('GET', '/account/wallet/log', { token: u.token, query: { coinType: 'BEANS' } })).code).toBe(500);
  });
});
