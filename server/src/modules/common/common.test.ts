/*
 * Drives the app's public information calls through a running test app: regions, version offers,
 * configuration, uploads, notices and agreements. One app and its database serve nearly all the
 * tests, and several insert or change rows that stay for the tests after them. The relative
 * address test starts its own app, because it needs another environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, makeTestApp, type TestApp } from '../../testing';

/**
 * Shared by all tests here; rows written by one test are still there for the next.
 */
let t: TestApp;

beforeAll(async () => {
  // The configuration test expects this same filing number back from the call.
  t = await makeTestApp({ env: { FILING_NUMBER: '京ICP备00000000号-1A' } });
});
// If the start fails, `t` is still undefined; `?.` keeps the clean-up from adding a second error.
afterAll(() => t?.close());

describe('region list', () => {
  it('is a flat list whose roots are the provinces and whose parents all exist', async () => {
    const r = await t.api('GET', '/common/region');
    expect(r.code).toBe(200);
    const list = r.data;
    // A parent id of 0 marks a root; no region carries 0 as its own id, so the parent check below
    // must leave roots out.
    const roots = list.filter((x) => x.parentId === 0);
    expect(roots.map((x) => x.name)).toEqual(expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '香港特别行政区']));
    // Province ids end in four zeros: 440000 % 10000 is 0, while the city 440300 leaves 300.
    expect(roots.every((x) => x.cityId % 10000 === 0)).toBe(true);
    const ids = new Set(list.map((x) => x.cityId));
    // The set drops repeats, so equal sizes mean that no id occurs twice.
    expect(ids.size).toBe(list.length);
    // Comparing with an empty list makes a failure print the regions whose parent is missing.
    expect(list.filter((x) => x.parentId !== 0 && !ids.has(x.parentId))).toEqual([]);
    expect(list).toContainEqual({ cityId: 440300, parentId: 440000, name: '深圳市' });
    expect(list).toContainEqual({ cityId: 440305, parentId: 440300, name: '南山区' });
  });

  it('carries its version, and a client holding that version is answered "not modified"', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/common/region' });
    const tag = first.headers.etag as string;
    // The quotes are part of the tag and must be sent back with it in `if-none-match`.
    expect(tag).toMatch(/^"[\w-]{16}"$/);
    const again = await t.app.inject({ method: 'GET', url: '/api/common/region', headers: { 'if-none-match': tag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // A tag that doesn't match must get the full answer again, or a client would keep an outdated
    // list.
    const other = await t.app.inject({ method: 'GET', url: '/api/common/region', headers: { 'if-none-match': '"old"' } });
    expect(other.statusCode).toBe(200);
  });
});

describe('version check', () => {
  it('offers the newest newer version for the client system, dev builds only to dev clients', async () => {
    // Fields common to the four rows; each row then sets its own system, number and flags.
    const base = { title: '新版本', note: '修复问题', url: 'https://example.test/app.apk', created_at: 0 };
    await t.db
      .insertInto('app_versions')
      .values([
        { ...base, client_os: 'android', version: '1.0.9', is_force: 0, is_full: 1, dev_only: 0 },
        { ...base, client_os: 'android', version: '1.0.10', is_force: 1, is_full: 0, dev_only: 0 },
        { ...base, client_os: 'android', version: '1.0.11', is_force: 0, is_full: 1, dev_only: 1 },
        { ...base, client_os: 'ios', version: '9.9.9', is_force: 0, is_full: 1, dev_only: 0 },
      ])
      .execute();
    // Asks as an ordinary client unless `isDev` is given as 1.
    const check = (clientOs: string, clientVersion: string, isDev = 0) =>
      t.api('GET', '/common/app/appVersion', { query: { clientOs, clientVersion, isDev } }).then((r) => r.data);

    // Compared as text, "1.0.10" would sort before "1.0.9", so this holds only if the parts are
    // compared as numbers. The dev build 1.0.11 must not show up here.
    expect(await check('android', '1.0.9')).toMatchObject({ version: '1.0.10', isForce: true, isFull: false, title: '新版本', note: '修复问题' });
    // The system's name matches whatever its case, and 1.0.2 is offered 1.0.10 directly, not 1.0.9
    // first.
    expect(await check('Android', '1.0.2')).toMatchObject({ version: '1.0.10' });
    // The client already has the newest ordinary version, and 1.0.11 is kept from it.
    expect(await check('android', '1.0.10')).toBeNull();
    expect(await check('android', '1.0.10', 1)).toMatchObject({ version: '1.0.11', isForce: false, isFull: true });
    // An empty or unknown system gets no offer, not even the 9.9.9 row of another system.
    expect(await check('', '1.0.0')).toBeNull();
    expect(await check('harmony', '1.0.0')).toBeNull();
    const offer = await check('android', '1.0.0');
    // The exact key list fails if a table column such as `dev_only` or `created_at` gets into the
    // answer.
    expect(Object.keys(offer ?? {}).sort()).toEqual(['id', 'isForce', 'isFull', 'note', 'title', 'url', 'version']);
  });
});

// A tiny valid PNG as a multipart upload: the upload sniffs the bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * The header names the boundary `----qmtest`; in the body each delimiter line puts two more dashes
 * before it, and the closing one adds two after it. The parts are joined as buffers because the
 * image bytes would not survive being turned into text.
 */
const png = {
  headers: { 'content-type': 'multipart/form-data; boundary=----qmtest' },
  body: Buffer.concat([
    Buffer.from('------qmtest\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
    PNG,
    Buffer.from('\r\n------qmtest--\r\n'),
  ]),
};

describe('app texts and settings', () => {
  it('serves the configuration with the file prefix and filing settings', async () => {
    const r = await t.api('GET', '/common/app/globalConfig');
    expect(r).toMatchObject({
      code: 200,
      data: { filePrefix: 'http://files.test/files', personalRewardRate: 0.1, filingNumber: '京ICP备00000000号-1A' },
    });
  });

  it('without a public address gives relative file addresses, which the server itself answers', async () => {
    // An empty public address can only be set at start, so the shared app can't be used here.
    const local = await makeTestApp({ env: { PUBLIC_URL: '' } });
    try {
      expect((await local.api('GET', '/common/app/globalConfig')).data.filePrefix).toBe('/files');
      const user = await local.newUser();
      const up = await local.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: user.token, ...png.headers }, payload: png.body });
      // The upload answers a bare path without prefix; that path is what the avatar call takes.
      const path: string = JSON.parse(up.body).data;
      expect((await local.api('POST', '/account/setAvatar', { token: user.token, body: { avatar: path, accountId: 0 } })).code).toBe(200);
      const avatar: string = (await local.api('GET', '/account/info', { token: user.token })).data.avatar;
      // The prefix is added when the account is read, so the address follows the server's
      // settings.
      expect(avatar).toBe(`/files/${path}`);
      // Any host the phone reached the server by: the address needs none.
      const file = await local.app.inject({ method: 'GET', url: avatar, headers: { host: '192.168.1.20:8080' } });
      expect(file.statusCode).toBe(200);
      // The opening bytes show that the image itself came back and not an error page with status
      // 200.
      expect(file.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    } finally {
      // Closes the extra app even when an expectation above throws.
      await local.close();
    }
  });

  it('adds values kept in the config table', async () => {
    // Values are kept as JSON text, so the stored string has quotes of its own, which the answer
    // must not show.
    await t.db
      .insertInto('app_config')
      .values({ key: 'panoramaUrl', value: JSON.stringify('https://vr.example.test/') })
      .execute();
    const config: Record<string, unknown> = (await t.api('GET', '/common/app/globalConfig')).data;
    expect(config.panoramaUrl).toBe('https://vr.example.test/');
  });

  it('lists the enabled notices in order, with their HTML', async () => {
    const r = await t.api('GET', '/common/app/noticeList');
    expect(r.code).toBe(200);
    // No test inserts notices, so a fresh database has to bring at least three.
    expect(r.data.length).toBeGreaterThanOrEqual(3);
    expect(at(r.data, 0)).toMatchObject({ noticeTitle: '清明祭扫礼仪', title: '清明祭扫礼仪' });
    expect(at(r.data, 0).noticeContent).toMatch(/^<h3>/);
    expect(at(r.data, 0).createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Switching off the first notice must take it out of the list; it stays off for the rest of
    // the run.
    await t.db.updateTable('app_notices').set({ enabled: 0 }).where('id', '=', at(r.data, 0).id).execute();
    expect((await t.api('GET', '/common/app/noticeList')).data.map((n: { id: number }) => n.id)).not.toContain(at(r.data, 0).id);
  });

  // Neither call sends a token.
  it('serves both agreements without a session, as edited in the table', async () => {
    const user = await t.api('GET', '/common/app/userAgreement');
    const privacy = await t.api('GET', '/common/app/privacyAgreement');
    expect(user.data).toContain('用户协议');
    expect(privacy.data).toContain('隐私政策');
    // Changes the row directly; the next call must show the new text, so an answer cached from the
    // first read would fail.
    await t.db.updateTable('agreements').set({ content: '<p>新版</p>' }).where('kind', '=', 'privacy').execute();
    expect((await t.api('GET', '/common/app/privacyAgreement')).data).toBe('<p>新版</p>');
  });
});
