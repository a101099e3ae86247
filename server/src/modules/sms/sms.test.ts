/*
 * Exercises verification codes through the HTTP API of a test app: one helper asks for a code, the
 * outbox shows what was sent, and the other helper spends it on a registration. The tests share
 * one clock that is moved by hand and never reset, so they mostly use fresh phones, which start
 * with no used interval. The daily cap and provider tests build apps of their own with other
 * settings and close them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DEMO_ACCOUNTS } from '../../seed/index';
import { CODE_LIFETIME, RESEND_INTERVAL } from './service';
import { DAY } from '../../lib/time';

const clock = new TestClock();
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
});
// The optional call lets teardown pass when makeTestApp failed and t was never set, so the setup
// error stays the one reported.
afterAll(() => t?.close());

const sms = (phone: string, type = 'REGISTER') => t.api('GET', '/common/sms', { query: { phone, type } });
/**
 * A null code, as lastCode may give, is posted as an empty string.
 */
const register = (phone: string, code: string | null, password = 'secret123') =>
  t.api('POST', '/account/register', { body: { code: code ?? '', password, phone, inviteCode: '' } });

describe('sending codes', () => {
  it('writes a six-digit code into the outbox with the signature', async () => {
    const phone = t.freshPhone();
    expect(await sms(phone)).toMatchObject({ code: 200 });
    expect(await t.outbox(phone)).toMatch(/^【追思】您的验证码为\d{6}，10分钟内有效，请勿泄露。$/);
  });

  // In order: ten digits, twelve digits, a first digit other than 1, a letter in last place, and
  // nothing at all. The pattern wants a 1 and exactly ten more digits.
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ''])('refuses the phone "%s"', async (phone) => {
    expect(await sms(phone)).toEqual({ code: 500, msg: '请输入正确的手机号', data: null });
  });

  it('sends one code per phone per minute, whatever the kind', async () => {
    // A reset code needs a registered phone, hence a seeded account instead of a fresh phone.
    const phone = DEMO_ACCOUNTS[1].phone;
    expect((await sms(phone, 'FORGOT_PASSWORD')).code).toBe(200);
    const other = t.freshPhone();
    expect((await sms(other)).code).toBe(200);
    // The interval ends inclusively: a code sent at T blocks the phone while now - RESEND_INTERVAL
    // is below T. One tick short is refused, and the tick after that makes both sides equal and
    // lets the next code out.
    clock.advance(RESEND_INTERVAL - 1);
    expect(await sms(phone, 'FORGOT_PASSWORD')).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' });
    clock.advance(1);
    expect((await sms(phone, 'FORGOT_PASSWORD')).code).toBe(200);
  });

  it('gives one code to parallel requests for the same phone', async () => {
    const phone = t.freshPhone();
    const replies = await Promise.all(Array.from({ length: 5 }, () => sms(phone)));
    // The conditional upsert on sms_throttle returns a row to one request. The other four get none
    // and are refused before any code is made, so there is also just one row in sms_codes.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    const rows = await t.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses a registration code for a registered phone and a reset code for an unknown one', async () => {
    expect(await sms(DEMO_ACCOUNTS[0].phone)).toMatchObject({ code: 500, msg: '该手机号已注册' });
    expect(await sms(t.freshPhone(), 'FORGOT_PASSWORD')).toMatchObject({ code: 500, msg: '该手机号未注册' });
  });

  it('keeps only a digest of the code', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const code = (await t.lastCode(phone))!;
    const row = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // The whole row is searched, not just code_hash, so storing the plain code in another column
    // would fail here too.
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe('using codes', () => {
  it('is single use, and a phone registers once', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const code = await t.lastCode(phone);
    expect(await register(phone, code)).toMatchObject({ code: 200, msg: '注册成功' });
    expect((await register(phone, code)).code).toBe(500);
    clock.advance(RESEND_INTERVAL);
    // send looks up the account before it claims the interval, so a registered phone gets this
    // message and not the one about asking too often.
    expect(await sms(phone)).toMatchObject({ code: 500, msg: '该手机号已注册' });
  });

  it('lapses after ten minutes', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const code = await t.lastCode(phone);
    // Expiry is inclusive: at exactly CODE_LIFETIME after sending, expires_at equals now and the
    // code counts as lapsed.
    clock.advance(CODE_LIFETIME);
    expect(await register(phone, code)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('is still good just before ten minutes', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const code = await t.lastCode(phone);
    clock.advance(CODE_LIFETIME - 1000);
    expect((await register(phone, code)).code).toBe(200);
  });

  it('burns after five wrong tries, even for the right code afterwards', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const code = (await t.lastCode(phone))!;
    // Codes are random, so the wrong guess is picked to differ from the real one even if that
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await register(phone, wrong)).msg);
    // Tries one to four leave attempts at 1 to 4, below the limit, and answer "wrong". The fifth
    // brings it to 5, sets used_at and answers "too many".
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The burnt row now has used_at set, so check stops at its first test and reports a lapsed
    // code without comparing the digest.
    expect(await register(phone, code)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('accepts only the newest code', async () => {
    const phone = t.freshPhone();
    await sms(phone);
    const first = await t.lastCode(phone);
    clock.advance(RESEND_INTERVAL);
    await sms(phone);
    const second = await t.lastCode(phone);
    // Two random codes can be equal, and then the first would rightly pass; the guard keeps that
    // rare case from failing the test. A wrong try here counts against the newest row, which still
    // has four left for the next line.
    if (first !== second) expect((await register(phone, first)).msg).toBe('验证码错误');
    expect((await register(phone, second)).code).toBe(200);
  });

  it('does not accept a code of the other kind or of another phone', async () => {
    const a = t.freshPhone();
    const b = t.freshPhone();
    await sms(a);
    const codeA = await t.lastCode(a);
    await sms(b);
    if (codeA !== (await t.lastCode(b))) expect((await register(b, codeA)).msg).toBe('验证码错误');
    const reset = await t.api('POST', '/account/forgotPassword', {
      body: { code: codeA, password: 'newpass1', confirmPassword: 'newpass1', phone: DEMO_ACCOUNTS[0].phone },
    });
    // No reset code was ever sent to this account, so check finds no row for that phone and kind
    // and answers "lapsed". A live reset code there would change the reply to "wrong".
    expect(reset).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('asks for a code when none is given', async () => {
    expect(await register(t.freshPhone(), '')).toMatchObject({ code: 500, msg: '请输入验证码' });
  });
});

describe('daily caps', () => {
  it("stop codes to one phone, and from one address, after the day's share; the next day they renew", async () => {
    const capped = await makeTestApp({ now: clock.now, env: { SMS_DAILY_PER_PHONE: '3', SMS_DAILY_PER_ADDRESS: '5' } });
    try {
      const ask = (phone: string, remoteAddress = '203.0.113.5') => capped.api('GET', '/common/sms', { remoteAddress, query: { phone, type: 'REGISTER' } });
      const phone = capped.freshPhone();
      const replies = [];
      for (let i = 0; i < 4; i++) {
        // Each round waits out the interval and comes from a new address, so only the phone's cap
        // of 3 can refuse the fourth request.
        clock.advance(RESEND_INTERVAL);
        replies.push((await ask(phone, `198.51.100.${i}`)).msg);
      }
      expect(replies).toEqual(['发送成功', '发送成功', '发送成功', '今日验证码发送次数已达上限，请明天再试']);
      // One address asking for many phones: two more codes reach its share of five.
      const others = [capped.freshPhone(), capped.freshPhone(), capped.freshPhone()];
      // This address already spent one take in the loop's first round, so these two bring it to
      // three of its five.
      expect((await ask(others[0], '198.51.100.0')).code).toBe(200);
      expect((await ask(others[1], '198.51.100.0')).code).toBe(200);
      // These come from the default address, which has asked for nothing yet: three here and two
      // below use up its five, and the sixth request is refused.
      for (let i = 0; i < 3; i++) expect((await ask(capped.freshPhone())).code).toBe(200);
      expect((await ask(capped.freshPhone())).code).toBe(200);
      expect((await ask(capped.freshPhone())).code).toBe(200);
      expect(await ask(others[2])).toMatchObject({ code: 500, msg: '今日验证码发送次数已达上限，请明天再试' });
      // The clock has not moved since the refusal. This passes because a cap refusal sets
      // last_sent_at back to 0, and because the address is checked first, so the phone's own count
      // was not touched.
      expect((await ask(others[2], '192.0.2.1')).code).toBe(200);
      clock.advance(DAY);
      expect((await ask(phone)).code).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('HTTP provider', () => {
  it('posts the message, and a refused hand-over frees the phone for another try', async () => {
    const { createServer } = await import('node:http');
    const received: Array<{ auth?: string; body: { phone: string; text: string } }> = [];
    // The handler reads this when it answers, so changing it later switches the running provider
    // from failure to success.
    let status = 500;
    const provider = createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which must be read back before the app's URL can be
    // built.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const port = (provider.address() as { port: number }).port;
    const app = await makeTestApp({
      env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_HTTP_AUTHORIZATION: 'Bearer k1' },
    });
    try {
      const phone = app.freshPhone();
      const ask = () => app.api('GET', '/common/sms', { query: { phone, type: 'REGISTER' } });
      expect(await ask()).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
      status = 200;
      // Asked again at once: without the interval being freed after the failed hand-over, this
      // would be refused as too fast.
      expect((await ask()).code).toBe(200);
      // The failed attempt reached the provider too, so index 1 is the one that succeeded.
      expect(received).toHaveLength(2);
      expect(received[1]).toMatchObject({ auth: 'Bearer k1', body: { phone } });
      expect(received[1].body.text).toMatch(/^【追思】您的验证码为\d{6}/);
      // With the HTTP provider chosen, the message is posted and leaves nothing in the outbox.
      expect(await app.outbox(phone)).toBeNull();
    } finally {
      await app.close();
      provider.close();
    }
  });
});
