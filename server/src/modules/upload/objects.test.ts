/*
 * Checks through the HTTP calls when stored files disappear and when uploads are refused, on an
 * app with low limits (4 a minute, 12 and 1 MB a day) and a test clock. Whether a file still
 * exists is judged by fetching it under /files, and whether its removal is still owed by the rows
 * of object_trash. App, database and clock are shared by all the tests, so those that upload use
 * fresh accounts, whose limits start unused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DiskObjectStore } from '../../adapters/objectStore/disk';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY, MINUTE } from '../../lib/time';
import { hallForm } from '../hall/hall.fixtures';
import { multipart, PNG } from './upload.fixtures';

const clock = new TestClock();
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ now: clock.now, env: { UPLOADS_PER_MINUTE: '4', UPLOADS_PER_DAY: '12', UPLOAD_MB_PER_DAY: '1' } });
});
afterAll(() => t?.close());

async function upload(token: string, body: Buffer = PNG) {
  const m = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', body }]);
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, token } });
  return res.json<{ code: number; msg: string; data: string }>();
}
const stored = async (token: string) => {
  const r = await upload(token);
  if (r.code !== 200) throw new Error(r.msg);
  // A quarter of a minute after each upload keeps a test within the 4 a minute; the upload counts
  // as 15 seconds old when the key is returned.
  clock.advance(MINUTE / 4);
  return r.data;
};
const served = async (key: string) => (await t.app.inject({ method: 'GET', url: `/files/${key}` })).statusCode;
const trash = async () => (await t.db.selectFrom('object_trash').select('object_key').execute()).map((r) => r.object_key);
const newHall = async (token: string, photo: string) => {
  const r = await t.api('POST', '/hall/create', { token, body: hallForm(photo) });
  if (r.code !== 200) throw new Error(r.msg);
  return r.data.no;
};

describe('files of what is deleted', () => {
  it("are gone with the account: its avatar, its halls' portraits and what it never used", async () => {
    const user = await t.newUser();
    const avatar = await stored(user.token);
    expect((await t.api('POST', '/account/setAvatar', { token: user.token, body: { avatar } })).code).toBe(200);
    const portrait = await stored(user.token);
    await newHall(user.token, portrait);
    const unused = await stored(user.token);
    for (const key of [avatar, portrait, unused]) expect(await served(key)).toBe(200);

    expect((await t.api('POST', '/account/deleteAccount', { token: user.token })).code).toBe(200);
    // The files are already gone when the reply arrives, with no purge run, and the empty trash
    // shows that no removal is left owed.
    for (const key of [avatar, portrait, unused]) expect(await served(key)).toBe(404);
    expect(await t.db.selectFrom('uploads').select('id').where('account_id', '=', user.id).execute()).toEqual([]);
    expect(await trash()).toEqual([]);
  });

  it('is gone with the hall, unless another hall still shows it', async () => {
    const owner = await t.newUser();
    const portrait = await stored(owner.token);
    const shared = await stored(owner.token);
    const first = await newHall(owner.token, portrait);
    const second = await newHall(owner.token, shared);
    // Two halls show the same file: deleting the second leaves it served, and only the third's
    // deletion, the last use, takes it away.
    const third = await newHall(owner.token, shared);
    for (const no of [first, second]) expect((await t.api('DELETE', '/hall/delete', { token: owner.token, query: { no } })).code).toBe(200);
    expect(await served(portrait)).toBe(404);
    expect(await served(shared)).toBe(200);
    expect((await t.api('DELETE', '/hall/delete', { token: owner.token, query: { no: third } })).code).toBe(200);
    expect(await served(shared)).toBe(404);
  });

  it('is removed by the purge when the store failed the first time', async () => {
    const user = await t.newUser();
    const avatar = await stored(user.token);
    await t.api('POST', '/account/setAvatar', { token: user.token, body: { avatar } });
    const store = t.adapters.objectStore;
    const original = store.delete.bind(store);
    // Every delete fails from here, yet the account deletion below still answers 200 and the key
    // stays in the trash for the purge to try again.
    store.delete = async () => {
      throw new Error('store unreachable');
    };
    try {
      expect((await t.api('POST', '/account/deleteAccount', { token: user.token })).code).toBe(200);
    } finally {
      store.delete = original;
    }
    expect(await served(avatar)).toBe(200);
    expect(await trash()).toEqual([avatar]);
    await t.purge();
    expect(await served(avatar)).toBe(404);
    expect(await trash()).toEqual([]);
  });

  it('leaves an upload nobody used for a day, then purges it; used ones stay', async () => {
    const user = await t.newUser();
    const picked = await stored(user.token);
    const avatar = await stored(user.token);
    await t.api('POST', '/account/setAvatar', { token: user.token, body: { avatar } });
    const portrait = await stored(user.token);
    // The key is given with a leading slash here and must still count as used, or the purge would
    // take the portrait.
    await newHall(user.token, `/${portrait}`);
    // The first upload was 45 seconds old after three uploads at 15 seconds each; this makes it a
    // day less 15 seconds, too young for the purge, and the minute added next takes it to a day
    // and 45 seconds.
    clock.advance(DAY - MINUTE);
    await t.purge();
    expect(await served(picked)).toBe(200);
    clock.advance(MINUTE);
    await t.purge();
    expect([await served(picked), await served(avatar), await served(portrait)]).toEqual([404, 200, 200]);
    // The replaced avatar is unused now, and old: the next purge takes it.
    const next = await stored(user.token);
    await t.api('POST', '/account/setAvatar', { token: user.token, body: { avatar: next } });
    await t.purge();
    expect([await served(avatar), await served(next)]).toEqual([404, 200]);
  });
});

describe('the trash', () => {
  it('keeps an upload to abort named once, aborts it and removes the key after the commit, and nothing on a rollback', async () => {
    const { objectTrash } = t.app.services;
    const store = t.adapters.objectStore;
    const key = 'archive/999/trash-test.mp4';
    const uploadId = await store.createMultipart(key, 'video/mp4');
    // The disk store keeps the parts of an open upload in a folder named by its id; the folder's
    // disappearance shows that the upload was aborted.
    const parts = join((store as DiskObjectStore).partsRoot, uploadId);
    expect(existsSync(parts)).toBe(true);
    const rows = () => t.db.selectFrom('object_trash').select(['object_key', 'upload_id']).where('object_key', '=', key).execute();
    await t.db
      .transaction()
      .execute(async (trx) => {
        await objectTrash.removeAfterCommit(trx, [key]);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await rows()).toEqual([]);
    await t.db.transaction().execute(async (trx) => {
      // One key named three times: with a leading slash, with its upload id, and plain. They must
      // merge into one row, and the last call must not wipe the upload id set before it.
      await objectTrash.removeAfterCommit(trx, [`/${key}`]);
      await objectTrash.removeAfterCommit(trx, [{ key, uploadId }]);
      await objectTrash.removeAfterCommit(trx, [key, '']);
    });
    expect(await rows()).toEqual([{ object_key: key, upload_id: uploadId }]);
    expect(await objectTrash.empty([key])).toBe(1);
    expect(await rows()).toEqual([]);
    expect(existsSync(parts)).toBe(false);
  });
});

describe('upload limits per account', () => {
  it('refuse a fifth upload within a minute, and more than the day allows in count or bytes', async () => {
    const user = await t.newUser();
    const other = await t.newUser();
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await upload(user.token)).msg);
    expect(codes).toEqual(['操作成功', '操作成功', '操作成功', '操作成功', '上传过于频繁，请稍后再试']);
    expect((await upload(other.token)).code).toBe(200);
    // 12 a day: four a minute for three minutes, then the day is full.
    for (let minute = 0; minute < 2; minute++) {
      clock.advance(MINUTE);
      // The refused fifth upload must not count for the day: 4 + 8 makes exactly 12, and with the
      // refusal counted the last of these would be the 13th.
      for (let i = 0; i < 4; i++) expect((await upload(user.token)).code).toBe(200);
    }
    clock.advance(MINUTE);
    expect(await upload(user.token)).toMatchObject({ code: 500, msg: '今日上传已达上限，请明天再试' });
    // 1 MB a day: a picture of 600 kB fits once.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await upload(other.token, big)).code).toBe(200);
    clock.advance(MINUTE);
    expect(await upload(other.token, big)).toMatchObject({ code: 500, msg: '今日上传已达上限，请明天再试' });
    clock.advance(DAY);
    expect((await upload(user.token)).code).toBe(200);
    expect((await upload(other.token, big)).code).toBe(200);
  });
});
