/*
 * Sends values the databases cannot hold through the real HTTP routes and expects a refusal with a
 * fixed message. Three kinds are covered: texts with control characters, bytes that are not UTF-8,
 * and integers too large for a column. One app, one signed-in user and one hall are made once and
 * shared by the cases. Refusals are read from the `code` in the reply body, where 500 means
 * refused and 200 accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './testing';
import { createHall, type TestUser } from './modules/hall/hall.fixtures';

// What once reached PostgreSQL and failed there ("服务器繁忙" and an error in the log) while SQLite answered
// cleanly: both databases must now give the same refusal, before either sees the value.
let t: TestApp;
let owner: TestUser;
let no: string;
beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.newUser();
  no = (await createHall(t, owner)).no;
});
// `t` is still undefined when makeTestApp failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => t?.close());

/**
 * PostgreSQL text columns cannot hold U+0000, while SQLite stores it.
 */
const NUL = 'a\u0000b';
const BAD_CHARACTER = '输入内容含有不支持的字符';

/**
 * A label for the test name, the method, the path, and a function that puts the tested value where
 * that route reads it, in the query or the body.
 */
type Call = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, (v: unknown) => { query?: Record<string, string | number>; body?: unknown }];
const withValue: Call[] = [
  ['hall by number', 'GET', '/hall/getByNo', (v) => ({ query: { no: v as string } })],
  ['messages of a hall', 'GET', '/hall/comment/list', (v) => ({ query: { hallNo: v as string, pageNum: 1, pageSize: 10 } })],
  ['product search', 'GET', '/digit/product/query', (v) => ({ query: { keyword: v as string, pageNum: 1, pageSize: 10 } })],
  ['members of a hall', 'GET', '/hall/follow/list', (v) => ({ query: { hallNo: v as string } })],
  ['sign-in name', 'POST', '/account/login', (v) => ({ body: { username: v, password: 'secret123' } })],
  ['transfer to', 'POST', '/hall/transferOwnership', (v) => ({ body: { hallNo: no, newOwnership: v } })],
  ['hall in a join', 'POST', '/hall/follow/join', (v) => ({ body: { hallNo: v } })],
  ['hall in a visit', 'POST', '/hall/visit/enter', (v) => ({ body: { hallNo: v } })],
];

describe('texts as they arrive', () => {
  it.each(withValue)('a NUL in the %s is refused by the text rule', async (_n, method, path, input) => {
    const r = await t.api(method, path, { token: owner.token, ...input(NUL) });
    expect(r).toMatchObject({ code: 500, msg: BAD_CHARACTER });
  });

  it('a query word with another control character is refused too', async () => {
    // U+0007 is the bell character; U+202E reverses the direction of the text after it and shows
    // nothing itself.
    for (const [v, msg] of [
      ['a\u0007', BAD_CHARACTER],
      ['\u202e1', BAD_CHARACTER],
    ])
      expect(await t.api('GET', '/hall/getByNo', { token: owner.token, query: { no: v } })).toMatchObject({ code: 500, msg });
  });

  it('bytes that are not UTF-8 are refused, in a JSON body and in escapes of a query or form, never stored as replacements', async () => {
    const msg = '输入内容含有无法识别的字符';
    const nickname = (payload: Buffer) =>
      t.app.inject({ method: 'POST', url: '/api/account/setNickName', headers: { token: owner.token, 'content-type': 'application/json' }, payload });
    // 0xff and 0xfe never occur in UTF-8, and 0xc3 must be followed by a continuation byte, which
    // 0x28, an opening bracket, is not. The buffer is joined by hand because a JavaScript string
    // could not carry these bytes.
    const raw = Buffer.concat([Buffer.from('{"nickname":"'), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from('"}')]);
    expect((await nickname(raw)).json()).toMatchObject({ code: 500, msg });
    expect((await t.app.inject({ method: 'GET', url: `/api/hall/getByNo?no=%FF%FE`, headers: { token: owner.token } })).json()).toMatchObject({
      code: 500,
      msg,
    });
    // Here the form itself is plain ASCII; the bad byte appears only once %FF is unescaped.
    const form = await t.app.inject({
      method: 'PUT',
      url: '/api/hall/follow/switchMemorialDayType',
      headers: { token: owner.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `hallNo=%FF&memorialDayType=1`,
    });
    expect(form.json()).toMatchObject({ code: 500, msg });
    // The same route again, with the bad bytes lying unescaped in the form body.
    const rawForm = await t.app.inject({
      method: 'PUT',
      url: '/api/hall/follow/switchMemorialDayType',
      headers: { token: owner.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.concat([Buffer.from(`no=${no}&memorialDayType=`), Buffer.from([0xff, 0xfe])]),
    });
    expect(rawForm.json()).toMatchObject({ code: 500, msg });
    // The refused nickname must not have reached the table either. A nickname still null counts as
    // empty text.
    const row = await t.db.selectFrom('accounts').select('nickname').where('id', '=', owner.id).executeTakeFirstOrThrow();
    expect(row.nickname ?? '').not.toContain('\ufffd');
    // A well-formed body still goes through.
    expect((await nickname(Buffer.from(JSON.stringify({ nickname: '王五' })))).json()).toMatchObject({ code: 200 });
  });
});

describe('integers beyond the range of a database column', () => {
  it.each([
    ['2^63', '9223372036854775808'],
    ['1.23e29', '1.23e29'],
    ['2^53', '9007199254740992'],
  ])('%s is refused as a bad parameter in a body and in a query', async (_n, big) => {
    // The body is written as text so that the digits reach the server as they stand. Building it
    // from a JavaScript number would round 9223372036854775807 and its neighbours before they were
    // sent.
    const raw = (method: 'POST' | 'PUT', url: string, body: string) =>
      t.app.inject({ method, url: `/api${url}`, headers: { token: owner.token, 'content-type': 'application/json' }, payload: body });
    for (const res of [
      await raw('POST', '/hall/comment/delete', `{"id":${big}}`),
      await raw('PUT', '/hall/file/edit', `{"fileId":${big},"message":"x"}`),
      await raw('POST', '/storage/buy', `{"hallNo":"${no}","comboId":${big}}`),
    ])
      expect(res.json()).toMatchObject({ code: 500, msg: '参数错误' });
    // In a query the number arrives as text, so it takes another way in than the JSON bodies
    // above.
    const q = await t.api('GET', '/digit/product/query', { token: owner.token, query: { categoryId: big, pageNum: 1, pageSize: 10 } });
    expect(q).toMatchObject({ code: 500, msg: '参数错误' });
  });
});
