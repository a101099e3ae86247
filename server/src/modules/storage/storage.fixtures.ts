/*
 * Builds test files and sends them through the upload calls as a client would, whole or in parts.
 * Both paths describe the file by size and MD5, ask for a signed address, PUT the bytes and report
 * them; the path in parts also opens an upload first and completes it last. Part sizes come from
 * the same rules the server module uses.
 */
import { createHash } from 'node:crypto';
import type { TestApp } from '../../testing';
import { partBytes, partCount, partSize, chunkSizeOf } from './rules';

export const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** Deterministic bytes that differ per seed, so parts and files have distinct digests. */
export function bytes(size: number, seed = 1): Buffer {
  const b = Buffer.alloc(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i += 4) {
    // `>>> 0` brings the value back into the unsigned 32-bit range that the write below accepts.
    // The product can pass 2^53 and be rounded, but the result is the same on each run.
    x = (x * 1103515245 + 12345) >>> 0;
    // If the size is no multiple of 4, the last write moves back to end with the buffer: for 10
    // bytes the offsets are 0, 4 and 6. A size of 1 to 3 would give a negative offset and throw.
    b.writeUInt32LE(x, i <= size - 4 ? i : size - 4);
  }
  return b;
}

/** PUTs bytes to a signed disk-store address through the app; gives the status and the ETag. */
export async function putSigned(t: TestApp, url: string, headers: Record<string, string>, body: Buffer, over: Record<string, string> = {}) {
  const u = new URL(url);
  if (u.origin !== new URL(t.config.publicUrl).origin) {
    // Another store's address: a real request.
    const res = await fetch(url, { method: 'PUT', headers: { ...headers, ...over }, body });
    return { status: res.status, etag: (res.headers.get('etag') ?? '').replace(/"/g, ''), body: await res.text() };
  }
  // Injected into the app without a network connection; `over` comes last so a test can send a
  // header that differs from the signed one.
  const res = await t.app.inject({
    method: 'PUT',
    url: u.pathname + u.search,
    headers: { 'content-type': 'application/octet-stream', ...headers, ...over },
    payload: body,
  });
  return { status: res.statusCode, etag: String(res.headers.etag ?? '').replace(/"/g, ''), body: res.body };
}

/** A file as the upload manager describes it. */
export function fileOf(hallNo: string, data: Buffer, fileName = 'photo.jpg') {
  return { hallNo, fileName, fileSize: data.length, md5: md5(data) };
}

/** Sends a whole file the way the app does: sign, PUT, report. */
export async function uploadWhole(t: TestApp, token: string, hallNo: string, data: Buffer, fileName = 'photo.png') {
  const f = fileOf(hallNo, data, fileName);
  const signed = await t.api('GET', '/common/upload/sign', { token, query: f });
  if (signed.code !== 200) return { signed, put: null, report: null };
  // The server needs no bytes for this file, so there is nothing to PUT or report.
  if (signed.data.skipUpload) return { signed, put: null, report: null };
  const put = await putSigned(t, signed.data.preSignedUrl, signed.data.headers, data);
  const report = await t.api('POST', '/common/upload/reportPart', { token, body: f });
  return { signed, put, report };
}

/** Sends a file in parts the way the app does; `only` limits which parts are sent (for resume). */
export async function uploadParts(
  t: TestApp,
  token: string,
  hallNo: string,
  data: Buffer,
  opts: { fileName?: string; only?: number[]; complete?: boolean; key?: string } = {},
) {
  const f = fileOf(hallNo, data, opts.fileName ?? 'video.mp4');
  const init = await t.api('POST', '/common/upload/initMultipartUpload', { token, body: f });
  if (init.code !== 200 || init.data.skipUpload) return { init, tags: [], complete: null, puts: 0 };
  // Parts sent earlier are recognised by digest, not by number.
  const have = new Set((init.data.uploadedParts as Array<{ tag: string }>).map((p) => p.tag));
  const tags: Array<{ partNumber: number; tag: string }> = [];
  let puts = 0;
  const size = partSize(data.length);
  for (let n = 1; n <= partCount(data.length); n++) {
    // A 25 MiB file has parts of 10, 10 and 5 MiB, so part 3 starts at 20 MiB.
    const part = data.subarray((n - 1) * size, (n - 1) * size + partBytes(data.length, n));
    const digest = md5(part);
    if (have.has(digest)) {
      tags.push({ partNumber: n, tag: digest });
      continue;
    }
    // A part left out here gets no tag, yet the completion is still sent unless `complete` is
    // false.
    if (opts.only && !opts.only.includes(n)) continue;
    // For that 25 MiB file `chunkSize` is 10485759 for parts 1 and 2, but the full 5242880 for
    // part 3.
    const q = { ...f, chunkSize: chunkSizeOf(data.length, n), uploadId: init.data.uploadId, partNumber: n, chunkMd5: digest };
    const signed = await t.api('GET', '/common/upload/sign', { token, query: q });
    if (signed.code !== 200) throw new Error(`part sign refused: ${signed.msg}`);
    if (!signed.data.skipUpload) {
      const put = await putSigned(t, signed.data.preSignedUrl, signed.data.headers, part);
      puts++;
      if (put.status !== 200) throw new Error(`part PUT ${put.status}: ${put.body}`);
      tags.push({ partNumber: n, tag: put.etag });
      await t.api('POST', '/common/upload/reportPart', { token, body: { ...q, chunkMd5: put.etag } });
    } else tags.push({ partNumber: n, tag: digest });
  }
  if (opts.complete === false) return { init, tags, complete: null, puts };
  const complete = await t.api('POST', '/common/upload/completeMultipartUpload', {
    token,
    body: { ...f, uploadId: init.data.uploadId, uploadedParts: tags },
    headers: { 'Idempotency-Key': opts.key ?? `k${Math.random().toString(36).slice(2, 12)}` },
  });
  return { init, tags, complete, puts };
}
