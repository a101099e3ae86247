import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable, type Writable } from 'node:stream';
import { hmacHex, sameDigest } from '../../lib/crypto';
import { assertKey, BaseObjectStore, md5Base64, multipartEtag, StoreRefusal, type PartTerms, type PutTerms, type SignedPut, type StoredPart } from './base';
import { isValidKey, type ListedObject } from './base';

/** Where this server takes the disk store's signed PUTs (outside /api: raw bytes, no envelope). */
export const DISK_PUT_PREFIX = '/upload/';

/** S3 refuses parts under 5 MiB except the last; the disk store keeps the same rule. */
const MIN_PART = 5 * 1024 * 1024;
const UPLOAD_ID = /^[0-9a-f]{32}$/;
/** Past this size `head` gives no ETag: only whole-file uploads (10 MiB at most) have theirs checked. */
const HASHED_HEAD_MAX = 32 * 1024 * 1024;

/** The terms a signed disk PUT carries in its query. */
export interface DiskPutQuery {
  expires: number;
  size: number;
  md5: string;
  uploadId?: string;
  partNumber?: number;
  /** Where a part's bytes go in the upload's data file. */
  offset?: number;
  signature: string;
}

export type DiskPutOutcome = { ok: true; etag: string } | { ok: false; status: number; reason: string };

/** Files under <DATA_DIR>/objects, served by this server under /files/; signed PUTs land under /upload/; with no public address the addresses are relative. */
export class DiskObjectStore extends BaseObjectStore {
  readonly kind = 'disk' as const;
  readonly root: string;
  /** Parts of unfinished multipart uploads, outside the served folder. */
  readonly partsRoot: string;
  readonly publicBase: string;
  private readonly putBase: string;
  private readonly key: Buffer;
  /** The completion under way per upload id. */
  private readonly completing = new Map<string, Promise<void>>();

  constructor(
    dataDir: string,
    publicUrl: string,
    secret: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.root = resolve(dataDir, 'objects');
    this.partsRoot = resolve(dataDir, 'multipart');
    this.publicBase = `${publicUrl}/files`;
    this.putBase = `${publicUrl}${DISK_PUT_PREFIX}`;
    // Its own key, so a signature made here means nothing to the SMS code digests that share the secret.
    this.key = createHmac('sha256', secret).update('disk-object-store-put').digest();
  }

  /** The file of a key; throws for a key that could leave the root. */
  pathOf(key: string): string {
    assertKey(key);
    const p = resolve(this.root, key);
    if (!p.startsWith(this.root + sep)) throw new Error(`object key escapes the store: "${key}"`);
    return p;
  }

  /** A multipart object's S3-style ETag lives beside it in a dot file, which the file server never serves. */
  private etagFile(path: string): string {
    return join(dirname(path), `.${basename(path)}.etag`);
  }

  private partDir(uploadId: string): string {
    if (!UPLOAD_ID.test(uploadId)) throw new StoreRefusal('noSuchUpload');
    return join(this.partsRoot, uploadId);
  }

  async put(key: string, body: Buffer): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    // Write aside and rename, so a reader never sees half a file.
    const tmp = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    await writeFile(tmp, body);
    await rm(this.etagFile(target), { force: true });
    await rename(tmp, target);
  }

  async head(key: string): Promise<{ size: number; etag: string } | null> {
    const p = this.pathOf(key);
    const s = await stat(p).catch(() => null);
    if (!s?.isFile()) return null;
    const kept = await readFile(this.etagFile(p), 'utf8').catch(() => null);
    if (kept) return { size: s.size, etag: kept };
    if (s.size > HASHED_HEAD_MAX) return { size: s.size, etag: '' };
    const h = createHash('md5');
    await pipeline(createReadStream(p), h);
    return { size: s.size, etag: h.digest('hex') };
  }

  async read(key: string, maxBytes: number): Promise<Buffer> {
    const p = this.pathOf(key);
    const s = await stat(p);
    if (s.size > maxBytes) throw new Error(`object ${key} is larger than ${maxBytes} bytes`);
    return readFile(p);
  }

  async readLocation(key: string): Promise<string> {
    return this.pathOf(key);
  }

  async stream(key: string): Promise<Readable> {
    const p = this.pathOf(key);
    await stat(p);
    return createReadStream(p);
  }

  async putFile(key: string, path: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const tmp = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    await copyFile(path, tmp);
    await rm(this.etagFile(target), { force: true });
    await rename(tmp, target);
  }

  async delete(key: string): Promise<void> {
    const p = this.pathOf(key);
    await rm(this.etagFile(p), { force: true });
    await unlink(p).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e;
    });
  }

  private signature(key: string, q: Omit<DiskPutQuery, 'signature'>): string {
    return hmacHex(this.key, ['PUT', key, q.uploadId ?? '', q.partNumber ?? '', q.offset ?? '', q.size, q.md5, q.expires].join('\n'));
  }

  private signed(key: string, q: Omit<DiskPutQuery, 'signature'>, contentType?: string): SignedPut {
    const search = new URLSearchParams({ expires: String(q.expires), size: String(q.size), md5: q.md5 });
    if (q.uploadId) search.set('uploadId', q.uploadId);
    if (q.partNumber) search.set('partNumber', String(q.partNumber));
    if (q.offset !== undefined) search.set('offset', String(q.offset));
    search.set('signature', this.signature(key, q));
    const headers: Record<string, string> = { 'Content-MD5': md5Base64(q.md5) };
    if (contentType) headers['Content-Type'] = contentType;
    return { url: `${this.putBase}${key}?${search.toString()}`, headers };
  }

  private expiry(expiresIn: number): number {
    return Math.floor(this.now() / 1000) + expiresIn;
  }

  async signPut(key: string, t: PutTerms): Promise<SignedPut> {
    assertKey(key);
    return this.signed(key, { expires: this.expiry(t.expiresIn), size: t.size, md5: t.md5.toLowerCase() }, t.contentType);
  }

  async createMultipart(key: string): Promise<string> {
    assertKey(key);
    const uploadId = randomBytes(16).toString('hex');
    const dir = this.partDir(uploadId);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'key'), key);
    await writeFile(join(dir, 'data'), '');
    return uploadId;
  }

  async signPart(key: string, uploadId: string, partNumber: number, t: PartTerms): Promise<SignedPut> {
    assertKey(key);
    this.partDir(uploadId);
    return this.signed(key, {
      expires: this.expiry(t.expiresIn),
      size: t.size,
      md5: t.md5.toLowerCase(),
      uploadId,
      partNumber,
      offset: t.offset ?? (partNumber - 1) * t.size,
    });
  }

  /** Checks a signed PUT's terms before any byte is read: signature, expiry, size and Content-MD5 header. */
  checkPut(key: string, q: DiskPutQuery, contentLength: number | undefined, contentMd5: string | undefined): DiskPutOutcome | null {
    const expected = this.signature(key, q);
    if (!/^[0-9a-f]{64}$/.test(q.signature) || !sameDigest(expected, q.signature)) return { ok: false, status: 403, reason: 'SignatureDoesNotMatch' };
    if (q.expires * 1000 < this.now()) return { ok: false, status: 403, reason: 'Request has expired' };
    if (contentLength !== undefined && contentLength !== q.size) return { ok: false, status: 400, reason: 'Content-Length does not match the signed size' };
    if (contentMd5 !== md5Base64(q.md5)) return { ok: false, status: 400, reason: 'Content-MD5 does not match the signed digest' };
    return null;
  }

  /**
   * Streams a body into `out`, counting and hashing it; gives its MD5, or null when it is not the signed
   * bytes (or the client broke off). A failure of the file being written (a full or read-only disk) is
   * thrown: it is the store's, not the file's.
   */
  private async take(body: Readable, out: Writable, q: DiskPutQuery): Promise<string | null> {
    let written: Error | null = null;
    out.once('error', (e) => (written = e));
    const md5 = createHash('md5');
    let got = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        got += chunk.length;
        if (got > q.size) return done(new Error('body longer than signed'));
        md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, out);
    } catch {
      if (written) throw written as Error;
      return null;
    }
    const digest = md5.digest('hex');
    return got === q.size && digest === q.md5 ? digest : null;
  }

  /**
   * Takes the body of a signed PUT whose terms `checkPut` accepted. A whole file is written aside and
   * renamed; a part is written in place at its signed offset of the upload's one data file (so that
   * completing needs no copy), and counts only once its metadata is written after the digest matched.
   */
  async receive(key: string, q: DiskPutQuery, body: Readable): Promise<DiskPutOutcome> {
    if (q.uploadId) {
      const dir = this.partDir(q.uploadId);
      const owner = await readFile(join(dir, 'key'), 'utf8').catch(() => null);
      if (owner !== key) return { ok: false, status: 404, reason: 'NoSuchUpload' };
      const meta = join(dir, `${q.partNumber}.json`);
      await rm(meta, { force: true });
      const digest = await this.take(body, createWriteStream(join(dir, 'data'), { flags: 'r+', start: q.offset ?? 0, highWaterMark: 1 << 20 }), q);
      if (!digest) return { ok: false, status: 400, reason: 'BadDigest' };
      const part: PartMeta = { offset: q.offset ?? 0, size: q.size, md5: digest };
      await writeFile(`${meta}.tmp`, JSON.stringify(part));
      await rename(`${meta}.tmp`, meta);
      return { ok: true, etag: digest };
    }
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const tmp = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    const digest = await this.take(body, createWriteStream(tmp), q).catch(async (e: unknown) => {
      await rm(tmp, { force: true }).catch(() => undefined);
      throw e;
    });
    if (!digest) {
      await rm(tmp, { force: true });
      return { ok: false, status: 400, reason: 'BadDigest' };
    }
    await rm(this.etagFile(target), { force: true });
    await rename(tmp, target);
    return { ok: true, etag: digest };
  }

  private async partMetas(dir: string): Promise<Map<number, PartMeta>> {
    const names = await readdir(dir).catch(() => [] as string[]);
    const metas = new Map<number, PartMeta>();
    for (const n of names) {
      const m = /^(\d+)\.json$/.exec(n);
      if (!m) continue;
      const meta = await readFile(join(dir, n), 'utf8')
        .then((t) => JSON.parse(t) as PartMeta)
        .catch(() => null);
      if (meta) metas.set(Number(m[1]), meta);
    }
    return metas;
  }

  async listParts(_key: string, uploadId: string): Promise<StoredPart[] | null> {
    const metas = await this.partMetas(this.partDir(uploadId));
    return [...metas.entries()].map(([partNumber, m]) => ({ partNumber, tag: m.md5, size: m.size })).sort((a, b) => a.partNumber - b.partNumber);
  }

  /**
   * One completion of an upload at a time: they move the same data file, so a parallel one waits for the
   * first and then finds the upload gone (`noSuchUpload`), whose object the caller then finds in place.
   */
  async completeMultipart(key: string, uploadId: string, parts: Array<{ partNumber: number; tag: string }>): Promise<void> {
    const before = this.completing.get(uploadId);
    const run = (before ?? Promise.resolve()).catch(() => undefined).then(() => this.completeNow(key, uploadId, parts));
    this.completing.set(uploadId, run);
    try {
      await run;
    } finally {
      if (this.completing.get(uploadId) === run) this.completing.delete(uploadId);
    }
  }

  private async completeNow(key: string, uploadId: string, parts: Array<{ partNumber: number; tag: string }>): Promise<void> {
    const dir = this.partDir(uploadId);
    const owner = await readFile(join(dir, 'key'), 'utf8').catch(() => null);
    if (owner !== key) throw new StoreRefusal('noSuchUpload');
    const stored = await this.partMetas(dir);
    let last = 0;
    let contiguous = true;
    let total = 0;
    for (const [i, p] of parts.entries()) {
      const s = stored.get(p.partNumber);
      if (p.partNumber <= last || !s || s.md5 !== p.tag.replace(/"/g, '').toLowerCase()) throw new StoreRefusal('invalidPart');
      if (i < parts.length - 1 && s.size < MIN_PART) throw new StoreRefusal('tooSmall');
      if (s.offset !== total) contiguous = false;
      total += s.size;
      last = p.partNumber;
    }
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const tmp = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    const data = join(dir, 'data');
    try {
      if (contiguous) {
        // The parts lie in order in the data file already: cut what lies past them, and move it.
        await truncate(data, total);
        await rename(data, tmp);
      } else {
        for (const [i, p] of parts.entries()) {
          const s = stored.get(p.partNumber)!;
          await pipeline(
            createReadStream(data, { start: s.offset, end: s.offset + s.size - 1, highWaterMark: 4 << 20 }),
            createWriteStream(tmp, { flags: i ? 'a' : 'w' }),
          );
        }
      }
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    await writeFile(this.etagFile(target), multipartEtag(parts.map((p) => stored.get(p.partNumber)!.md5)));
    await rename(tmp, target);
    await rm(dir, { recursive: true, force: true });
  }

  /** The files under a folder of keys, one folder a page; the store's own dot files are left out. */
  async listObjects(prefix: string, next?: string): Promise<{ objects: ListedObject[]; next?: string }> {
    // The folders still to read travel in `next`, so no call holds more than one folder's names.
    const folders = next ? (JSON.parse(next) as string[]) : [prefix.replace(/\/+$/, '')];
    const folder = folders.pop();
    const objects: ListedObject[] = [];
    if (folder !== undefined && isValidKey(folder)) {
      for (const e of await readdir(join(this.root, folder), { withFileTypes: true }).catch(() => [])) {
        const key = `${folder}/${e.name}`;
        if (!isValidKey(key)) continue;
        if (e.isDirectory()) folders.push(key);
        else if (e.isFile()) {
          const s = await stat(join(this.root, key)).catch(() => null);
          if (s) objects.push({ key, modifiedAt: s.mtimeMs });
        }
      }
    }
    return folders.length ? { objects, next: JSON.stringify(folders) } : { objects };
  }

  async abortMultipart(_key: string, uploadId: string): Promise<void> {
    await rm(this.partDir(uploadId), { recursive: true, force: true });
  }
}

interface PartMeta {
  offset: number;
  size: number;
  md5: string;
}
