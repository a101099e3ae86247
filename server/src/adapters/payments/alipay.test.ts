/*
 * Exercises the Alipay adapter through the app's own API, with a loopback HTTP server playing the
 * gateway. Two RSA key pairs split the roles: the merchant's signs what the app sends, the
 * provider's signs gateway replies and genuine notifications. Tests steer the gateway through the
 * shared `trades` map and `forgeReplies` flag, which it reads while answering. The gateway must be
 * listening before the app is built, because its port goes into the app's settings.
 */
import { createServer, type Server } from 'node:http';
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { makeTestApp, type TestApp } from '../../testing';
import { attempt, notify, readForm } from '../../modules/payment/payment.fixtures';
import { signContent } from './sandbox';

const pair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
const merchant = pair();
const provider = pair();
const APP_ID = '2021000000000001';
const SELLER = '2088000000000001';
/** The base64 body of a PEM, as the provider's console shows keys. */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

// A stand-in for the provider's gateway on the loopback: it checks the merchant's signature and answers
// alipay.trade.query with a reply signed by the provider, from the trades the test sets.
const trades = new Map<string, { trade_status: string; total_amount: string } | 'absent'>();
/**
 * While true, replies carry a well-formed signature from the wrong key, so only a check against
 * the provider's public key can tell them apart.
 */
let forgeReplies = false;
let server: Server;
let gateway = '';

function signedReply(method: string, body: Record<string, unknown>): string {
  // The reply member is named after the method: `alipay.trade.query` gives
  // `alipay_trade_query_response`.
  const key = method.replaceAll('.', '_') + '_response';
  // Serialised once, because the signature covers these exact characters and the same text is
  // placed unchanged in the reply.
  const json = JSON.stringify(body);
  const sign = createSign('RSA-SHA256')
    .update(json, 'utf8')
    .sign(forgeReplies ? merchant.privateKey : provider.privateKey, 'base64');
  return `{"${key}":${json},"sign":"${sign}"}`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Parameters may arrive in the address or in the body, and the signature covers both
      // together, so they are merged before checking; the body wins on a shared name.
      const params = Object.fromEntries(new URLSearchParams(new URL(req.url!, 'http://x').search));
      Object.assign(params, Object.fromEntries(new URLSearchParams(raw)));
      // Requests are signed with `sign_type` included, hence `true`. A missing `sign` becomes an
      // empty string, which fails verification and gets the signed refusal below.
      const genuine = createVerify('RSA-SHA256')
        .update(signContent(params, true), 'utf8')
        .verify(merchant.publicKey, params.sign ?? '', 'base64');
      const method = params.method ?? '';
      res.setHeader('content-type', 'application/json;charset=utf-8');
      if (!genuine) {
        res.end(signedReply(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }));
        return;
      }
      const { out_trade_no } = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string };
      // An order the test has not set counts as absent, so a fresh order needs no entry.
      const t = trades.get(out_trade_no) ?? 'absent';
      if (t === 'absent') {
        res.end(signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }));
        return;
      }
      res.end(signedReply(method, { code: '10000', msg: 'Success', out_trade_no, trade_no: '2026040422001', ...t }));
    });
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  gateway = `http://127.0.0.1:${port}/gateway.do`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * A function rather than a constant, since `gateway` is empty until the file's `beforeAll` has
 * run. One key is passed bare and the other as PEM, so both notations are exercised.
 */
const env = () => ({
  PAYMENTS: 'alipay',
  ALIPAY_APP_ID: APP_ID,
  ALIPAY_SELLER_ID: SELLER,
  ALIPAY_PRIVATE_KEY: bare(merchant.privateKey),
  ALIPAY_PUBLIC_KEY: provider.publicKey,
  ALIPAY_GATEWAY: gateway,
  PAY_NOTIFY_BASE: 'https://pay.example.test',
});

describe('alipay settings', () => {
  it('refuses to start without its ids and keys, or with a key that does not parse', () => {
    expect(() => loadConfig({ PAYMENTS: 'alipay', DATA_DIR: '/tmp/qm-alipay-conf' })).toThrow(
      /ALIPAY_APP_ID, ALIPAY_SELLER_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY/,
    );
    expect(() => loadConfig({ ...env(), ALIPAY_PRIVATE_KEY: 'not a key', DATA_DIR: '/tmp/qm-alipay-conf' })).toThrow(
      'ALIPAY_PRIVATE_KEY is not an RSA private key',
    );
    expect(() => loadConfig({ ...env(), PAYMENTS: 'paypal', DATA_DIR: '/tmp/qm-alipay-conf' })).toThrow(/PAYMENTS must be/);
  });
});

describe('the alipay adapter', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ env: env() });
  });
  // `t` stays undefined if the app could not be made; the optional call keeps teardown from adding
  // a second error.
  afterAll(() => t?.close());

  // Each call makes a new user, so wallet checks start from zero and orders do not affect one
  // another.
  async function order() {
    const u = await t.newUser();
    const r = await t.api('POST', '/recharge/recharge', {
      token: u.token,
      headers: attempt(),
      body: { comboId: 1, payMethod: 'ALIPAY', amount: 6, clientType: 'H5' },
    });
    expect(r.code, r.msg).toBe(200);
    const form = readForm(r.data);
    const paySn = JSON.parse(form.fields.biz_content).out_trade_no as string;
    return { u, form, paySn };
  }
  const wallet = async (token: string) => (await t.api('GET', '/account/wallet', { token })).data.contribution;

  it('makes the wap-pay form for the gateway, signed with the app key, with our return and notify addresses', async () => {
    const { form, paySn } = await order();
    expect(form.action.origin + form.action.pathname).toBe(gateway);
    // The form splits its parameters between the action's query and its hidden fields; the
    // signature can be checked only over the union.
    const params = { ...Object.fromEntries(form.action.searchParams), ...form.fields };
    expect(params).toMatchObject({
      method: 'alipay.trade.wap.pay',
      app_id: APP_ID,
      sign_type: 'RSA2',
      notify_url: 'https://pay.example.test/pay/notify/alipay',
    });
    expect(params.return_url).toMatch(/\/hybrid\/html\/payBack\?tradeSn=R\d+&paySn=P\d+$/);
    // 600 fen is written as 6, a point, and the remainder 0 padded to `00`.
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: paySn, total_amount: '6.00', product_code: 'QUICK_WAP_WAY' });
    expect(createVerify('RSA-SHA256').update(signContent(params, true), 'utf8').verify(merchant.publicKey, params.sign, 'base64')).toBe(true);
  });

  it('credits on a notification signed by the provider, not on one signed by anyone else', async () => {
    const { u, paySn } = await order();
    // The subject holds non-ASCII text and a bare `%`, so a value decoded twice or signed in
    // another encoding would fail verification.
    const base = {
      notify_type: 'trade_status_sync',
      app_id: APP_ID,
      seller_id: SELLER,
      out_trade_no: paySn,
      trade_no: '2026040422002',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '6.00',
      subject: '追思豆60颗%',
    };
    const sign = (key: string) => ({ ...base, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(signContent(base, false), 'utf8').sign(key, 'base64') });
    expect(await notify(t, sign(merchant.privateKey))).toBe('fail');
    expect(await wallet(u.token)).toBe(0);
    expect(await notify(t, sign(provider.privateKey))).toBe('success');
    // A repeated notification is still answered `success`, but the balance below stays 60 rather
    // than becoming 120.
    expect(await notify(t, sign(provider.privateKey))).toBe('success');
    expect(await wallet(u.token)).toBe(60);
  });

  it('asks the gateway while no notification came: not there yet, then paid', async () => {
    const { u, paySn } = await order();
    const query = () => t.api('GET', '/payment/orderQuery', { token: u.token, query: { paySn } });
    // No trade is set yet, so the gateway answers `ACQ.TRADE_NOT_EXIST`, which the adapter reports
    // as `absent` instead of throwing.
    expect((await query()).data).toBe(false);
    trades.set(paySn, { trade_status: 'WAIT_BUYER_PAY', total_amount: '6.00' });
    expect((await query()).data).toBe(false);
    // A reply not signed by the provider is not believed.
    trades.set(paySn, { trade_status: 'TRADE_SUCCESS', total_amount: '6.00' });
    forgeReplies = true;
    expect((await query()).data).toBe(false);
    // Reset before the next query, which must find the order still payable after the rejected
    // reply; later tests share this flag too.
    forgeReplies = false;
    expect((await query()).data).toBe(true);
    expect(await wallet(u.token)).toBe(60);
  });

  it('closes the order when the provider reports the trade closed, and does not credit a paid trade of another amount', async () => {
    const closed = await order();
    trades.set(closed.paySn, { trade_status: 'TRADE_CLOSED', total_amount: '6.00' });
    expect((await t.api('GET', '/payment/orderQuery', { token: closed.u.token, query: { paySn: closed.paySn } })).data).toBe(false);
    // The query answers false for waiting and closed alike, so the stored status is what shows the
    // closure.
    expect((await t.db.selectFrom('payment_orders').select('status').where('pay_sn', '=', closed.paySn).executeTakeFirstOrThrow()).status).toBe('closed');

    const short = await order();
    // The reply is genuine and says paid, but `0.06` reads as 6 fen against the 600 ordered,
    // leaving the amount as the only reason to refuse credit.
    trades.set(short.paySn, { trade_status: 'TRADE_SUCCESS', total_amount: '0.06' });
    expect((await t.api('GET', '/payment/orderQuery', { token: short.u.token, query: { paySn: short.paySn } })).data).toBe(false);
    expect(await wallet(short.u.token)).toBe(0);
  });
});
