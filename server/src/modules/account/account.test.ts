/*
 * Drives registration, sign-in, token renewal, password reset and the activity time through the
 * HTTP API, and looks into the database where a reply can't show the effect. One app and one
 * hand-moved clock serve the whole file, so the tests keep apart by using fresh phones and new
 * users, not by clearing data. Time that one test advances stays advanced for those after it.
 * Refusals are read from the code field of the reply body: 500 for a refused request, 4001 for a
 * token that no longer counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DEMO_ACCOUNTS, DEMO_BEANS } from '../../seed/index';
import { RESEND_INTERVAL } from '../sms/service';
import { LOGIN_WINDOW } from './service';
import { RENEWAL_GRACE } from './sessions';

const clock = new TestClock();
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
});
// If makeTestApp fails, t is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => t?.close());

/**
 * Requests a code and reads back the one last sent to the phone. It moves the shared clock by
 * RESEND_INTERVAL first, so a second code for the same phone is not refused as too early; keep
 * that in mind before calling it where exact times matter. A refused request throws here, not
 * later as a puzzling wrong code.
 */
async function codeFor(phone: string, type: 'REGISTER' | 'FORGOT_PASSWORD' = 'REGISTER'): Promise<string> {
  clock.advance(RESEND_INTERVAL);
  const r = await t.api('GET', '/common/sms', { query: { phone, type } });
  if (r.code !== 200) throw new Error(r.msg);
  return (await t.lastCode(phone))!;
}

/**
 * Sets no remote address, so these sign-ins all come from the test app's default one.
 */
const login = (username: string, password: string) =>
  t.api('POST', '/account/login', { body: { username, password, deviceModel: 'Pixel 8', os: 'Android 14' } });

describe('registration to lobby', () => {
  it('registers, signs in, and reads the record and the wallet', async () => {
    const phone = t.freshPhone();
    const code = await codeFor(phone);
    expect(await t.api('POST', '/account/register', { body: { code, password: 'secret123', phone, inviteCode: '' } })).toEqual({
      code: 200,
      msg: '注册成功',
      data: null,
    });
    const signed = await login(phone, 'secret123');
    expect(signed.code).toBe(200);
    expect(signed.data).toMatchObject({ username: phone, phone, nickname: '', avatar: '' });
    // 43 characters of URL-safe base64 is the length 32 bytes take without padding.
    expect(signed.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = await t.api('GET', '/account/info', { token: signed.data.token });
    // Takes the token out, so that everything else the sign-in returned can be compared with the
    // account record.
    const { token: _token, ...record } = signed.data;
    expect(info).toMatchObject({ code: 200, data: record });
    // The digits 0 and 1 are not allowed in an invitation code.
    expect(info.data.inviteCode).toMatch(/^[A-Z2-9]{8}$/);
    expect(await t.api('GET', '/account/wallet', { token: signed.data.token })).toMatchObject({ code: 200, data: { contribution: 0, cloud: 0 } });

    // The device and system sent at sign-in appear in no reply checked here, so they are read from
    // the row. The same row shows that the password is stored as an argon2id hash.
    const row = await t.db.selectFrom('accounts').select(['device_model', 'os', 'password_hash']).where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ device_model: 'Pixel 8', os: 'Android 14' });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('gives the demo accounts their names and beans, booked in the ledger', async () => {
    for (const demo of DEMO_ACCOUNTS) {
      const token = await t.signIn(demo.phone, t.config.demoPassword);
      const info = await t.api('GET', '/account/info', { token });
      expect(info.data).toMatchObject({ nickname: demo.nickname, inviteCode: demo.inviteCode });
      expect((await t.api('GET', '/account/wallet', { token })).data).toEqual({ contribution: DEMO_BEANS, cloud: 0 });
      const ledger = await t.db.selectFrom('wallet_ledger').selectAll().where('account_id', '=', info.data.id).execute();
      // The array must match in length too: exactly one booking, whose balance equals its amount
      // because the wallet began at 0.
      expect(ledger).toMatchObject([{ currency: 'contribution', amount: DEMO_BEANS, balance_after: DEMO_BEANS }]);
    }
  });

  it('binds the referrer of a known invitation code, in any letter case', async () => {
    // The code is sent in lower case with a space at each end, so it is found only if both are
    // evened out first.
    const user = await t.newUser({ inviteCode: ` ${DEMO_ACCOUNTS[1].inviteCode.toLowerCase()} ` });
    const parent = await t.db.selectFrom('accounts').select('id').where('phone', '=', DEMO_ACCOUNTS[1].phone).executeTakeFirstOrThrow();
    const row = await t.db.selectFrom('accounts').select('parent_id').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.parent_id).toBe(parent.id);
  });

  it('writes nothing when sign-up is refused, and the code stays usable', async () => {
    const phone = t.freshPhone();
    const code = await codeFor(phone);
    // The SMS code is right here; only the invitation code is unknown.
    const refused = await t.api('POST', '/account/register', { body: { code, password: 'secret123', phone, inviteCode: 'NOSUCH99' } });
    expect(refused).toMatchObject({ code: 500, msg: '邀请码不存在' });
    expect(await t.db.selectFrom('accounts').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // Equal counts show that the refused sign-up left no wallet without an account behind.
    expect((await t.db.selectFrom('wallets').select('account_id').execute()).length).toBe((await t.db.selectFrom('accounts').select('id').execute()).length);
    // The same SMS code must work now, which it could not if the refused attempt had used it up.
    const retry = await t.api('POST', '/account/register', { body: { code, password: 'secret123', phone, inviteCode: '' } });
    expect(retry.msg).toBe('注册成功');
  });

  // The blank case is six spaces: long enough by count, yet refused with the same message.
  it.each([
    ['too short', '12345', '密码长度需为6-20位'],
    ['too long', 'a'.repeat(21), '密码长度需为6-20位'],
    ['blank', '      ', '密码长度需为6-20位'],
  ])('refuses a password that is %s', async (_n, password, msg) => {
    const phone = t.freshPhone();
    const code = await codeFor(phone);
    expect(await t.api('POST', '/account/register', { body: { code, password, phone, inviteCode: '' } })).toMatchObject({ code: 500, msg });
  });

  it('accepts passwords of 6 and 20 characters', async () => {
    // Each of these characters takes three bytes in UTF-8, so the second password is 20 characters
    // but 60 bytes: the limit counts characters.
    for (const password of ['abcdef', '中'.repeat(20)]) {
      const user = await t.newUser({ password });
      expect(user.token).toBeTruthy();
    }
  });

  it('lets one of two parallel sign-ups for a phone through', async () => {
    const phone = t.freshPhone();
    const code = await codeFor(phone);
    const body = { code, password: 'secret123', phone, inviteCode: '' };
    // All three carry the same valid code and run at once. Only the number of successes is
    // checked, since the losers may be stopped at different points.
    const replies = await Promise.all([1, 2, 3].map(() => t.api('POST', '/account/register', { body })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await t.db.selectFrom('accounts').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('answers wrong password and unknown phone alike', async () => {
    // Both replies are compared whole, so any difference that told a caller whether a phone is
    // registered would fail here.
    expect(await login(DEMO_ACCOUNTS[0].phone, 'wrong-password')).toEqual({ code: 500, msg: '账号或密码错误', data: null });
    expect(await login(t.freshPhone(), 'wrong-password')).toEqual({ code: 500, msg: '账号或密码错误', data: null });
  });

  it('locks a phone for 15 minutes after five failures, right password included', async () => {
    const user = await t.newUser();
    // The fifth failure still gets the ordinary message; the lock shows from the sixth attempt on,
    // even with the right password.
    for (let i = 0; i < 5; i++) expect((await login(user.phone, 'nope-nope')).msg).toBe('账号或密码错误');
    expect(await login(user.phone, user.password)).toMatchObject({ code: 500, msg: '登录失败次数过多，请15分钟后再试' });
    // Moving on by exactly LOGIN_WINDOW is enough: the lock is gone at that instant, not one
    // millisecond later.
    clock.advance(LOGIN_WINDOW);
    expect((await login(user.phone, user.password)).code).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const user = await t.newUser();
    for (let i = 0; i < 4; i++) await login(user.phone, 'nope-nope');
    expect((await login(user.phone, user.password)).code).toBe(200);
    // Four failures before and four after make eight. Had the success not cleared the first four,
    // the first of these would be the fifth failure and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login(user.phone, 'nope-nope');
    expect((await login(user.phone, user.password)).code).toBe(200);
  });

  it('lets no more than five parallel guesses reach the password check', async () => {
    const user = await t.newUser();
    // Eight guesses start together, and five get a password answer while three meet the lock. An
    // attempt therefore has to be counted before its password is checked; counting afterwards
    // could let all eight through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(user.phone, 'nope-nope')));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(3);
  });
});

describe('sign-in locks', () => {
  // Like login, but with a chosen address, because the lock belongs to the phone and address
  // together.
  const from = (remoteAddress: string, username: string, password: string) =>
    t.api('POST', '/account/login', { remoteAddress, body: { username, password, deviceModel: 'x', os: 'x' } });

  it('lock out the address that guessed, not the owner on their own device', async () => {
    const owner = await t.newUser();
    for (let i = 0; i < 10; i++) await from('203.0.113.9', owner.phone, 'guess-guess');
    expect(await from('203.0.113.9', owner.phone, owner.password)).toMatchObject({ msg: '登录失败次数过多，请15分钟后再试' });
    // The owner, elsewhere, signs in; the stranger stays locked.
    expect((await from('198.51.100.7', owner.phone, owner.password)).code).toBe(200);
    // The owner's successful sign-in clears only the failures of the owner's own address.
    expect((await from('203.0.113.9', owner.phone, owner.password)).msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('are lifted by a password reset, for every address', async () => {
    const owner = await t.newUser();
    // Five failures from each address give two separate locks on the same phone.
    for (const address of ['203.0.113.10', '198.51.100.8']) for (let i = 0; i < 5; i++) await from(address, owner.phone, 'guess-guess');
    expect((await from('198.51.100.8', owner.phone, owner.password)).msg).toBe('登录失败次数过多，请15分钟后再试');
    const code = await codeFor(owner.phone, 'FORGOT_PASSWORD');
    expect(
      (await t.api('POST', '/account/forgotPassword', { body: { code, phone: owner.phone, password: 'renewed1', confirmPassword: 'renewed1' } })).code,
    ).toBe(200);
    // The clock has moved only by the RESEND_INTERVAL inside codeFor, so it is the reset that
    // lifts both locks.
    for (const address of ['203.0.113.10', '198.51.100.8']) expect((await from(address, owner.phone, 'renewed1')).code).toBe(200);
  });
});

describe('token renewal', () => {
  it('issues a new token; asked again during the grace it gives the same one, after it the old token is refused', async () => {
    const user = await t.newUser();
    const renewed = await t.api('POST', '/account/refreshToken', { token: user.token });
    expect(renewed).toMatchObject({ code: 200, data: { id: user.id, phone: user.phone } });
    expect(renewed.data.token).not.toBe(user.token);
    // Calls already under way with the old token still finish, and a retried renewal lands on the same token.
    expect((await t.api('GET', '/account/info', { token: user.token })).code).toBe(200);
    // One millisecond before the grace ends, the old token still leads to the token already
    // issued.
    clock.advance(RENEWAL_GRACE - 1);
    expect(await t.api('POST', '/account/refreshToken', { token: user.token })).toMatchObject({ code: 200, data: { token: renewed.data.token } });
    // This reaches RENEWAL_GRACE exactly, where the old token is already refused. It also shows
    // that asking again did not start a new grace.
    clock.advance(1);
    expect((await t.api('GET', '/account/info', { token: user.token })).code).toBe(4001);
    expect((await t.api('POST', '/account/refreshToken', { token: user.token })).code).toBe(4001);
    expect((await t.api('GET', '/account/info', { token: renewed.data.token })).code).toBe(200);
    // The new token renews as any token does, to one of its own.
    const next = await t.api('POST', '/account/refreshToken', { token: renewed.data.token });
    expect(next.code).toBe(200);
    // Guards against renewal handing back either of the earlier tokens.
    expect([user.token, renewed.data.token]).not.toContain(next.data.token);
  });

  it('gives every renewal asked at the same time with one token the same new token', async () => {
    const user = await t.newUser();
    // Whichever call is handled first, the others must return its token and not make their own;
    // otherwise a client could keep one that was replaced.
    const replies = await Promise.all([1, 2, 3].map(() => t.api('POST', '/account/refreshToken', { token: user.token })));
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.data.token)).size).toBe(1);
    expect((await t.api('GET', '/account/info', { token: replies[0].data.token })).code).toBe(200);
  });
});

describe('password reset', () => {
  it('needs a reset code of that phone, then revokes every session', async () => {
    const user = await t.newUser();
    const second = await t.signIn(user.phone, user.password);
    // The phone defaults to the user's, so the calls below differ only in the code they send.
    const body = (code: string, phone = user.phone) => ({ code, password: 'renewed1', confirmPassword: 'renewed1', phone });

    // A sign-up code of another phone, and a made-up code, are no good.
    const other = t.freshPhone();
    // This code is wrong in two ways, its purpose and its phone; the test does not tell which of
    // them refuses it.
    const otherCode = await codeFor(other);
    expect((await t.api('POST', '/account/forgotPassword', { body: body(otherCode) })).code).toBe(500);

    const code = await codeFor(user.phone, 'FORGOT_PASSWORD');
    // Picks a code that cannot happen to equal the real one, which would make the test fail by
    // chance.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await t.api('POST', '/account/forgotPassword', { body: body(wrong) })).toMatchObject({ code: 500, msg: '验证码错误' });
    // The right code still works after a wrong try, so one mistake does not use it up.
    expect(await t.api('POST', '/account/forgotPassword', { body: body(code) })).toMatchObject({ code: 200 });

    // Both sessions end, the one from registration and the one from the second sign-in.
    for (const token of [user.token, second]) expect((await t.api('GET', '/account/info', { token })).code).toBe(4001);
    expect((await login(user.phone, user.password)).msg).toBe('账号或密码错误');
    expect((await login(user.phone, 'renewed1')).code).toBe(200);
  });

  it('keeps the session of a signed-in caller changing its own password, and only that one', async () => {
    const user = await t.newUser();
    const other = await t.signIn(user.phone, user.password);
    const stranger = await t.newUser();
    const body = { password: 'renewed1', confirmPassword: 'renewed1', phone: user.phone };

    // Another account's token protects nothing.
    let code = await codeFor(user.phone, 'FORGOT_PASSWORD');
    // The stranger's token is valid, but the reset is for another phone: it goes through on its
    // code, ends both sessions of that phone and leaves the stranger signed in.
    expect((await t.api('POST', '/account/forgotPassword', { token: stranger.token, body: { ...body, code } })).code).toBe(200);
    for (const token of [user.token, other]) expect((await t.api('GET', '/account/info', { token })).code).toBe(4001);
    expect((await t.api('GET', '/account/info', { token: stranger.token })).code).toBe(200);

    // The reset above ended the user's earlier sessions, so two new ones are needed: one to send
    // with the next reset and one to see ended.
    const kept = await t.signIn(user.phone, 'renewed1');
    const ended = await t.signIn(user.phone, 'renewed1');
    code = await codeFor(user.phone, 'FORGOT_PASSWORD');
    const r = await t.api('POST', '/account/forgotPassword', { token: kept, body: { ...body, code, password: 'renewed2', confirmPassword: 'renewed2' } });
    expect(r).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await t.api('GET', '/account/info', { token: kept })).code).toBe(200);
    expect((await t.api('GET', '/account/info', { token: ended })).code).toBe(4001);
    // A token that is no session is no sign-in: the reset goes on and ends every session.
    code = await codeFor(user.phone, 'FORGOT_PASSWORD');
    const forged = { ...body, code, password: 'renewed3', confirmPassword: 'renewed3' };
    // 43 letters have the form of a real token but match no session, so nothing is kept and the
    // session spared before ends now.
    expect((await t.api('POST', '/account/forgotPassword', { token: 'x'.repeat(43), body: forged })).code).toBe(200);
    expect((await t.api('GET', '/account/info', { token: kept })).code).toBe(4001);
  });

  it.each([
    ['differing passwords', { password: 'renewed1', confirmPassword: 'renewed2' }, '两次密码不一致'],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, '密码长度需为6-20位'],
  ])('refuses %s before using the code', async (_n, pw, msg) => {
    const user = await t.newUser();
    const code = await codeFor(user.phone, 'FORGOT_PASSWORD');
    expect(await t.api('POST', '/account/forgotPassword', { body: { code, phone: user.phone, ...pw } })).toMatchObject({ code: 500, msg });
    // The refused reset must not have ended the session either.
    expect((await t.api('GET', '/account/info', { token: user.token })).code).toBe(200);
    // The same code succeeds now, which proves the password checks run before the code is used.
    const ok = await t.api('POST', '/account/forgotPassword', { body: { code, phone: user.phone, password: 'renewed1', confirmPassword: 'renewed1' } });
    expect(ok.code).toBe(200);
  });

  it('refuses an unknown phone', async () => {
    // No code was requested for this phone, yet the reply names the missing account and not a
    // wrong code.
    const r = await t.api('POST', '/account/forgotPassword', {
      body: { code: '123456', password: 'renewed1', confirmPassword: 'renewed1', phone: t.freshPhone() },
    });
    expect(r).toMatchObject({ code: 500, msg: '该手机号未注册' });
  });
});

describe('activity time', () => {
  it('records the server time for a JSON text body', async () => {
    const user = await t.newUser();
    const r = await t.api('POST', '/account/updateLastActiveTime', { token: user.token, body: '2026-04-04T01:00:00.000Z' });
    expect(r.code).toBe(200);
    const row = await t.db.selectFrom('accounts').select('last_active_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    // The time sent is only checked for form; the stored value is the server clock's, so a client
    // with a wrong clock cannot shift it.
    expect(row.last_active_at).toBe(clock.now());
  });

  // The first two fail on their type and the third on its content, hence the two messages.
  it.each([
    ['a number', 1712192400000, '参数错误'],
    ['an object', { time: '2026-04-04T01:00:00.000Z' }, '参数错误'],
    ['text that is no time', 'yesterday-ish', '时间格式错误'],
  ])('refuses %s', async (_n, body, msg) => {
    const user = await t.newUser();
    expect(await t.api('POST', '/account/updateLastActiveTime', { token: user.token, body })).toMatchObject({ code: 500, msg });
  });
});
