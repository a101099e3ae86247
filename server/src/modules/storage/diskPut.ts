import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import { DISK_PUT_PREFIX, type DiskObjectStore, type DiskPutQuery } from '../../adapters/objectStore/disk';
import type { ArchiveUploads } from './uploads';

function s3Error(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code.replace(/[<>&]/g, '')}</Code></Error>`);
}

/** Errors of a store that cannot take bytes now (full, read-only, gone): the app is told to try later. */
const UNAVAILABLE = new Set(['EEXIST', 'ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'ENOENT', 'ENOTDIR', 'EMFILE', 'ENFILE', 'EBUSY']);

/** An S3-style answer to a store failure: never the error itself, which names the server's folders. */
function storeFailure(reply: FastifyReply, e: unknown): FastifyReply {
  const code = (e as NodeJS.ErrnoException | null)?.code ?? '';
  reply.log.error({ err: { code, message: 'disk store failed to take a signed PUT' } }, 'object store failure');
  return UNAVAILABLE.has(code) ? s3Error(reply, 503, 'ServiceUnavailable') : s3Error(reply, 500, 'InternalError');
}

function termsOf(q: Record<string, string | undefined>): DiskPutQuery | null {
  // At most 15 digits keeps the number below 2^53, so it converts exactly; anything else, such as
  // "-1" or "1e3", becomes NaN and is rejected below.
  const num = (v: string | undefined) => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : NaN);
  const expires = num(q.expires);
  const size = num(q.size);
  const partNumber = q.partNumber === undefined ? undefined : num(q.partNumber);
  const offset = q.offset === undefined ? undefined : num(q.offset);
  if (offset !== undefined && !Number.isFinite(offset)) return null;
  if (!Number.isFinite(expires) || !Number.isFinite(size) || (partNumber !== undefined && !(partNumber >= 1 && partNumber <= 10000))) return null;
  if (!q.md5 || !/^[0-9a-f]{32}$/.test(q.md5) || !q.signature) return null;
  // An upload id and a part number come together or not at all: a whole-file PUT has neither, a
  // part has both.
  if ((q.uploadId === undefined) !== (partNumber === undefined)) return null;
  return { expires, size, md5: q.md5, signature: q.signature, uploadId: q.uploadId, partNumber, offset };
}

/**
 * The disk store's signed PUTs, answered by this server outside /api (raw bytes, S3-style replies):
 * signature, expiry, length and Content-MD5 are checked before a byte is kept.
 */
export function diskPutRoutes(app: FastifyInstance, store: DiskObjectStore, uploads: ArchiveUploads): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The body is streamed to disk, never buffered: parts are up to 15 MiB.
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    scope.put(`${DISK_PUT_PREFIX}*`, { bodyLimit: 64 * 1024 * 1024 }, async (req, reply) => {
      const key = decodeURIComponent((req.params as { '*': string })['*'] ?? '');
      const terms = termsOf(req.query as Record<string, string | undefined>);
      if (!terms) return s3Error(reply, 400, 'InvalidRequest');
      const length = req.headers['content-length'] === undefined ? undefined : Number(req.headers['content-length']);
      const md5Header = req.headers['content-md5'];
      let refused;
      try {
        refused = store.checkPut(key, terms, length, Array.isArray(md5Header) ? md5Header[0] : md5Header);
      } catch {
        return s3Error(reply, 400, 'InvalidKey');
      }
      if (refused && !refused.ok) return s3Error(reply, refused.status, refused.reason);
      // A whole file as a part: only while its upload is pending, so an address replayed after the upload
      // completed or ended (its file deleted, its quota freed) stores nothing.
      const session = terms.uploadId ? await uploads.pendingByUpload(terms.uploadId, key) : await uploads.pendingWhole(key);
      if (!session) return s3Error(reply, 404, 'NoSuchUpload');
      const body = (req.body as Readable | undefined) ?? req.raw;
      let r;
      try {
        r = await store.receive(key, terms, body);
      } catch (e) {
        return storeFailure(reply, e);
      }
      if (!r.ok) return s3Error(reply, r.status, r.reason);
      if (terms.partNumber) await uploads.recordPart(session.id, terms.partNumber, r.etag, terms.size);
      return reply.code(200).header('etag', `"${r.etag}"`).header('access-control-expose-headers', 'ETag').send();
    });
  });
}
