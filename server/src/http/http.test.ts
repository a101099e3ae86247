/*
 * Drives the whole server through injected requests and checks its outer behaviour: the session
 * gate, refusals as envelopes, the sign-in limit and the serving of a built app. Most tests share
 * one app whose clock they move by hand, so time moved forward in one test stays moved for those
 * after it. Tests that need another configuration build an app of their own and close it in a
 * finally block. The api helper gives the envelope, while a direct inject is used where the HTTP
 * status, the raw body or exact headers matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, TestClock, type TestApp } from '../testing';
import { buildApp } from '../app';
import { sha256Hex } from '../lib/crypto';
import { SESSION_LIFETIME } from '../modules/account/sessions';
import { DEMO_ACCOUNTS } from '../seed/index';

const clock = new TestClock();
let t: TestApp;
const demo = DEMO_ACCOUNTS[0].phone;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
});
// The optional call keeps a failed setup from causing a second error here.
afterAll(() => t?.close());

describe('session gate', () => {
  it.each([
    ['no header', undefined],
    ['empty header', ''],
    ['unknown token', 'x'.repeat(43)],
    ['oversized token', 'x'.repeat(5000)],
  ])('answers 4001 with HTTP 200 for %s', async (_name, token) => {
    const r = await t.api('GET', '/account/info', { token });
    expect(r).toEqual({ code: 4001, msg: '登录状态已失效，请重新登录', data: null });
  });

  // No token is sent and the body has the wrong shape: 4001 shows the session was judged first,
  // since a body refused by its schema answers 500.
  it('checks the session before it reads the body', async () => {
    const r = await t.api('POST', '/account/updateLastActiveTime', { body: { not: 'a string' } });
    expect(r.code).toBe(4001);
  });

  it('keeps only the digest of a token and lets it lapse after 30 days', async () => {
    const token = await t.signIn(demo, t.config.demoPassword);
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(sha256Hex(token));
    expect(JSON.stringify(rows)).not.toContain(token);

    // One second before the end the token still works, and at exactly SESSION_LIFETIME it does
    // not. The call made in between also shows that using a session does not prolong it.
    clock.advance(SESSION_LIFETIME - 1000);
    expect((await t.api('GET', '/account/info', { token })).code).toBe(200);
    clock.advance(1000);
    expect((await t.api('GET', '/account/info', { token })).code).toBe(4001);
  });
});

describe('refusals', () => {
  // The last row is a known path with the wrong method: it gets the same answer as a path that
  // does not exist.
  it.each([
    ['GET', '/nope'],
    ['POST', '/account/nope'],
    ['DELETE', '/account/info'],
  ] as const)('%s %s is an unknown call', async (method, path) => {
    const res = await t.app.inject({ method, url: '/api' + path });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '接口不存在', data: null });
  });

  it.each([
    ['an unknown field', { username: demo, password: 'x', extra: 1 }],
    ['a missing field', { username: demo }],
    ['a number where text belongs (no coercion in bodies)', { username: 13800000001, password: 'x' }],
    ['a list body', [demo]],
  ])('a body with %s is refused with a Chinese message', async (_n, body) => {
    const r = await t.api('POST', '/account/login', { body });
    expect(r).toEqual({ code: 500, msg: '参数错误', data: null });
  });

  // The parser's error carries a 4xx status, so the error handler's general branch gives it the
  // same text as a body that breaks the schema.
  it('refuses broken JSON without showing the parser error', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/account/login', headers: { 'content-type': 'application/json' }, body: '{"username":' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '参数错误', data: null });
  });

  it('refuses a query value outside its kind', async () => {
    const r = await t.api('GET', '/common/sms', { query: { phone: demo, type: 'LOGIN' } });
    expect(r).toEqual({ code: 500, msg: '参数错误', data: null });
  });

  // Query values travel as text, so '1' has to be read as a number here, while the login body
  // above refuses a number in place of text.
  it('coerces query numbers', async () => {
    const r = await t.api('GET', '/common/app/appVersion', { query: { clientOs: 'android', clientVersion: '1.0.0', isDev: '1' } });
    expect(r).toMatchObject({ code: 200, data: null });
  });

  // Fastify's default JSON parser rejects an empty body, so this holds only while the server
  // treats that case itself.
  it('takes a JSON content type without a body as no body', async () => {
    const token = await t.signIn(demo, t.config.demoPassword);
    const res = await t.app.inject({ method: 'POST', url: '/api/account/refreshToken', headers: { token, 'content-type': 'application/json' } });
    expect(res.json().code).toBe(200);
  });

  it('answers an unexpected failure with a generic message and no inside detail', async () => {
    // A plain Error has no status code and matches no known kind, so it reaches the handler's last
    // branch. The text imitates a database failure with a path in it, which must not show in the
    // reply.
    const failing = vi.spyOn(t.app.services.appInfo, 'notices').mockRejectedValue(new Error('SQLITE_CORRUPT: secret detail at /srv/data'));
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/common/app/noticeList' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    } finally {
      // The spy sits on the shared app's service; left in place, it would fail later calls too.
      failing.mockRestore();
    }
  });
});

describe('per-address limit', () => {
  it('refuses sign-in calls beyond the limit per minute', async () => {
    const limited = await makeTestApp({ config: { rateLimitPerMinute: 2 } });
    try {
      const body = { username: '13912345678', password: 'whatever1' };
      const codes = [];
      // The calls run one after another, so with a limit of 2 it is the third that is refused.
      // Messages are compared because the text tells a wrong password from a reached limit.
      for (let i = 0; i < 3; i++) codes.push(await limited.api('POST', '/account/login', { body }));
      expect(codes.map((c) => c.msg)).toEqual(['账号或密码错误', '账号或密码错误', '操作过于频繁，请稍后再试']);
      // Calls outside the sign-in family are not limited.
      for (let i = 0; i < 3; i++) expect((await limited.api('GET', '/common/app/globalConfig')).code).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('per-address limit across instances', () => {
  it('counts in the database, so a second instance on the same database sees the same figures', async () => {
    const limited = await makeTestApp({ config: { rateLimitPerMinute: 2 } });
    // Both apps get the same adapters, so they share one database but no counters held in memory.
    const second = buildApp(limited.config, limited.adapters);
    try {
      const login = (app: typeof second) =>
        app.inject({ method: 'POST', url: '/api/account/login', payload: { username: '13912345670', password: 'whatever1' } }).then((r) => r.json().msg);
      // Each app receives two calls, which is within its limit of 2 if it counted alone. The third
      // and fourth are refused only because the figures are added up across both.
      expect([await login(limited.app), await login(second), await login(limited.app), await login(second)]).toEqual([
        '账号或密码错误',
        '账号或密码错误',
        '操作过于频繁，请稍后再试',
        '操作过于频繁，请稍后再试',
      ]);
    } finally {
      await second.close();
      await limited.close();
    }
  });
});

describe('built app', () => {
  it('serves a local web page by its path without extension, and page paths fall back to the app', async () => {
    const dist = await mkdtemp(join(tmpdir(), 'qm-dist-'));
    await mkdir(join(dist, 'hybrid', 'html'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<title>app</title>');
    await writeFile(join(dist, 'hybrid', 'html', 'PrivacyPolicy.html'), '<title>协议详情</title>');
    const served = await makeTestApp({ config: { appDist: dist } });
    try {
      const get = (url: string) => served.app.inject({ method: 'GET', url });
      expect((await get('/hybrid/html/PrivacyPolicy?flag=1')).body).toContain('协议详情');
      expect((await get('/hybrid/html/PrivacyPolicy.html?flag=2')).body).toContain('协议详情');
      // The temporary folder holds no file for this path, so index.html is sent, found by its
      // title.
      expect((await get('/pagesIndex/mainpage/mainpage')).body).toContain('<title>app</title>');
    } finally {
      await served.close();
      await rm(dist, { recursive: true, force: true });
    }
  });
});
