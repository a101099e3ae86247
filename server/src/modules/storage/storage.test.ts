import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { at, makeTestApp, TestClock, type TestApp } from '../../testing';
import { multipartEtag } from '../../adapters/objectStore/base';
import type { DiskObjectStore } from '../../adapters/objectStore/disk';
import { FREE_STORAGE_BYTES } from '../hall/rules';
import { DAY, MINUTE } from '../../lib/time';
import { createHall } from '../hall/hall.fixtures';
import { bytes, fileOf, md5, putSigned, uploadParts, uploadWhole } from './storage.fixtures';
import { MIB } from './rules';
import { STORAGE_MSG } from './messages';

let t: TestApp;
const clock = new TestClock();
/**
 * Shared by the whole suite, so checks on rows by account, such as the orders in the plans test,
 * see what other tests did as this user.
 */
let owner: { id: number; phone: string; token: string };
let stranger: { id: number; phone: string; token: string };
/**
 * A real picture, since the thumbnail check needs something that decodes as an image; the other
 * tests get by with generated bytes.
 */
let png: Buffer;

const hallRow = (no: string) => t.db.selectFrom('halls').selectAll().where('no', '=', no).executeTakeFirstOrThrow();
/**
 * The cast gives tests the disk store's own members, such as `partsRoot`, which holds the parts of
 * unfinished uploads.
 */
const store = () => t.adapters.objectStore as DiskObjectStore;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  owner = await t.newUser();
  stranger = await t.newUser();
  png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#7a1f1f' } })
    .png()
    .toBuffer();
});
afterAll(() => t?.close());

describe('whole-file uploads', () => {
  it('signs, takes the PUT, completes on the report with a thumbnail, and skips the same file afterwards', async () => {
    const hall = await createHall(t, owner);
    // The name ends in .PNG while the key is expected to end in .png: `kindOf` lowercases the
    // extension.
    const { signed, put, report } = await uploadWhole(t, owner.token, hall.no, png, 'IMG_0001.PNG');
    expect(signed.data.saveFileKey).toMatch(new RegExp(`^archive/${hall.id}/[0-9a-f]{32}\\.png$`));
    // For a file sent in one PUT the ETag is the plain MD5 of its bytes, unlike the multipart form
    // tested further down.
    expect(put).toMatchObject({ status: 200, etag: md5(png) });
    expect(report).toMatchObject({ code: 200, data: { type: 'IMAGE' } });
    const file = await t.db.selectFrom('hall_files').selectAll().where('id', '=', report!.data!.fileId).executeTakeFirstOrThrow();
    expect(file).toMatchObject({ hall_id: hall.id, type: 'IMAGE', object_key: signed.data.saveFileKey, size: png.length, file_name: 'IMG_0001.PNG' });
    const thumb = await sharp(await store().read(file.thumb_key, 1e6)).metadata();
    // 900 x 600 is scaled by 480 / 900, which makes the height 320 and keeps the 3:2 shape. The
    // thumbnail is a JPEG although the source is a PNG.
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['jpeg', 480, 320]);
    // Only the original's bytes count towards the hall's usage; the thumbnail is not charged.
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(png.length);

    // The same bytes under another name: the match goes by content, and the answer points to the
    // object already stored.
    const again = await t.api('GET', '/common/upload/sign', { token: owner.token, query: fileOf(hall.no, png, 'copy.png') });
    expect(again.data).toMatchObject({ skipUpload: true, saveFileKey: file.object_key });
    // A report repeated after completion answers the same file and counts nothing twice.
    expect((await t.api('POST', '/common/upload/reportPart', { token: owner.token, body: fileOf(hall.no, png, 'IMG_0001.PNG') })).data!.fileId).toBe(file.id);
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(png.length);
  });

  it("takes a keeper's upload into the owner's hall, counted to the hall, and refuses a plain member's", async () => {
    const hall = await createHall(t, owner, { hallStatus: 0 });
    const [keeper, member] = [await t.newUser(), await t.newUser()];
    for (const u of [keeper, member]) {
      await t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo: hall.no, relationship: '子女', applyContent: '' } });
    }
    await t.api('POST', '/hall/keeper/set', { token: owner.token, body: { hallNo: hall.no, accountId: keeper.id, keeper: 1 } });
    const { report } = await uploadWhole(t, keeper.token, hall.no, png, 'k.png');
    expect(report).toMatchObject({ code: 200 });
    const file = await t.db.selectFrom('hall_files').selectAll().where('id', '=', report!.data!.fileId).executeTakeFirstOrThrow();
    expect(file).toMatchObject({ hall_id: hall.id, account_id: keeper.id });
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(png.length);
    const refused = await t.api('GET', '/common/upload/sign', { token: member.token, query: fileOf(hall.no, bytes(100, 3), 'm.jpg') });
    expect(refused).toMatchObject({ code: 500, msg: '只有纪念堂管理者或守护人可以进行此操作' });
  });

  it('does not skip a file whose bytes the store no longer holds', async () => {
    const hall = await createHall(t, owner);
    const data = bytes(3000, 9);
    const { signed } = await uploadWhole(t, owner.token, hall.no, data, 'a.jpg');
    // Removes the object but leaves the file's row, so a check of the database alone would still
    // offer to skip the upload.
    await store().delete(signed.data.saveFileKey);
    const again = await t.api('GET', '/common/upload/sign', { token: owner.token, query: fileOf(hall.no, data, 'a.jpg') });
    expect(again.data.skipUpload).toBe(false);
  });

  it.each([
    ['a stranger', () => stranger.token, {}, '只有纪念堂管理者或守护人可以进行此操作'],
    ['a file that is neither photo nor video', () => owner.token, { fileName: 'notes.exe' }, STORAGE_MSG.fileType],
    ['a whole file over 10 MiB', () => owner.token, { fileSize: 10 * MIB + 1 }, STORAGE_MSG.tooLargeSingle],
    ['a file name with control characters', () => owner.token, { fileName: 'a\u0007.jpg' }, '文件名含有不支持的字符'],
  ])('refuses to sign for %s', async (_n, token, over, msg) => {
    const hall = await createHall(t, owner);
    const r = await t.api('GET', '/common/upload/sign', { token: token(), query: { ...fileOf(hall.no, png), ...over } });
    expect(r).toMatchObject({ code: 500, msg });
    expect(await t.db.selectFrom('upload_sessions').select('id').where('hall_id', '=', hall.id).execute()).toEqual([]);
  });

  it('refuses and removes a stored object that is not what was declared', async () => {
    const hall = await createHall(t, owner);
    // Declared and stored content have the same length of 5000 bytes, so a size check would pass
    // and only the digest tells them apart.
    const data = bytes(5000, 3);
    const f = fileOf(hall.no, data, 'b.jpg');
    const signed = await t.api('GET', '/common/upload/sign', { token: owner.token, query: f });
    // Another writer of the store (not a signed PUT, which checks the digest itself).
    await t.adapters.objectStore.put(signed.data.saveFileKey, bytes(5000, 4), 'image/jpeg');
    const r = await t.api('POST', '/common/upload/reportPart', { token: owner.token, body: f });
    expect(r).toMatchObject({ code: 500, msg: STORAGE_MSG.mismatch });
    // The mismatched object must be gone from the store as well as refused, and the hall's usage
    // must not have grown.
    expect(await store().head(signed.data.saveFileKey)).toBeNull();
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(0);
  });
});

describe("the disk store's signed PUTs", () => {
  it('refuses expired, tampered and mismatched transfers and keeps nothing of them', async () => {
    const hall = await createHall(t, owner);
    const data = bytes(2000, 5);
    const s = (await t.api('GET', '/common/upload/sign', { token: owner.token, query: fileOf(hall.no, data, 'c.jpg') })).data;
    const u = new URL(s.preSignedUrl);
    // Works on a copy of the signed address, so the other cases still start from the untouched
    // one.
    const tamper = (name: string, value: string) => {
      const v = new URL(u);
      v.searchParams.set(name, value);
      return v.toString();
    };
    // What the signature covers (size, key, the signature itself) fails with 403, and a body that
    // does not match what was signed fails with 400. The changed size comes with a body of exactly
    // 2001 bytes, so the signature is the only thing wrong there. All six requests start as the
    // array is built.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ['a changed size', putSigned(t, tamper('size', '2001'), s.headers, Buffer.concat([data, Buffer.from('x')])), 403],
      ['a changed signature', putSigned(t, tamper('signature', 'a'.repeat(64)), s.headers, data), 403],
      ['another key', putSigned(t, s.preSignedUrl.replace(/[0-9a-f]{32}\.jpg/, 'f'.repeat(32) + '.jpg'), s.headers, data), 403],
      ['other bytes of the same length', putSigned(t, s.preSignedUrl, s.headers, bytes(2000, 6)), 400],
      ['a wrong Content-MD5', putSigned(t, s.preSignedUrl, s.headers, data, { 'content-md5': Buffer.alloc(16).toString('base64') }), 400],
      ['a short body', putSigned(t, s.preSignedUrl, s.headers, data.subarray(0, 1000)), 400],
    ];
    for (const [name, p, status] of cases) expect((await p).status, name).toBe(status);
    // None of the six may leave an object behind under the key, not even a partial one.
    expect(await store().head(s.saveFileKey)).toBeNull();
    // Signed addresses last ten minutes, so eleven puts this one past its end. The bytes sent next
    // are the right ones, which leaves the expiry as the only reason for the 403.
    clock.advance(11 * MINUTE);
    expect((await putSigned(t, s.preSignedUrl, s.headers, data)).status).toBe(403);
    expect(await store().head(s.saveFileKey)).toBeNull();
  });
});

describe('a signed PUT after its upload', () => {
  it('is refused once the upload completed, also after its file was deleted and its space freed', async () => {
    const hall = await createHall(t, owner);
    const data = bytes(3000, 8);
    const first = await uploadWhole(t, owner.token, hall.no, data, 'r.jpg');
    expect(first.report).toMatchObject({ code: 200 });
    const { preSignedUrl, headers, saveFileKey } = first.signed.data;
    expect((await putSigned(t, preSignedUrl, headers, data)).status).toBe(404);
    const del = await t.api('DELETE', '/hall/file/delete', { token: owner.token, query: { hallNo: hall.no, ids: String(first.report!.data!.fileId) } });
    expect(del.code).toBe(200);
    const replay = await putSigned(t, preSignedUrl, headers, data);
    expect(replay).toMatchObject({ status: 404, body: expect.stringContaining('<Code>NoSuchUpload</Code>') as string });
    expect(await store().head(saveFileKey)).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: `/files/${saveFileKey}` })).statusCode).toBe(404);
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(0);
  });
});

describe('a store that cannot take the bytes', () => {
  it('answers 503 ServiceUnavailable in S3 form, naming no folder, and keeps the upload pending for a retry', async () => {
    const hall = await createHall(t, owner);
    // A read-only or broken folder: the hall's folder is a file, so nothing can be created in it.
    const folder = join(store().root, 'archive', String(hall.id));
    await rm(folder, { recursive: true, force: true });
    await writeFile(folder, '');
    const data = bytes(2500, 9);
    const whole = await uploadWhole(t, owner.token, hall.no, data, 'w.jpg');
    expect(whole.put).toMatchObject({ status: 503, body: expect.stringContaining('<Code>ServiceUnavailable</Code>') as string });
    expect(whole.put!.body).not.toContain(store().root);
    await rm(folder, { force: true });
    const retry = await uploadWhole(t, owner.token, hall.no, data, 'w.jpg');
    expect(retry.put!.status).toBe(200);
    expect(retry.report).toMatchObject({ code: 200 });

    // A full disk under a part: not a corrupt file (400 BadDigest), the store's own failure.
    const video = bytes(11 * MIB, 10);
    const started = await uploadParts(t, owner.token, hall.no, video, { only: [], complete: false });
    const dataFile = join(store().partsRoot, started.init.data.uploadId, 'data');
    await rm(dataFile);
    await symlink('/dev/full', dataFile);
    await expect(uploadParts(t, owner.token, hall.no, video, { only: [1], complete: false })).rejects.toThrow(/part PUT 503: [\s\S]*ServiceUnavailable/);
  });
});

describe('multipart uploads', () => {
  it("stores three parts as one file with S3's multipart ETag, once per idempotency key", async () => {
    const hall = await createHall(t, owner);
    // 20 MiB + 5 bytes makes three parts: two full ones of 10 MiB and a last one of 5 bytes.
    const data = bytes(20 * MIB + 5, 7);
    const r = await uploadParts(t, owner.token, hall.no, data, { key: 'complete-key-1' });
    expect(r.complete).toMatchObject({ code: 200, data: { type: 'VIDEO' } });
    const key = r.init.data.saveFileKey;
    const partMd5s = [data.subarray(0, 10 * MIB), data.subarray(10 * MIB, 20 * MIB), data.subarray(20 * MIB)].map(md5);
    expect(r.tags.map((p) => p.tag)).toEqual(partMd5s);
    // A multipart ETag is the MD5 of the parts' digests joined together, followed by a dash and
    // the number of parts. It is not the MD5 of the file, so the content is read back and hashed
    // separately below.
    expect(await store().head(key)).toEqual({ size: data.length, etag: multipartEtag(partMd5s) });
    expect(multipartEtag(partMd5s)).toMatch(/^[0-9a-f]{32}-3$/);
    expect(md5(await store().read(key, 30 * MIB))).toBe(md5(data));

    // The same idempotency key and body again: the first answer comes back, and neither the usage
    // nor the number of files grows.
    const again = await t.api('POST', '/common/upload/completeMultipartUpload', {
      token: owner.token,
      body: { ...fileOf(hall.no, data, 'video.mp4'), uploadId: r.init.data.uploadId, uploadedParts: r.tags },
      headers: { 'Idempotency-Key': 'complete-key-1' },
    });
    expect(again.data).toEqual(r.complete!.data);
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(data.length);
    expect(await t.db.selectFrom('hall_files').select('id').where('hall_id', '=', hall.id).execute()).toHaveLength(1);
  });

  it('answers ten parallel completions of one upload, each with its own key, with one file', async () => {
    const hall = await createHall(t, owner);
    const data = bytes(12 * MIB, 11);
    const sent = await uploadParts(t, owner.token, hall.no, data, { complete: false });
    const body = { ...fileOf(hall.no, data, 'video.mp4'), uploadId: sent.init.data.uploadId, uploadedParts: sent.tags };
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.api('POST', '/common/upload/completeMultipartUpload', { token: owner.token, body, headers: { 'Idempotency-Key': `parallel-${i}` } }),
      ),
    );
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([]);
    expect(new Set(replies.map((r) => r.data.fileId)).size).toBe(1);
    expect(await t.db.selectFrom('hall_files').select('id').where('hall_id', '=', hall.id).execute()).toHaveLength(1);
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(data.length);
    expect(md5(await store().read(sent.init.data.saveFileKey, 20 * MIB))).toBe(md5(data));
  });

  it('resumes from the parts already stored and refuses a completion that leaves one out', async () => {
    const hall = await createHall(t, owner);
    // 30 MiB + 100 bytes makes four parts, the last of 100 bytes. Sending only parts 1 and 2
    // leaves 3 and 4 for the resumed run.
    const data = bytes(30 * MIB + 100, 8);
    const first = await uploadParts(t, owner.token, hall.no, data, { only: [1, 2], complete: false });
    expect(first.puts).toBe(2);
    // Sending with a part missing would store a corrupt file.
    const gap = await t.api('POST', '/common/upload/completeMultipartUpload', {
      token: owner.token,
      body: { ...fileOf(hall.no, data, 'video.mp4'), uploadId: first.init.data.uploadId, uploadedParts: first.tags },
      headers: { 'Idempotency-Key': 'gap-key-0001' },
    });
    expect(gap).toMatchObject({ code: 500, msg: STORAGE_MSG.incomplete });

    const resumed = await uploadParts(t, owner.token, hall.no, data);
    // The same upload id shows that the refused completion did not end the session; the client can
    // carry on with it.
    expect(resumed.init.data.uploadId).toBe(first.init.data.uploadId);
    expect(resumed.init.data.uploadedParts.map((p: { partNumber: number }) => p.partNumber)).toEqual([1, 2]);
    // Only parts 3 and 4 are sent this time, as `init` listed the first two as stored.
    expect(resumed.puts).toBe(2);
    expect(resumed.complete).toMatchObject({ code: 200 });
    expect(md5(await store().read(resumed.init.data.saveFileKey, 40 * MIB))).toBe(md5(data));
  });

  it.each([
    ['a part number past the file', { partNumber: 4 }],
    ["a full part's chunkSize as its byte count", { partNumber: 1, chunkSize: 10 * MIB }],
    ["the last part's chunkSize one short", { partNumber: 3, chunkSize: 99 }],
    ['another upload id', { partNumber: 1, uploadId: 'f'.repeat(32) }],
  ])('refuses to sign %s', async (_n, over) => {
    const hall = await createHall(t, owner);
    // Three parts, the last of 100 bytes, so part 4 lies past the end of the file.
    const size = 20 * MIB + 100;
    // No bytes are sent in this test, so a made-up digest is enough.
    const f = { hallNo: hall.no, fileName: 'v.mp4', fileSize: size, md5: 'a'.repeat(32) };
    const init = await t.api('POST', '/common/upload/initMultipartUpload', { token: owner.token, body: f });
    // The value the app would send: 10 MiB - 1 for a full part, but the exact byte count for the
    // last one. A case that sets `chunkSize` replaces it below, so the request is wrong in just
    // one respect.
    const chunkSize = over.partNumber === 3 ? 100 : 10 * MIB - 1;
    const r = await t.api('GET', '/common/upload/sign', {
      token: owner.token,
      query: { ...f, uploadId: init.data.uploadId, chunkSize, chunkMd5: 'b'.repeat(32), ...over },
    });
    expect(r.code).toBe(500);
  });

  it('gives up an upload left for a day: its parts are aborted by the purge', async () => {
    const hall = await createHall(t, owner);
    // Two parts, of 10 MiB and 2 MiB; only the first is sent, so the upload cannot complete.
    const data = bytes(12 * MIB, 11);
    const r = await uploadParts(t, owner.token, hall.no, data, { only: [1], complete: false });
    const dir = join(store().partsRoot, r.init.data.uploadId);
    expect(existsSync(dir)).toBe(true);
    // The extra minute takes the upload clearly past the one-day limit instead of exactly onto it.
    clock.advance(DAY + MINUTE);
    await t.purge();
    expect(existsSync(dir)).toBe(false);
    const s = await t.db.selectFrom('upload_sessions').select('status').where('upload_id', '=', r.init.data.uploadId).executeTakeFirstOrThrow();
    expect(s.status).toBe('aborted');
    // The same file starts afresh.
    const again = await t.api('POST', '/common/upload/initMultipartUpload', { token: owner.token, body: fileOf(hall.no, data, 'video.mp4') });
    // A new id and an empty part list: the aborted session is not resumed, since its parts are no
    // longer in the store.
    expect(again.data.uploadId).not.toBe(r.init.data.uploadId);
    expect(again.data.uploadedParts).toEqual([]);
  });
});

describe('quota', () => {
  it('counts uploads in flight: of two that each fit but not together, one is signed', async () => {
    const hall = await createHall(t, owner);
    await t.db
      .updateTable('halls')
      .set({ used_storage: FREE_STORAGE_BYTES - 15 * MIB })
      .where('id', '=', hall.id)
      .execute();
    // 15 MiB are free. One file of 12 MiB fits, but two need 24 MiB.
    const a = { hallNo: hall.no, fileName: 'a.mp4', fileSize: 12 * MIB, md5: '1'.repeat(32) };
    // Another digest makes this a different file; with the same one it could be taken for a
    // resumed upload of the first.
    const b = { ...a, md5: '2'.repeat(32) };
    const both = await Promise.all([a, b].map((f) => t.api('POST', '/common/upload/initMultipartUpload', { token: owner.token, body: f })));
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(both.find((r) => r.code === 500)!.msg).toBe(STORAGE_MSG.quotaFull);
  });

  it('checks again at completion: two completions that do not fit together, exactly one stored', async () => {
    const hall = await createHall(t, owner);
    const files = [bytes(12 * MIB, 21), bytes(12 * MIB, 22)];
    const started = [];
    for (const f of files) started.push(await uploadParts(t, owner.token, hall.no, f, { complete: false }));
    // The quota shrinks while both are in flight (a plan ran out, say).
    await t.db
      .updateTable('halls')
      .set({ used_storage: FREE_STORAGE_BYTES - 20 * MIB })
      .where('id', '=', hall.id)
      .execute();
    const done = await Promise.all(
      started.map((s, i) =>
        t.api('POST', '/common/upload/completeMultipartUpload', {
          token: owner.token,
          body: { ...fileOf(hall.no, at(files, i), 'video.mp4'), uploadId: s.init.data.uploadId, uploadedParts: s.tags },
          headers: { 'Idempotency-Key': `race-key-${i}-abcd` },
        }),
      ),
    );
    expect(done.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(done.find((r) => r.code === 500)!.msg).toBe(STORAGE_MSG.quotaFull);
    expect(Number((await hallRow(hall.no)).used_storage)).toBe(FREE_STORAGE_BYTES - 20 * MIB + 12 * MIB);
    const loser = at(
      started,
      done.findIndex((r) => r.code === 500),
    );
    expect(await store().head(loser.init.data.saveFileKey)).toBeNull();
  });
});

describe('storage plans', () => {
  it('lists the plans, prices an upgrade by what is left of the plan in force, and grants space for its term', async () => {
    const hall = await createHall(t, owner);
    const plans = (await t.api('GET', '/storage/storageCombo/list', { token: owner.token, query: { hallNo: hall.no } })).data;
    expect(plans.map((p: { storageSize: number }) => p.storageSize)).toEqual([1024, 2048, 3072]);
    expect(at(plans, 0)).toEqual({ id: at(plans, 0).id, storageSize: 1024, deadline: 365, amount: 15 });
    expect((await t.api('GET', '/storage/current', { token: owner.token, query: { hallNo: hall.no } })).data).toBeNull();

    const s = t.app.services.storagePlans;
    await t.db.transaction().execute((trx) => s.grant(trx, hall.id, at(plans, 0).id, 'order-1'));
    expect(Number((await hallRow(hall.no)).total_storage)).toBe(FREE_STORAGE_BYTES + 1024 * MIB);
    const current = (await t.api('GET', '/storage/current', { token: owner.token, query: { hallNo: hall.no } })).data;
    expect(current).toMatchObject({ storageSize: 1024, deadlineDays: 365 });
    expect(current!.startTime).toMatch(/^\d{4}-\d\d-\d\d /);
    // Someone outside the hall learns nothing of its plan, neither from it nor from the upgrade prices.
    const stranger = await t.newUser();
    for (const path of ['/storage/current', '/storage/storageCombo/list'] as const)
      expect(await t.api('GET', path, { token: stranger.token, query: { hallNo: hall.no } })).toMatchObject({ code: 500, data: null });

    // A fifth of the term used: 12 yuan of 15 left.
    await t.db
      .updateTable('hall_storage_plans')
      .set((eb) => ({ start_at: eb('start_at', '-', 73 * DAY), end_at: eb('end_at', '-', 73 * DAY) }))
      .where('hall_id', '=', hall.id)
      .execute();
    const after = (await t.api('GET', '/storage/storageCombo/list', { token: owner.token, query: { hallNo: hall.no } })).data;
    expect(after.map((p: { upgradeDiffAmount?: number }) => p.upgradeDiffAmount)).toEqual([undefined, 18, 33]);
    expect(await s.priceOf(hall.id, at(plans, 1).id)).toMatchObject({ upgrade: true, amountFen: 1800 });
    await expect(s.priceOf(hall.id, at(plans, 0).id)).rejects.toThrow(STORAGE_MSG.planNotLarger);
    const buy = await t.api('POST', '/storage/buy', {
      token: owner.token,
      body: { accountId: 0, username: '', hallNo: hall.no, comboId: at(plans, 1).id, payMethod: 'ALIPAY', upgrade: true, clientType: 'H5' },
      headers: { 'Idempotency-Key': 'buy-key-0001' },
    });
    expect(buy.code, buy.msg).toBe(200);
    expect(await t.db.selectFrom('payment_orders').select(['kind', 'amount_fen']).where('account_id', '=', owner.id).execute()).toEqual([
      { kind: 'storage', amount_fen: 1800 },
    ]);

    // Past its term the extra space ends; stored files stay, new ones no longer fit.
    await t.db
      .updateTable('halls')
      .set({ used_storage: FREE_STORAGE_BYTES + 100 * MIB })
      .where('id', '=', hall.id)
      .execute();
    await t.db
      .updateTable('hall_storage_plans')
      .set({ end_at: clock.now() - 1 })
      .where('hall_id', '=', hall.id)
      .execute();
    await t.purge();
    expect(Number((await hallRow(hall.no)).total_storage)).toBe(FREE_STORAGE_BYTES);
    const r = await t.api('GET', '/common/upload/sign', { token: owner.token, query: fileOf(hall.no, bytes(100, 1), 'x.jpg') });
    expect(r).toMatchObject({ code: 500, msg: STORAGE_MSG.quotaFull });
  });
});

describe('erasing', () => {
  // Reads the whole table and not one hall's rows, so the counts below hold only if earlier
  // deletions have left nothing waiting.
  const trash = async () => (await t.db.selectFrom('object_trash').select('object_key').orderBy('object_key').execute()).map((r) => r.object_key);

  it.each([
    ['at once after the deletion commits', false],
    ['by the purge when the store failed at first', true],
  ])('a deleted hall takes its files, thumbnails and unfinished uploads out of the store %s', async (_n, storeFails) => {
    const hall = await createHall(t, owner);
    const { signed } = await uploadWhole(t, owner.token, hall.no, png, 'p.png');
    const file = await t.db.selectFrom('hall_files').selectAll().where('hall_id', '=', hall.id).executeTakeFirstOrThrow();
    // Leaves an upload open with part 1 of 2 stored, so the deletion has a multipart upload to
    // abort besides finished objects.
    const open = await uploadParts(t, owner.token, hall.no, bytes(12 * MIB, 21), { only: [1], complete: false });
    const parts = join(store().partsRoot, open.init.data.uploadId);
    expect(existsSync(parts)).toBe(true);
    // The open upload's key is expected too, although no finished object exists under it yet.
    const keys = [file.object_key, file.thumb_key, open.init.data.saveFileKey].sort();

    const s = store();
    // The originals are kept, bound to the store, because the instance is shared: they have to be
    // put back in `finally`, or the purge below and later tests would meet the failing versions.
    const [del, abort] = [s.delete.bind(s), s.abortMultipart.bind(s)];
    if (storeFails) s.delete = s.abortMultipart = () => Promise.reject(new Error('store unreachable'));
    try {
      // The deletion succeeds even while the store rejects calls, because the keys go into the
      // trash within its transaction and the store is cleaned after the commit.
      expect((await t.api('DELETE', '/hall/delete', { token: owner.token, query: { no: hall.no } })).code).toBe(200);
    } finally {
      s.delete = del;
      s.abortMultipart = abort;
    }
    if (storeFails) {
      expect(await store().head(signed.data.saveFileKey)).not.toBeNull();
      // With the hall's portrait: one trash for every stored object.
      expect(await trash()).toEqual(expect.arrayContaining(keys));
      expect(await trash()).toHaveLength(4);
      await t.purge();
    }
    // From here both cases must look alike. Without a store failure this is reached with no purge,
    // which shows that the objects left right after the deletion.
    expect(await store().head(signed.data.saveFileKey)).toBeNull();
    expect(await store().head(file.thumb_key)).toBeNull();
    expect(existsSync(parts)).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: `/files/${file.object_key}` })).statusCode).toBe(404);
    // A key leaves the trash once its object has been dealt with, so nothing is left for a later
    // purge to retry.
    expect(await trash()).toEqual([]);
  });
});

describe('the sweep of objects nothing refers to', () => {
  it('removes what no file, upload or session holds once it is a day old, and leaves everything else', async () => {
    const hall = await createHall(t, owner);
    const kept = await uploadWhole(t, owner.token, hall.no, png, 'kept.png');
    const file = await t.db.selectFrom('hall_files').selectAll().where('object_key', '=', kept.signed.data.saveFileKey).executeTakeFirstOrThrow();
    const pending = (await t.api('GET', '/common/upload/sign', { token: owner.token, query: fileOf(hall.no, bytes(900, 12), 'p.jpg') })).data.saveFileKey;
    await store().put(pending, bytes(900, 12));
    // The hall's portrait: an upload row whose bytes the fixture did not store.
    const avatar = (await t.db.selectFrom('uploads').select('object_key').where('account_id', '=', owner.id).executeTakeFirstOrThrow()).object_key;
    await store().put(avatar, png);
    const unowned = [`archive/${hall.id}/left-by-a-replay.jpg`, `thumb/${hall.id}/lost.jpg`, `user/${owner.id}/lost.png`];
    const fresh = `archive/${hall.id}/still-uploading.jpg`;
    for (const key of [...unowned, fresh]) await store().put(key, Buffer.from('bytes'));
    const held = [file.object_key, file.thumb_key, pending, avatar];
    const old = new Date(clock.now() - 2 * DAY);
    for (const key of [...held, ...unowned]) await utimes(store().pathOf(key), old, old);
    const recent = new Date(clock.now() - DAY / 2);
    await utimes(store().pathOf(fresh), recent, recent);

    await t.purge();
    for (const key of unowned) expect(await store().head(key), key).toBeNull();
    for (const key of [...held, fresh]) expect(await store().head(key), key).not.toBeNull();
    expect(await t.db.selectFrom('object_trash').select('object_key').execute()).toEqual([]);
  });
});
