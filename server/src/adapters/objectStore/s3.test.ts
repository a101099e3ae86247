/*
 * Runs the S3 store against a test server started once for the whole file. The first group calls
 * the store directly and sends bytes to its presigned addresses with fetch. The other two build an
 * app on the same server and go through its upload, delete and purge paths. The server can be of
 * more than one kind, and checks that depend on S3's exact multipart behaviour run only when it is
 * moto.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { multipartEtag, type SignedPut } from './base';
import { S3ObjectStore } from './s3';
import { startTestS3, type TestS3 } from './s3server';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall } from '../../modules/hall/hall.fixtures';
import { bytes, uploadParts, uploadWhole } from '../../modules/storage/storage.fixtures';

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
const MIB = 1024 * 1024;

let s3: TestS3;
let store: S3ObjectStore;

/**
 * Sends a body the way a client would, with the headers that came with the address. A refusal
 * comes back as a status and does not throw, so a test can accept either outcome; a missing ETag
 * becomes empty text.
 */
async function put(signed: SignedPut, body: Buffer, extra: Record<string, string> = {}) {
  const res = await fetch(signed.url, { method: 'PUT', headers: { ...signed.headers, ...extra }, body });
  return { status: res.status, etag: (res.headers.get('etag') ?? '').replace(/"/g, '') };
}

/** The settings of an app on the test store. */
const s3Env = () => ({
  OBJECT_STORE: 's3',
  S3_ENDPOINT: s3.config.endpoint!,
  S3_BUCKET: s3.config.bucket,
  S3_PUBLIC_URL: s3.config.publicUrl,
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
  S3_FORCE_PATH_STYLE: '1',
});

// The 60-second limit replaces vitest's much shorter default for hooks, since starting a server
// can be slow.
beforeAll(async () => {
  s3 = await startTestS3();
  store = new S3ObjectStore(s3.config);
}, 60_000);
afterAll(async () => {
  // If the server failed to start, both variables are still undefined; the optional calls keep
  // this cleanup from adding a second error to the first.
  store?.client.destroy();
  await s3?.stop();
});

describe('the s3 store against a real S3-compatible server', () => {
  it('takes a presigned whole-file PUT and reports its size and MD5 ETag, the true one even for other bytes', async () => {
    const body = Buffer.from('a photo of the family, 1962');
    const key = 'archive/1/whole.jpg';
    const signed = await store.signPut(key, { size: body.length, md5: md5(body), contentType: 'image/jpeg', expiresIn: 600 });
    expect(signed.url).toContain('X-Amz-Signature=');
    expect(signed.headers['Content-MD5']).toBe(createHash('md5').update(body).digest('base64'));
    expect(await put(signed, body)).toMatchObject({ status: 200, etag: md5(body) });
    expect(await store.head(key)).toEqual({ size: body.length, etag: md5(body) });
    expect((await store.read(key, 1000)).equals(body)).toBe(true);

    // A store may take other bytes on the same address (moto does not check Content-MD5); its ETag then
    // tells, and the upload's completion refuses what was not declared.
    const other = Buffer.from('a photo of the family, 1963');
    // Same length as the signed body, so only the digest differs.
    const r = await put(signed, other);
    // Both outcomes pass: after a 200 the object must show the new bytes' MD5, and after a refusal
    // it must still show the old one.
    expect((await store.head(key))!.etag).toBe(r.status === 200 ? md5(other) : md5(body));

    await store.delete(key);
    expect(await store.head(key)).toBeNull();
  });

  it('stores three presigned parts as one object whose ETag is the multipart ETag we compute', async () => {
    // Two parts of exactly 5 MiB, the least S3 takes for any part but the last, and a last one of
    // 8 bytes: 10 MiB + 8 in all.
    const parts = [Buffer.alloc(5 * MIB, 1), Buffer.alloc(5 * MIB, 2), Buffer.from('the rest')];
    const key = 'archive/1/video.mp4';
    const uploadId = await store.createMultipart(key, 'video/mp4');
    const tags = [];
    for (const [i, p] of parts.entries()) {
      const signed = await store.signPart(key, uploadId, i + 1, { size: p.length, md5: md5(p), expiresIn: 600 });
      const r = await put(signed, p);
      expect(r).toMatchObject({ status: 200, etag: md5(p) });
      // The tag comes from the PUT's answer, as a real client would report it.
      tags.push({ partNumber: i + 1, tag: r.etag });
    }
    if (s3.kind === 'moto')
      expect((await store.listParts(key, uploadId))!.map((p) => [p.partNumber, p.tag, p.size])).toEqual(parts.map((p, i) => [i + 1, md5(p), p.length]));
    await store.completeMultipart(key, uploadId, tags);
    const head = await store.head(key);
    expect(head!.size).toBe(10 * MIB + 8);
    // s3rver gives a multipart object the MD5 of its whole content, unlike S3.
    if (s3.kind === 'moto') expect(head!.etag).toBe(multipartEtag(parts.map(md5)));
  });

  it('refuses a completion naming a part it does not hold, and aborts an unfinished upload', async (ctx) => {
    // Skipping ends the test here, so nothing below runs on another kind of server.
    if (s3.kind !== 'moto') ctx.skip();
    const key = 'archive/1/abandoned.mp4';
    const uploadId = await store.createMultipart(key, 'video/mp4');
    const p = Buffer.alloc(5 * MIB, 3);
    await put(await store.signPart(key, uploadId, 1, { size: p.length, md5: md5(p), expiresIn: 600 }), p);
    // Part 1 is stored, but under another tag than the one named, so this shows that the tag is
    // compared and not just the number.
    await expect(store.completeMultipart(key, uploadId, [{ partNumber: 1, tag: md5(Buffer.from('x')) }])).rejects.toThrow(/invalidPart/);
    await store.abortMultipart(key, uploadId);
    // An upload that is gone lists as empty, not null; null is kept for stores that cannot list
    // parts at all.
    expect(await store.listParts(key, uploadId)).toEqual([]);
    // A second abort must resolve too, so that cleanup can be repeated.
    await store.abortMultipart(key, uploadId);
    expect(await store.head(key)).toBeNull();
  });
});

describe('archive uploads through the s3 store', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The settings are built inside the hook because they read the server's address, which exists
    // only after the file's first hook has run.
    t = await makeTestApp({
      env: s3Env(),
    });
  });
  afterAll(() => t?.close());

  it('completes a whole file and a resumed multipart upload, entering parts from the reports', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const photo = bytes(40_000, 2);
    const whole = await uploadWhole(t, owner.token, hall.no, photo, 'p.jpg');
    expect(whole.put!.status).toBe(200);
    // Not a decodable picture: the file is kept without a thumbnail.
    expect(whole.report).toMatchObject({ code: 200, data: { type: 'IMAGE' } });

    const video = bytes(21 * MIB, 3);
    // Sends part 1 alone and holds back the completion, which leaves an unfinished upload for the
    // next call to pick up.
    const first = await uploadParts(t, owner.token, hall.no, video, { only: [1], complete: false });
    const resumed = await uploadParts(t, owner.token, hall.no, video);
    expect(resumed.init.data.uploadedParts.map((p: { partNumber: number }) => p.partNumber)).toEqual([1]);
    // The video makes three parts. A total of three PUTs over both runs means that the resumed run
    // sent only parts 2 and 3.
    expect(first.puts + resumed.puts).toBe(3);
    expect(resumed.complete).toMatchObject({ code: 200, data: { type: 'VIDEO' } });
    const head = await t.adapters.objectStore.head(resumed.init.data.saveFileKey);
    expect(head!.size).toBe(video.length);
    // An S3 multipart ETag ends in the number of parts, so the suffix shows that the object was
    // joined from three.
    if (s3.kind === 'moto') expect(head!.etag).toMatch(/-3$/);
  });
});

describe('the sweep on the s3 store', () => {
  // Far past the store's own clock, so whatever the test store holds counts as a day old.
  const clock = new TestClock(Date.UTC(2100, 0, 1));
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({
      now: clock.now,
      env: s3Env(),
    });
  });
  afterAll(() => t?.close());

  it('removes the bytes a PUT replayed after the file was deleted left, and keeps the files in use', async () => {
    const owner = await t.newUser();
    const hall = await createHall(t, owner);
    const kept = await uploadWhole(t, owner.token, hall.no, bytes(30_000, 4), 'k.jpg');
    expect(kept.report).toMatchObject({ code: 200 });
    const photo = bytes(20_000, 5);
    const gone = await uploadWhole(t, owner.token, hall.no, photo, 'g.jpg');
    const fileId = gone.report!.data!.fileId;
    expect((await t.api('DELETE', '/hall/file/delete', { token: owner.token, query: { hallNo: hall.no, ids: String(fileId) } })).code).toBe(200);
    const key = gone.signed.data.saveFileKey;
    // Deleting the file removed its bytes at once, so whatever is found under this key later can
    // only come from the replayed PUT.
    expect(await t.adapters.objectStore.head(key)).toBeNull();
    // The store itself honours its signed address for its ten minutes: the bytes land with no row.
    expect((await put({ url: gone.signed.data.preSignedUrl, headers: gone.signed.data.headers }, photo)).status).toBe(200);
    expect(await t.adapters.objectStore.head(key)).not.toBeNull();

    // By the app's clock both objects are equally old, so age alone cannot explain why one goes
    // and the other stays: the second still belongs to a file.
    await t.purge();
    expect(await t.adapters.objectStore.head(key)).toBeNull();
    expect(await t.adapters.objectStore.head(kept.signed.data.saveFileKey)).not.toBeNull();
  });
});
