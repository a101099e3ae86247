/*
 * Keeps objects in one bucket of an S3-compatible service through the AWS SDK. Bytes travel two
 * ways: the server sends and reads them itself, or a client PUTs them straight to an address
 * presigned here. A multipart upload is created, filled part by part and then completed or
 * aborted; large local files go through those same steps inside the class. Store errors that a
 * caller can act on become null, an empty list or a StoreRefusal, and the rest are thrown on
 * unchanged.
 */
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  ListPartsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
  type Part,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Config } from '../../config';
import { assertKey, BaseObjectStore, md5Base64, StoreRefusal, type PartTerms, type PutTerms, type SignedPut, type StoredPart } from './base';
import { isValidKey, type ListedObject } from './base';

const SINGLE_PUT_MAX = 5 * 1024 ** 3;
/**
 * At S3's limit of 10,000 parts, this size reaches 625 GiB.
 */
const FILE_PART = 64 * 1024 * 1024;

// Signed into the address, so a PUT with other bytes or another length is refused by the store itself.
const SIGNED_HEADERS = new Set(['content-md5', 'content-length']);

/**
 * S3 sends ETags in double quotes. Stripped and lowercased, "AB12" becomes ab12 and compares
 * directly with a hex MD5; a missing ETag becomes empty text.
 */
const unquote = (etag: string | undefined) => (etag ?? '').replace(/"/g, '').toLowerCase();

/**
 * Gives the store's error code, whether the error is the SDK's own class or a plain object with
 * Code or name. An error with neither gives empty text, which matches none of the codes compared
 * below, so it is thrown on.
 */
function codeOf(e: unknown): string {
  if (e instanceof S3ServiceException) return e.name;
  return (e as { name?: string; Code?: string })?.Code ?? (e as { name?: string })?.name ?? '';
}

/** Any S3-compatible store; files are read from S3_PUBLIC_URL. */
export class S3ObjectStore extends BaseObjectStore {
  readonly kind = 's3' as const;
  readonly publicBase: string;
  readonly client: S3Client;
  readonly bucket: string;

  constructor(cfg: S3Config) {
    super();
    this.bucket = cfg.bucket;
    this.publicBase = cfg.publicUrl;
    // Unless both halves of the key pair are set, credentials stay undefined and the SDK turns to
    // its default provider chain.
    this.client = new S3Client({
      region: cfg.region,
      endpoint: cfg.endpoint,
      forcePathStyle: cfg.forcePathStyle,
      credentials: cfg.accessKeyId && cfg.secretAccessKey ? { accessKeyId: cfg.accessKeyId, secretAccessKey: cfg.secretAccessKey } : undefined,
      // The stores this meets do not all take the SDK's newer default checksums on presigned parts.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    assertKey(key);
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }));
  }

  async head(key: string): Promise<{ size: number; etag: string } | null> {
    assertKey(key);
    try {
      const r = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { size: Number(r.ContentLength ?? 0), etag: unquote(r.ETag) };
    } catch (e) {
      // The answer to a HEAD request has no body to carry an error code, so the bare 404 status
      // counts as not found too.
      if (['NotFound', 'NoSuchKey'].includes(codeOf(e)) || (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
      throw e;
    }
  }

  async read(key: string, maxBytes: number): Promise<Buffer> {
    assertKey(key);
    const r = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
    // The size is checked from the answer's headers, before the body is read into memory.
    if (Number(r.ContentLength ?? 0) > maxBytes) {
      // Cancelling drops the unread body so that it does not hold its connection. A failure to
      // cancel is ignored, because the size error is the one to report.
      r.Body?.transformToWebStream()
        .cancel()
        .catch(() => undefined);
      throw new Error(`object ${key} is larger than ${maxBytes} bytes`);
    }
    return Buffer.from(await r.Body!.transformToByteArray());
  }

  async stream(key: string): Promise<Readable> {
    assertKey(key);
    const r = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
    // On Node the SDK gives the body as a Readable, so the bytes pass through without being
    // collected in memory.
    return r.Body as Readable;
  }

  /** One PUT up to the store's single-object limit, parts of 64 MiB past it. */
  async putFile(key: string, path: string, contentType: string): Promise<void> {
    assertKey(key);
    const { size } = await stat(path);
    if (size <= SINGLE_PUT_MAX) {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: createReadStream(path), ContentLength: size, ContentType: contentType }),
      );
      return;
    }
    const uploadId = await this.createMultipart(key, contentType);
    try {
      const parts: Array<{ partNumber: number; tag: string }> = [];
      // Parts go one after another. A file of 5 GiB + 1 byte gives 80 full parts and an 81st of
      // length 1. The read stream's end is inclusive, hence the - 1.
      for (let n = 1, start = 0; start < size; n++, start += FILE_PART) {
        const length = Math.min(FILE_PART, size - start);
        const r = await this.client.send(
          new UploadPartCommand({
            Bucket: this.bucket,
            Key: key,
            UploadId: uploadId,
            PartNumber: n,
            Body: createReadStream(path, { start, end: start + length - 1 }),
            ContentLength: length,
          }),
        );
        parts.push({ partNumber: n, tag: unquote(r.ETag) });
      }
      await this.completeMultipart(key, uploadId, parts);
    } catch (e) {
      // Parts of an unfinished upload would stay in the bucket, so they are dropped. A failed
      // abort is swallowed so that the caller gets the error that stopped the upload.
      await this.abortMultipart(key, uploadId).catch(() => undefined);
      throw e;
    }
  }

  async readLocation(key: string): Promise<string> {
    assertKey(key);
    // The address works for 300 seconds. Signing does not ask the store whether the object exists,
    // so a missing key shows only when the address is read.
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: key }), { expiresIn: 300 });
  }

  async delete(key: string): Promise<void> {
    assertKey(key);
    // S3 answers the delete of a missing key with success, so deleting twice does no harm.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  /**
   * The client must send the returned headers unchanged, because the signature covers them.
   * Content-Length is signed too but not returned, since the HTTP client sets it from the body.
   */
  async signPut(key: string, t: PutTerms): Promise<SignedPut> {
    assertKey(key);
    const md5 = md5Base64(t.md5);
    // An empty content type is left out of the command, the signed headers and the returned
    // headers alike; if the three disagreed, the signature would not match.
    const cmd = new PutObjectCommand({ Bucket: this.bucket, Key: key, ContentLength: t.size, ContentMD5: md5, ContentType: t.contentType || undefined });
    const url = await getSignedUrl(this.client, cmd, {
      expiresIn: t.expiresIn,
      signableHeaders: new Set([...SIGNED_HEADERS, ...(t.contentType ? ['content-type'] : [])]),
    });
    return { url, headers: { 'Content-MD5': md5, ...(t.contentType ? { 'Content-Type': t.contentType } : {}) } };
  }

  /**
   * The content type is fixed here, since it belongs to the finished object and a part cannot
   * carry one.
   */
  async createMultipart(key: string, contentType: string): Promise<string> {
    assertKey(key);
    const r = await this.client.send(new CreateMultipartUploadCommand({ Bucket: this.bucket, Key: key, ContentType: contentType || undefined }));
    if (!r.UploadId) throw new Error('the store gave no upload id');
    return r.UploadId;
  }

  /**
   * The terms' offset is not used: S3 joins parts by their number, so where a part lies in the
   * file does not matter to it.
   */
  async signPart(key: string, uploadId: string, partNumber: number, t: PartTerms): Promise<SignedPut> {
    assertKey(key);
    const md5 = md5Base64(t.md5);
    const cmd = new UploadPartCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId, PartNumber: partNumber, ContentLength: t.size, ContentMD5: md5 });
    const url = await getSignedUrl(this.client, cmd, { expiresIn: t.expiresIn, signableHeaders: SIGNED_HEADERS });
    return { url, headers: { 'Content-MD5': md5 } };
  }

  async listParts(key: string, uploadId: string): Promise<StoredPart[] | null> {
    assertKey(key);
    const parts: StoredPart[] = [];
    let marker: string | undefined;
    try {
      // Each answer is one page, and the marker of the last page starts the next. The bound of 20
      // ends the loop even if a store keeps reporting more.
      for (let page = 0; page < 20; page++) {
        const r = await this.client.send(new ListPartsCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId, PartNumberMarker: marker }));
        for (const p of r.Parts ?? []) parts.push({ partNumber: Number(p.PartNumber), tag: unquote(p.ETag), size: Number(p.Size ?? 0) });
        if (!r.IsTruncated) return parts;
        marker = r.NextPartNumberMarker;
      }
      return parts;
    } catch (e) {
      // An upload already completed or aborted holds no parts, which is an answer and not a
      // failure.
      if (codeOf(e) === 'NoSuchUpload') return [];
      // A store without ListParts: the caller falls back on its own ledger.
      if (['NotImplemented', 'MethodNotAllowed'].includes(codeOf(e))) return null;
      throw e;
    }
  }

  async completeMultipart(key: string, uploadId: string, parts: Array<{ partNumber: number; tag: string }>): Promise<void> {
    assertKey(key);
    // Tags may come with or without quotes; stripping first and then adding them sends abc and
    // "abc" both as "abc". The order is the caller's, and S3 refuses part numbers that do not
    // ascend.
    const list: Part[] = parts.map((p) => ({ PartNumber: p.partNumber, ETag: `"${p.tag.replace(/"/g, '')}"` }));
    try {
      await this.client.send(new CompleteMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId, MultipartUpload: { Parts: list } }));
    } catch (e) {
      const code = codeOf(e);
      // An unknown part, a wrong tag and a wrong order all reach the caller as the one refusal
      // invalidPart.
      if (code === 'InvalidPart' || code === 'InvalidPartOrder') throw new StoreRefusal('invalidPart');
      if (code === 'EntityTooSmall') throw new StoreRefusal('tooSmall');
      if (code === 'NoSuchUpload') throw new StoreRefusal('noSuchUpload');
      throw e;
    }
  }

  async listObjects(prefix: string, next?: string): Promise<{ objects: ListedObject[]; next?: string }> {
    // One call fetches one page, and next is the store's own continuation token, to be handed back
    // as it is.
    const r = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: next }));
    // Keys that isValidKey rejects are dropped, so a page can come back empty while next is set;
    // callers must go on until next is absent. An object without a date gets Infinity, which makes
    // it count as newest and never as old.
    const objects = (r.Contents ?? [])
      .filter((o) => o.Key && isValidKey(o.Key))
      .map((o) => ({ key: o.Key!, modifiedAt: o.LastModified ? o.LastModified.getTime() : Infinity }));
    return r.IsTruncated && r.NextContinuationToken ? { objects, next: r.NextContinuationToken } : { objects };
  }

  async abortMultipart(key: string, uploadId: string): Promise<void> {
    assertKey(key);
    try {
      await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId }));
    } catch (e) {
      // An upload that is already gone counts as aborted, so this can be called again after a
      // success.
      if (codeOf(e) !== 'NoSuchUpload') throw e;
    }
  }
}
