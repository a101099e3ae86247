/*
 * Drives the settings panel over HTTP against one test app, then checks both the replies and the
 * stored rows. The app, its database and its clock are shared by every test, so most tests
 * register fresh accounts, and a test that changes rows for everyone has to put them back. Time
 * moves only when a test advances the clock, which is how the SMS window and the daily feedback
 * limit are passed without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, makeTestApp, TestClock, type TestApp } from '../../testing';
import { DEMO_ACCOUNTS } from '../../seed/index';
import { ANNOUNCEMENTS } from '../../seed/settings';
import { Refusal } from '../../lib/refusal';
import { DAY } from '../../lib/time';
import { MAX_FEEDBACK_PER_DAY } from './feedback';

/**
 * The app reads its time from this clock, so advancing it here moves the server's time too.
 */
const clock = new TestClock();
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
});
// If the setup failed, t is still undefined; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => t?.close());

type User = Awaited<ReturnType<TestApp['newUser']>>;

// Each registration needs a fresh SMS window for its phone; the clock moving keeps the resend rule out of the way.
async function user(inviteCode = ''): Promise<User> {
  clock.advance(61_000);
  return t.newUser({ inviteCode });
}

/**
 * Unwraps the reply to its data, unlike bind and parentOf, which return the whole envelope so that
 * code and msg can be checked.
 */
const info = (u: User) => t.api('GET', '/account/info', { token: u.token }).then((r) => r.data);
const bind = (u: User, inviteCode: string) => t.api('POST', '/account/bindParent', { token: u.token, body: { inviteCode } });
const parentOf = (u: User) => t.api('GET', '/account/getParent', { token: u.token });

// A tiny valid PNG: the upload sniffs the bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

async function upload(u: User): Promise<string> {
  // The same boundary has to appear in the content-type header and around the part, with two more
  // dashes after the last one, or the body won't parse.
  const boundary = '----qmtest';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token: u.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  const env = res.json();
  // A failed upload stops the test here instead of passing an empty key on to the avatar checks.
  if (env.code !== 200) throw new Error(env.msg);
  // The data is the stored file's key, the form setAvatar compares with the account's uploads.
  return env.data as string;
}

describe('binding to an inviter', () => {
  it('binds once, shows the inviter, and refuses a second binding', async () => {
    const [parent, other, child] = [await user(), await user(), await user()];
    // An account without an inviter gets a success with null data, not an error.
    expect(await parentOf(child)).toMatchObject({ code: 200, data: null });
    const code = (await info(parent)).inviteCode;
    // Lower case and surrounding spaces are added to show that the code is normalised before the
    // lookup.
    expect(await bind(child, ` ${code.toLowerCase()} `)).toMatchObject({ code: 200 });
    expect((await parentOf(child)).data).toEqual({ inviteCode: code, nickname: '' });
    expect(await bind(child, (await info(other)).inviteCode)).toEqual({ code: 500, msg: '您已绑定亲友邀请码，不可更改', data: null });
    // Read again to show that the refused attempt didn't replace the first inviter.
    expect((await parentOf(child)).data?.inviteCode).toBe(code);
  });

  it('binds at registration with a referral code', async () => {
    const parent = await user();
    const child = await user((await info(parent)).inviteCode);
    expect((await parentOf(child)).data?.inviteCode).toBe((await info(parent)).inviteCode);
    expect((await bind(child, DEMO_ACCOUNTS[0].inviteCode)).msg).toBe('您已绑定亲友邀请码，不可更改');
  });

  it('refuses its own code, unknown codes and any binding that would close a loop, changing nothing', async () => {
    // a ← b ← c: a invited b, b invited c.
    const a = await user();
    const b = await user((await info(a)).inviteCode);
    const c = await user((await info(b)).inviteCode);
    // The upward line from b is b, a and from c is c, b, a; both contain a, so both are refused as
    // loops. The own code is caught earlier, before any lookup, and the blank one before the code
    // is even normalised.
    const cases: Array<[User, string, string]> = [
      [a, (await info(a)).inviteCode, '不能绑定自己的邀请码'],
      [a, (await info(b)).inviteCode, '该邀请码属于您邀请的亲友，不能绑定'],
      [a, (await info(c)).inviteCode, '该邀请码属于您邀请的亲友，不能绑定'],
      [a, 'NOSUCH99', '邀请码不存在'],
      [a, '#1', '邀请码不存在'],
      [a, '   ', '请输入邀请码'],
    ];
    // The second argument to expect names the code that failed, since all cases run through one
    // assertion.
    for (const [who, code, msg] of cases) expect(await bind(who, code), code).toEqual({ code: 500, msg, data: null });
    // a must still be unbound, otherwise the successful binding below would be refused as a second
    // one.
    expect((await parentOf(a)).data).toBeNull();
    // Outside the line the same account binds fine.
    expect((await bind(a, DEMO_ACCOUNTS[1].inviteCode)).code).toBe(200);
  });

  it('lets only one of two crossing bindings through', async () => {
    const [x, y] = [await user(), await user()];
    const [cx, cy] = [(await info(x)).inviteCode, (await info(y)).inviteCode];
    // Both requests start together, and each would be valid alone. Once x is bound to y, the line
    // upwards from x is x, y, so y's request finds itself in it and is refused.
    const results = await Promise.all([bind(x, cy), bind(y, cx)]);
    // Sorted because either request may win.
    expect(results.map((r) => r.code).sort()).toEqual([200, 500]);
    // Checks the rows as well as the replies: exactly one parent_id may be set.
    const bound = await t.db.selectFrom('accounts').select('parent_id').where('id', 'in', [x.id, y.id]).execute();
    expect(bound.filter((r) => r.parent_id !== null)).toHaveLength(1);
  });
});

describe('name and avatar', () => {
  it('changes the shown name, trimmed, and refuses empty, long or broken names', async () => {
    const u = await user();
    // Only the outer spaces go; the one between the two characters stays. The accountId in the
    // body belongs to no part of the decision.
    expect(await t.api('POST', '/account/setNickName', { token: u.token, body: { nickname: ' 林 安 ', accountId: 1 } })).toMatchObject({ code: 200 });
    expect((await info(u)).nickname).toBe('林 安');
    // 21 characters is one over the limit of 20. The line break and the invisible right-to-left
    // override (U+202E) are refused, not stripped.
    for (const [nickname, msg] of [
      ['  ', '请输入姓名'],
      ['名'.repeat(21), '姓名不能超过20个字'],
      ['林\n安', '姓名含有不支持的字符'],
      ['林\u202e安', '姓名含有不支持的字符'],
    ]) {
      expect(await t.api('POST', '/account/setNickName', { token: u.token, body: { nickname, accountId: 0 } })).toEqual({ code: 500, msg, data: null });
    }
    expect((await info(u)).nickname).toBe('林 安');
    // Exactly 20 characters is still accepted.
    expect((await t.api('POST', '/account/setNickName', { token: u.token, body: { nickname: '名'.repeat(20) } })).code).toBe(200);
  });

  it('takes as avatar only a file this user uploaded, whatever accountId the body names', async () => {
    const [me, other] = [await user(), await user()];
    const mine = await upload(me);
    const theirs = await upload(other);
    // The token is always me's, while accountId can name somebody else to show that the body
    // doesn't decide ownership.
    const set = (avatar: string, accountId = me.id) => t.api('POST', '/account/setAvatar', { token: me.token, body: { avatar, accountId } });
    // In order: another user's file, a key nobody here uploaded, a path climbing out of the
    // folder, a full URL and an empty value. All get the same message, so the reply doesn't tell
    // which check failed.
    for (const bad of [theirs, 'user/1/none.png', '../' + mine, 'https://elsewhere.test/a.png', '']) {
      expect(await set(bad, other.id), bad).toEqual({ code: 500, msg: '头像图片无效，请重新上传', data: null });
    }
    expect((await info(me)).avatar).toBe('');
    expect((await info(other)).avatar).toBe('');
    // Leading slashes are stripped before the ownership check, so this is the same key as mine;
    // the "../" form above keeps its dots and fails.
    expect((await set('/' + mine)).code).toBe(200);
    // The account stores the bare key, and the info reply turns it into a full address.
    expect((await info(me)).avatar).toBe(`http://files.test/files/${mine}`);
  });

  it('needs a session for every call of the panel', async () => {
    // The bodies are well formed, so that the bad token is the reason for the refusal.
    for (const [method, path, body] of [
      ['GET', '/account/getParent', undefined],
      ['POST', '/account/bindParent', { inviteCode: 'DEMO0001' }],
      ['POST', '/account/setNickName', { nickname: 'x' }],
      ['POST', '/account/setAvatar', { avatar: 'user/1/a.png' }],
      ['POST', '/account/setElderMode', { elderMode: 1 }],
      ['POST', '/account/deleteAccount', undefined],
      ['POST', '/digit/feedback/add', { content: 'x' }],
      ['GET', '/digit/notice/list', undefined],
    ] as const) {
      expect((await t.api(method, path, { body, token: 'not-a-token' })).code, path).toBe(4001);
    }
  });
});

describe('elder mode', () => {
  it("goes with the account to every sign-in and is nobody else's; anything but on or off is refused", async () => {
    const elder = await user();
    const other = await user();
    // Null means the account has never chosen, which differs from 0, a deliberate "off".
    expect((await info(elder)).elderMode).toBeNull();
    const set = (elderMode: unknown) => t.api('POST', '/account/setElderMode', { token: elder.token, body: { elderMode } });
    expect((await set(1)).code).toBe(200);
    // Another phone: a session of its own, and the sign-in reply already carries the choice.
    const second = await t.api('POST', '/account/login', { body: { username: elder.phone, password: elder.password } });
    expect(second.data).toMatchObject({ elderMode: 1 });
    expect((await info(other)).elderMode).toBeNull();
    // The string '1' and true are refused too: the value isn't converted to a number on the way
    // in.
    for (const bad of [2, '1', true, null]) expect(await set(bad)).toMatchObject({ code: 500 });
    expect((await info(elder)).elderMode).toBe(1);
    expect((await set(0)).code).toBe(200);
    // Switching off stores 0 and doesn't return the account to null.
    expect((await info(elder)).elderMode).toBe(0);
  });
});

describe('deleting the account', () => {
  it('leaves no personal data, keeps the ledger, and frees the phone for a new registration', async () => {
    const inviter = await user();
    // u sits in the middle of a line, inviter ← u ← child, so the deletion is seen from both
    // sides: its own binding is cleared while the child's remains.
    const u = await user((await info(inviter)).inviteCode);
    const child = await user((await info(u)).inviteCode);
    await t.api('POST', '/account/setNickName', { token: u.token, body: { nickname: '将离去' } });
    await t.api('POST', '/account/setElderMode', { token: u.token, body: { elderMode: 1 } });
    await t.api('POST', '/account/setAvatar', { token: u.token, body: { avatar: await upload(u) } });
    await t.api('POST', '/digit/feedback/add', { token: u.token, body: { content: '我的电话是' + u.phone } });
    // A second session, so the test can tell ending all sessions from ending just the calling one.
    const second = await t.signIn(u.phone, u.password);
    // Gives the wallet a balance of 300, so that the deletion has something to write off in the
    // ledger.
    await t.db
      .transaction()
      .execute((trx) => t.app.services.wallet.apply(trx, { accountId: u.id, currency: 'contribution', amount: 300, reason: 'test_grant' }));

    expect(await t.api('POST', '/account/deleteAccount', { token: u.token })).toEqual({ code: 200, msg: '注销成功', data: null });

    // Both sessions end.
    for (const token of [u.token, second]) expect((await t.api('GET', '/account/info', { token })).code).toBe(4001);

    // The row itself outlives the deletion with its personal fields emptied;
    // executeTakeFirstOrThrow would fail if it were gone.
    const row = await t.db.selectFrom('accounts').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      nickname: '',
      avatar: '',
      password_hash: '',
      parent_id: null,
      device_model: '',
      os: '',
      last_login_at: null,
      elder_mode: null,
    });
    // Searching the whole row as text also covers columns the list above doesn't name.
    const everything = JSON.stringify(row);
    expect(everything).not.toContain(u.phone);
    expect(everything).not.toContain('将离去');
    // Tables keyed by account are checked by id here, and those keyed by phone separately below.
    for (const table of ['sessions', 'uploads', 'feedback', 'wallets'] as const) {
      expect(await t.db.selectFrom(table).select('account_id').where('account_id', '=', u.id).execute(), table).toEqual([]);
    }
    for (const table of ['sms_codes', 'sms_outbox', 'sms_throttle', 'login_guard'] as const) {
      expect(await t.db.selectFrom(table).select('phone').where('phone', '=', u.phone).execute(), table).toEqual([]);
    }
    // The ledger is kept and balanced: 300 granted, then -300 on deletion, ending at 0.
    const ledger = await t.db.selectFrom('wallet_ledger').select(['amount', 'balance_after', 'reason']).where('account_id', '=', u.id).orderBy('id').execute();
    expect(ledger).toEqual([
      { amount: 300, balance_after: 300, reason: 'test_grant' },
      { amount: -300, balance_after: 0, reason: 'account_deleted' },
    ]);

    expect((await t.api('POST', '/account/login', { body: { username: u.phone, password: u.password } })).msg).toBe('账号或密码错误');
    // The row's password_hash is now empty, and an empty password must not count as a match for
    // it.
    expect((await t.api('POST', '/account/login', { body: { username: `#${u.id}`, password: '' } })).msg).toBe('账号或密码错误');

    // The invitee stays bound but sees no code; the deleted account's code binds nobody.
    expect((await parentOf(child)).data).toEqual({ inviteCode: '', nickname: '' });
    // row was read after the deletion, so this tries the code the emptied row carries now.
    expect((await bind(await user(), row.invite_code)).msg).toBe('邀请码不存在');

    // newUser is called directly because the phone is fixed, so the clock step that user()
    // normally makes is done by hand.
    clock.advance(61_000);
    const again = await t.newUser({ phone: u.phone, password: 'another-pass' });
    // A new id shows that the old row wasn't revived, so the kept ledger doesn't pass to the new
    // account.
    expect(again.id).not.toBe(u.id);
    expect(await info(again)).toMatchObject({ phone: u.phone, nickname: '', avatar: '' });
    expect((await parentOf(again)).data).toBeNull();
  });

  it("runs the modules' erasers in its transaction: a refusal there leaves everything as it was", async () => {
    const u = await user();
    await t.api('POST', '/account/setNickName', { token: u.token, body: { nickname: '留下' } });
    await t.api('POST', '/digit/feedback/add', { token: u.token, body: { content: '好用' } });
    // The callback below stays registered on the shared app after this test, so it refuses for one
    // chosen id only and is switched off further down.
    let refuseFor = u.id;
    const seen: number[] = [];
    t.app.services.accounts.onDelete(async (trx, id) => {
      seen.push(id);
      // Writes before it throws, which leaves something to roll back: without a shared
      // transaction, os would read 'touched' afterwards.
      await trx.updateTable('accounts').set({ os: 'touched' }).where('id', '=', id).execute();
      if (id === refuseFor) throw new Refusal('您是纪念堂的堂主，请先转让纪念堂');
    });

    expect(await t.api('POST', '/account/deleteAccount', { token: u.token })).toEqual({ code: 500, msg: '您是纪念堂的堂主，请先转让纪念堂', data: null });
    // The callback did run, so the unchanged data below comes from a rollback and not from an
    // earlier refusal.
    expect(seen).toEqual([u.id]);
    expect(await info(u)).toMatchObject({ phone: u.phone, nickname: '留下' });
    expect((await t.db.selectFrom('accounts').select('os').where('id', '=', u.id).executeTakeFirstOrThrow()).os).toBe('test');
    expect(await t.db.selectFrom('feedback').select('id').where('account_id', '=', u.id).execute()).toHaveLength(1);

    // No account has been given this id by the test, so the callback now lets deletions through.
    refuseFor = 0;
    expect((await t.api('POST', '/account/deleteAccount', { token: u.token })).code).toBe(200);
    // The callback writes 'touched' again this time, so an empty os also shows that the account's
    // own fields are cleared after the callbacks have run.
    expect((await t.db.selectFrom('accounts').select('os').where('id', '=', u.id).executeTakeFirstOrThrow()).os).toBe('');
  });
});

describe('feedback', () => {
  it('stores the text under the signed-in account, never the one the body names', async () => {
    const u = await user();
    expect(
      await t.api('POST', '/digit/feedback/add', { token: u.token, body: { accountId: 1, content: ' 希望增加字体大小设置 ', username: '13800000001' } }),
    ).toMatchObject({
      code: 200,
    });
    // Looks the text up without filtering by account, so a row stored under the account named in
    // the body would show up too.
    const rows = await t.db.selectFrom('feedback').select(['account_id', 'content']).where('content', 'like', '希望%').execute();
    expect(rows).toEqual([{ account_id: u.id, content: '希望增加字体大小设置' }]);
  });

  it('refuses empty and overlong texts and more than the daily number', async () => {
    const u = await user();
    const send = (content: string) => t.api('POST', '/digit/feedback/add', { token: u.token, body: { accountId: 0, content, username: '' } });
    // Only white space counts as empty once trimmed.
    expect(await send(' \n ')).toEqual({ code: 500, msg: '请输入您的意见', data: null });
    expect(await send('字'.repeat(501))).toEqual({ code: 500, msg: '反馈内容不能超过500个字', data: null });
    expect((await send('字'.repeat(500))).code).toBe(200);
    // The 500-character text above was the first one accepted, so starting at 1 sends the
    // remaining MAX_FEEDBACK_PER_DAY - 1 and uses up the day.
    for (let i = 1; i < MAX_FEEDBACK_PER_DAY; i++) await send('第' + i + '条');
    expect(await send('再一条')).toEqual({ code: 500, msg: '今日反馈次数已达上限，请明天再试', data: null });
    clock.advance(DAY);
    expect((await send('次日')).code).toBe(200);
  });
});

describe('announcements and rites notices', () => {
  it('lists the announcements newest first with their HTML as stored, paged, without disabled ones', async () => {
    const u = await user();
    const list = (query: Record<string, number>) => t.api('GET', '/digit/notice/list', { token: u.token, query });
    // 100 is the largest page size accepted, as 101 is refused at the end of this test.
    const all = await list({ pageNum: 1, pageSize: 100 });
    expect(all.code).toBe(200);
    expect(all.data.total).toBe(ANNOUNCEMENTS.length);
    // Compares in order, so the seed list has to be written newest first, with every entry
    // enabled.
    expect(all.data.records.map((r: { title: string }) => r.title)).toEqual(ANNOUNCEMENTS.map((a) => a.title));
    expect(at(all.data.records, 0)).toMatchObject({
      content: at(ANNOUNCEMENTS, 0).content,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    const script = '<p onclick="x()">新</p><script>alert(1)</script>';
    // Published one tick after the clock's present, which puts it ahead of the seeded rows.
    await t.db
      .insertInto('announcements')
      .values({ title: '最新', content: script, enabled: 1, published_at: clock.now() + 1, created_at: 0 })
      .execute();
    // Later still than the one above, so it would head the list if the enabled filter were
    // missing.
    await t.db
      .insertInto('announcements')
      .values({ title: '草稿', content: '', enabled: 0, published_at: clock.now() + 2, created_at: 0 })
      .execute();
    const page1 = await list({ pageNum: 1, pageSize: 2 });
    // Only the enabled addition counts, so the total grows by one although two rows were inserted.
    expect(page1.data.total).toBe(ANNOUNCEMENTS.length + 1);
    expect(page1.data.records.map((r: { title: string }) => r.title)).toEqual(['最新', at(ANNOUNCEMENTS, 0).title]);
    expect(at(page1.data.records, 0).content).toBe(script);
    // Page 3 of size 2 skips four rows, so this holds as long as the seed has at most three
    // announcements besides the one added.
    expect((await list({ pageNum: 3, pageSize: 2 })).data.records).toEqual([]);
    expect(await list({ pageNum: 1, pageSize: 101 })).toMatchObject({ code: 500, msg: '参数错误' });
  });

  it('gives an empty page when nothing is published', async () => {
    const u = await user();
    await t.db.updateTable('announcements').set({ enabled: 0 }).execute();
    expect((await t.api('GET', '/digit/notice/list', { token: u.token, query: { pageNum: 1, pageSize: 100 } })).data).toEqual({ records: [], total: 0 });
    // Turns the rows back on for later tests, except the draft inserted by the previous test,
    // which was disabled from the start.
    await t.db.updateTable('announcements').set({ enabled: 1 }).where('title', '!=', '草稿').execute();
  });

  it('serves the rites notices to the rites panel without a session, with an empty query', async () => {
    // No token is passed, in contrast to the announcement list, which asks for a session.
    const r = await t.api('GET', '/common/app/noticeList', { query: {} });
    expect(r.code).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
    expect(Object.keys(at(r.data, 0))).toEqual(expect.arrayContaining(['noticeTitle', 'noticeContent']));
  });
});
