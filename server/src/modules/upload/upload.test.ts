/*
 * Exercises the single-file upload route and the disk store's /files addresses through requests
 * injected into a real test app. One app, one signed-in demo account and its token are set up
 * before the first case and shared by all of them, so uploads accumulate on the same account. The
 * upload helper builds the multipart request and returns the parsed reply; the cases then check
 * the reply's code, the ownership record and the bytes served back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { DEMO_ACCOUNTS } from '../../seed/index';
import { JPEG, multipart, PNG } from './upload.fixtures';

let t: TestApp;
let token: string;
let accountId: number;

/**
 * Passing null sends no token header; leaving the argument out, or passing undefined, falls back
 * to the signed-in token.
 */
async function upload(parts: Parameters<typeof multipart>[0], tok: string | null = token) {
  const m = multipart(parts);
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, ...(tok ? { token: tok } : {}) } });
  // Refusals too arrive with HTTP status 200; the outcome is in the body's own code, which the
  // callers check.
  expect(res.statusCode).toBe(200);
  return res.json();
}

beforeAll(async () => {
  t = await makeTestApp();
  token = await t.signIn(DEMO_ACCOUNTS[0].phone, t.config.demoPassword);
  accountId = (await t.api('GET', '/account/info', { token })).data.id;
});
// The optional call covers a setup that failed before the app was assigned.
afterAll(() => t?.close());

describe('single-file upload', () => {
  it('stores an image under the account, remembers the owner, and the disk store serves it', async () => {
    const r = await upload([{ field: 'file', filename: 'avatar.png', type: 'image/png', body: PNG }]);
    expect(r.code).toBe(200);
    // Sixteen random bytes give 32 hex digits, and the path has no leading slash, so it can be
    // appended to /files/ below.
    expect(r.data).toMatch(new RegExp(`^user/${accountId}/[0-9a-f]{32}\\.png$`));
    const owned = await t.app.services.uploads.ownedBy(accountId, r.data);
    expect(owned).toBe(true);
    // The neighbouring id need not exist: ownership needs one row matching both key and account.
    expect(await t.app.services.uploads.ownedBy(accountId + 1, r.data)).toBe(false);

    const file = await t.app.inject({ method: 'GET', url: `/files/${r.data}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it('names the file by its content, not by what the client claims', async () => {
    const r = await upload([{ field: 'file', filename: 'photo.png', type: 'image/png', body: JPEG }]);
    expect(r.data).toMatch(/\.jpg$/);
    const file = await t.app.inject({ method: 'GET', url: `/files/${r.data}` });
    expect(file.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    [
      'a script dressed as an image',
      [{ field: 'file', filename: 'x.png', type: 'image/png', body: '<script>alert(1)</script>' }],
      '仅支持上传JPG、PNG、GIF或WEBP图片',
    ],
    ['a file under another field name', [{ field: 'picture', filename: 'x.png', type: 'image/png', body: PNG }], '请选择要上传的图片'],
    ['no file at all', [{ field: 'note', body: 'hello' }], '请选择要上传的图片'],
    ['an empty file', [{ field: 'file', filename: 'x.png', type: 'image/png', body: Buffer.alloc(0) }], '请选择要上传的图片'],
  ])('refuses %s', async (_n, parts, msg) => {
    expect(await upload(parts)).toMatchObject({ code: 500, msg });
  });

  it('refuses an image over 10 MB', async () => {
    // The 72-byte PNG plus 10,485,760 zero bytes is 72 bytes over the limit, and its valid
    // signature leaves size as the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    expect(await upload([{ field: 'file', filename: 'big.png', type: 'image/png', body: big }])).toMatchObject({ code: 500, msg: '图片大小不能超过10MB' });
  });

  it('refuses a JSON body', async () => {
    expect(await t.api('POST', '/common/upload', { token, body: { file: 'x' } })).toMatchObject({ code: 500, msg: '请选择要上传的图片' });
  });

  it('needs a session', async () => {
    expect((await upload([{ field: 'file', filename: 'a.png', body: PNG }], null)).code).toBe(4001);
  });
});

describe('disk store addresses', () => {
  // %2e is an encoded dot and %2f an encoded slash, so both plain and encoded climbs out of the
  // folder are tried, plus a dotfile.
  it.each(['/files/../secret', '/files/%2e%2e/secret', '/files/..%2fsecret', '/files/user/%2e%2e/%2e%2e/secret', '/files/.hidden'])(
    'serves nothing outside the store for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      // A dot-dot path may be normalised to an app page; then only the built app's own page comes back.
      if (res.statusCode === 200) expect(res.body).toMatch(/^<!doctype html>/i);
      else expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain(t.config.signingSecret.toString('hex'));
    },
  );
});
