/*
 * Runs the disk store on a temporary folder with no HTTP server in between. The tests sign a
 * part's address, read the terms back out of its query and hand them with the bytes to the store,
 * as the PUT route would. One test follows three parts through to a finished object, and the other
 * sends bytes that differ from the signed ones. They share one store and folder, kept apart by
 * their keys and upload ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { DiskObjectStore, type DiskPutQuery } from './disk';
import { multipartEtag } from './base';

const MIB = 1024 * 1024;
import { at } from '../../lib/at';
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

let dir: string;
let store: DiskObjectStore;

/** The terms a signed address carries, as the PUT route reads them from its query. */
function termsOf(url: string): DiskPutQuery {
  const q = new URL(url).searchParams;
  // An absent term must stay undefined: Number(null) is 0, and the signature covers a missing part
  // number as empty text but 0 as "0".
  const n = (k: string) => (q.get(k) === null ? undefined : Number(q.get(k)));
  return {
    expires: n('expires')!,
    size: n('size')!,
    md5: q.get('md5')!,
    uploadId: q.get('uploadId') ?? undefined,
    partNumber: n('partNumber'),
    offset: n('offset'),
    signature: q.get('signature')!,
  };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-disk-'));
  store = new DiskObjectStore(dir, 'http://files.test');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("the disk store's multipart uploads", () => {
  // The first case puts the parts at 0, 5 and 10 MiB, so completion can move the data file as it
  // is. The second puts them at 12, 6 and 0 MiB, which forces a copy part by part.
  it.each([
    ['in place, parts at their own offsets', (i: number) => i * 5 * MIB],
    ['parts signed at other offsets (a client of other part sizes)', (i: number) => (2 - i) * 6 * MIB],
  ])('assembles the parts in order: %s', async (_n, offsetOf) => {
    const key = `archive/1/${Math.random().toString(16).slice(2)}.mp4`;
    // Every part but the last needs at least 5 MiB, or completion is refused as tooSmall.
    const parts = [Buffer.alloc(5 * MIB, 1), Buffer.alloc(5 * MIB, 2), Buffer.from('the last bytes')];
    const uploadId = await store.createMultipart(key);
    // Sent out of order, as retries may arrive.
    for (const i of [2, 0, 1]) {
      const part = at(parts, i);
      const signed = await store.signPart(key, uploadId, i + 1, { size: part.length, md5: md5(part), offset: offsetOf(i), expiresIn: 60 });
      const terms = termsOf(signed.url);
      expect(store.checkPut(key, terms, part.length, signed.headers['Content-MD5'])).toBeNull();
      expect(await store.receive(key, terms, Readable.from([part]))).toEqual({ ok: true, etag: md5(part) });
    }
    expect((await store.listParts(key, uploadId))!.map((p) => p.partNumber)).toEqual([1, 2, 3]);
    await store.completeMultipart(
      key,
      uploadId,
      parts.map((p, i) => ({ partNumber: i + 1, tag: md5(p) })),
    );
    const whole = Buffer.concat(parts);
    expect(md5(await store.read(key, 20 * MIB))).toBe(md5(whole));
    expect(await store.head(key)).toEqual({ size: whole.length, etag: multipartEtag(parts.map(md5)) });
  });

  it('keeps no part whose bytes are not the signed ones, and refuses a completion naming it', async () => {
    const key = 'archive/1/bad.mp4';
    const good = Buffer.alloc(5 * MIB, 7);
    const uploadId = await store.createMultipart(key);
    // With no offset given, part 1 goes to (1 - 1) * size = 0.
    const signed = await store.signPart(key, uploadId, 1, { size: good.length, md5: md5(good), expiresIn: 60 });
    // The length is the signed one, so only the digest can tell these bytes apart.
    const r = await store.receive(key, termsOf(signed.url), Readable.from([Buffer.alloc(5 * MIB, 8)]));
    expect(r.ok).toBe(false);
    expect(await store.listParts(key, uploadId)).toEqual([]);
    await expect(store.completeMultipart(key, uploadId, [{ partNumber: 1, tag: md5(good) }])).rejects.toThrow(/invalidPart/);
  });
});
